/*
 * Exercises the support inbox and a single thread as a support member, on a fake backend with two
 * requests. The tests go from filtering by status, through reading and replying, to resolving and
 * closing, and check the recorded calls beside the visible result. A thread can be reached by its
 * link in the inbox or opened directly by its path.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { aMember, anOrder, aTicket, FakeBackend } from '../../test/fakes';
import { renderConsole } from '../../test/render-console';

/**
 * The two requests differ in status, so no filter shows both, and none is closed, which leaves
 * that list empty. Only the first concerns an order.
 */
function supportBackend(): FakeBackend {
  const backend = new FakeBackend();
  backend.ticketList = [
    aTicket({ id: 't1', subject: 'Order arrived cold', status: 'OPEN', order: anOrder({ id: 'o1', number: 'COLD0001', status: 'COMPLETED', total: 125000 }) }),
    aTicket({ id: 't2', subject: 'Refund question', kind: 'SUPPORT', status: 'ANSWERED', order: null, orderId: null }),
  ];
  return backend;
}

/**
 * A support member belongs to no venue, hence the null. The path defaults to the inbox; a test
 * about one thread passes `/tickets/t1` to skip it.
 */
const renderSupport = (backend: FakeBackend, path = '/tickets') => renderConsole({ member: aMember({ role: 'support', venue: null }), path, backend });

describe('the support inbox', () => {
  it('lists requests by status', async () => {
    const backend = supportBackend();
    const { user } = renderSupport(backend);
    const list = await screen.findByRole('list', { name: 'Requests' });
    expect(within(list).getByRole('link', { name: /Order arrived cold/ })).toBeInTheDocument();
    expect(within(list).queryByRole('link', { name: /Refund question/ })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Answered' }));
    expect(await screen.findByRole('link', { name: /Refund question/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Closed' }));
    expect(await screen.findByText('No closed requests.')).toBeInTheDocument();
    // Each filter asks the backend for its own status. The exact match also shows that nothing was
    // loaded twice.
    expect(backend.callsOf('tickets')).toEqual([['OPEN'], ['ANSWERED'], ['CLOSED']]);
  });

  it('opens a thread with the order it concerns, and a reply shows in it', async () => {
    const backend = supportBackend();
    const { user } = renderSupport(backend);
    await user.click(await screen.findByRole('link', { name: /Order arrived cold/ }));
    const order = await screen.findByRole('complementary', { name: 'The order' });
    expect(within(order).getByRole('heading', { name: 'Order COLD0001' })).toBeInTheDocument();
    // The total is held in hundredths: 125000 is shown as 1,250.00.
    expect(within(order).getByText('KES1,250.00')).toBeInTheDocument();

    await user.type(screen.getByLabelText('Reply to the customer'), 'Sorry about that. A refund is on its way.');
    await user.click(screen.getByRole('button', { name: 'Send reply' }));
    const messages = screen.getByRole('list', { name: 'Messages' });
    // Searched inside the message list so that the draft, which has the same words, can't be
    // mistaken for the sent reply.
    expect(await within(messages).findByText('Sorry about that. A refund is on its way.')).toBeInTheDocument();
    expect(screen.getByLabelText('Reply to the customer')).toHaveValue('');
    expect(backend.callsOf('reply')).toEqual([['t1', 'Sorry about that. A refund is on its way.']]);
  });

  it("shows the customer's new message when a notice comes", async () => {
    const backend = supportBackend();
    const { services } = renderSupport(backend, '/tickets/t1');
    const messages = await screen.findByRole('list', { name: 'Messages' });
    // Changes the stored request behind the page's back. The copy keeps the earlier messages and
    // adds one, and the page learns of it only through the notice that follows.
    backend.updateTicket('t1', (t) => ({ ...t, messages: [...t.messages, { id: 'm9', staff: false, body: 'Any news?', createdAt: new Date().toISOString() }] }));
    act(() => services.channel.notice({ type: 'support', ticketId: 't1' }));
    expect(await within(messages).findByText('Any news?')).toBeInTheDocument();
  });

  it('resolves with a resolution, then closes', async () => {
    const backend = supportBackend();
    const { user } = renderSupport(backend, '/tickets/t1');
    await user.click(await screen.findByRole('button', { name: 'Resolve' }));
    const mark = screen.getByRole('button', { name: 'Mark resolved' });
    // A request can't be marked resolved until someone has written how.
    expect(mark).toBeDisabled();
    await user.type(screen.getByLabelText('How was it resolved?'), 'Refunded the delivery fee.');
    await user.click(mark);
    expect(await screen.findByText('Refunded the delivery fee.')).toBeInTheDocument();
    const thread = screen.getByRole('region', { name: 'Conversation' });
    // Limited to the conversation so that the same word elsewhere on the page can't satisfy the
    // check.
    expect(within(thread).getByText('Resolved')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await within(thread).findByText('Closed')).toBeInTheDocument();
    // A closed request takes no more replies. The closed state was awaited just above, so the
    // field's absence isn't merely a page that hasn't caught up.
    expect(screen.queryByLabelText('Reply to the customer')).not.toBeInTheDocument();
    // Closing is a step of its own and must not record a second resolution.
    expect(backend.callsOf('resolve')).toEqual([['t1', 'Refunded the delivery fee.']]);
  });
});
