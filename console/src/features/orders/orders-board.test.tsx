/*
 * Runs the orders page as a venue member, with a fake backend and a fake chime in place of the
 * server and the speaker. The tests seed `backend.orders`, act on the cards by role and label,
 * then check both what the page shows and which calls the backend recorded. A change from outside
 * takes two steps in a fixed order: replace the orders first, then send a notice, because the
 * notice is what makes the page load the list again. The chime counts its plays, so silence can be
 * checked as well as sound.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/http';
import { aMember, anOrder, FakeBackend, FakeChime } from '../../test/fakes';
import { renderConsole } from '../../test/render-console';
import { CHIME_REPEAT_MS } from './orders-board';

/**
 * The default values are made anew on each call, so no orders or plays leak from one test to the
 * next. Pass your own objects when a test has to seed them or look at them afterwards.
 */
function renderBoard(backend = new FakeBackend(), chime = new FakeChime()) {
  return renderConsole({ member: aMember({ role: 'venue' }), path: '/orders', backend, chime });
}

/**
 * Retries until the article appears, so the result must be awaited. An order built without a
 * number is found as `A1B2`.
 */
const card = (number: string) => screen.findByRole('article', { name: `Order ${number}` });

describe('incoming orders', () => {
  it('shows a new order after a change notice, with a sound and an alert that stays until someone acts', async () => {
    const backend = new FakeBackend();
    const chime = new FakeChime();
    const { services, user } = renderBoard(backend, chime);
    // The empty page must be seen before the order is added. Otherwise the order could come with
    // the first load, and the notice would prove nothing.
    expect(await screen.findByText('No new orders.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    backend.orders = [anOrder({ id: 'o7', number: 'NEW00007' })];
    act(() => services.channel.notice({ orderId: 'o7' }));
    const order = await card('NEW00007');
    expect(screen.getByRole('alert')).toHaveTextContent('1 new order is waiting');
    expect(chime.plays).toBe(1);

    // Another notice about the same order makes no second sound.
    act(() => services.channel.notice({ orderId: 'o7' }));
    // The first load and the two notices make three list calls. Waiting for the third matters:
    // without it the play count would be read before the second notice had any effect, and would
    // pass for the wrong reason.
    await waitFor(() => expect(backend.callsOf('orders').length).toBeGreaterThanOrEqual(3));
    expect(chime.plays).toBe(1);
    expect(screen.getByRole('alert')).toBeInTheDocument();

    await user.click(within(order).getByRole('button', { name: 'Accept' }));
    await user.click(within(order).getByRole('button', { name: '20 min' }));
    await user.click(within(order).getByRole('button', { name: 'Accept order' }));
    // The minutes arrive as the number 20, not as the button's text.
    expect(backend.callsOf('accept')).toEqual([['o7', 20]]);
    // The accepted order is drawn in another column, which gives it a new element. The card held
    // in `order` is gone by then, so it has to be looked up again.
    const accepted = await within(await screen.findByRole('region', { name: 'In preparation' })).findByRole('article', { name: 'Order NEW00007' });
    expect(within(accepted).getByText('Accepted')).toBeInTheDocument();
    expect(within(accepted).getByText('(20 min)')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('sounds again while an order waits, and stops once it is answered', async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time. Without it the polling of
    // `findBy` and `waitFor` would stand still and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const backend = new FakeBackend();
      backend.orders = [anOrder({ id: 'o1', number: 'WAIT0001' })];
      const chime = new FakeChime();
      const { services } = renderBoard(backend, chime);
      await card('WAIT0001');
      expect(chime.plays).toBe(1);
      // One full interval gives exactly one repeat, so the count goes from 1 to 2. The async form
      // also lets pending promises settle between timers.
      await act(() => vi.advanceTimersByTimeAsync(CHIME_REPEAT_MS));
      expect(chime.plays).toBe(2);
      backend.orders = [anOrder({ id: 'o1', number: 'WAIT0001', status: 'ACCEPTED' })];
      act(() => services.channel.notice({ orderId: 'o1' }));
      await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
      // Two more intervals would bring the count to 4 if the timer still ran; it has to stay at 2.
      await act(() => vi.advanceTimersByTimeAsync(CHIME_REPEAT_MS * 2));
      expect(chime.plays).toBe(2);
    } finally {
      // Runs after a failed expectation too, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('offers to turn the sound on when the browser blocks it', async () => {
    const backend = new FakeBackend();
    backend.orders = [anOrder()];
    // With `true` the chime starts out blocked: an order waits, yet no play is counted.
    const chime = new FakeChime(true);
    const { user } = renderBoard(backend, chime);
    await card('A1B2');
    expect(chime.plays).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Turn on sound' }));
    expect(screen.queryByRole('button', { name: 'Turn on sound' })).not.toBeInTheDocument();
  });

  it('rejects with a reason from the list', async () => {
    const backend = new FakeBackend();
    backend.orders = [anOrder({ id: 'o3', number: 'REJ00003' })];
    const { user } = renderBoard(backend);
    const order = await card('REJ00003');
    await user.click(within(order).getByRole('button', { name: 'Reject' }));
    const reject = within(order).getByRole('button', { name: 'Reject order' });
    // No reason is preselected, so the order can't be rejected before one is picked.
    expect(reject).toBeDisabled();
    await user.click(within(order).getByLabelText('Too busy'));
    await user.click(reject);
    // The backend gets the reason's code, while the member picks it by its label.
    expect(backend.callsOf('reject')).toEqual([['o3', 'TOO_BUSY']]);
    expect(await screen.findByText('No new orders.')).toBeInTheDocument();
  });

  it('refuses preparation minutes out of range without asking the server', async () => {
    const backend = new FakeBackend();
    backend.orders = [anOrder()];
    const { user } = renderBoard(backend);
    const order = await card('A1B2');
    await user.click(within(order).getByRole('button', { name: 'Accept' }));
    const minutes = within(order).getByLabelText('Preparation minutes');
    // Typing adds to what the field already holds, so it is emptied first. 0 lies just below the
    // lowest allowed value, 1.
    await user.clear(minutes);
    await user.type(minutes, '0');
    await user.click(within(order).getByRole('button', { name: 'Accept order' }));
    expect(within(order).getByText('Enter 1 to 240 minutes.')).toBeInTheDocument();
    // No recorded call shows that the page itself stopped the order, not a refusal from the
    // backend.
    expect(backend.callsOf('accept')).toEqual([]);
  });

  it("shows the server's words when someone else answered the order first", async () => {
    const backend = new FakeBackend();
    backend.orders = [anOrder()];
    // Must be set before the click, as it makes the next `accept` call fail. The text in this
    // error is what the card has to repeat.
    backend.failNext('accept', new ApiError(409, 'STATUS_CHANGED', 'The order was cancelled meanwhile.'));
    const { user } = renderBoard(backend);
    const order = await card('A1B2');
    await user.click(within(order).getByRole('button', { name: 'Accept' }));
    await user.click(within(order).getByRole('button', { name: 'Accept order' }));
    // Searched inside the card because the order is still new, so the page's own alert about
    // waiting orders is on screen as well.
    expect(await within(order).findByRole('alert')).toHaveTextContent('The order was cancelled meanwhile.');
  });
});

describe('preparing and handing over', () => {
  it('moves an order through preparing and ready', async () => {
    const backend = new FakeBackend();
    backend.orders = [anOrder({ id: 'o1', status: 'ACCEPTED' })];
    const { user } = renderBoard(backend);
    await user.click(within(await card('A1B2')).getByRole('button', { name: 'Start preparing' }));
    // Accepted and preparing orders share a column, so the column can't tell that the first step
    // is through. The appearance of the next button does.
    await user.click(await within(await card('A1B2')).findByRole('button', { name: 'Mark ready' }));
    expect(await within(await screen.findByRole('region', { name: 'Ready' })).findByRole('article', { name: 'Order A1B2' })).toBeInTheDocument();
    // List loads are recorded too; the filter drops them so that just the two steps and their
    // order are compared.
    expect(backend.calls.filter(([name]) => name === 'preparing' || name === 'ready').map(([name]) => name)).toEqual(['preparing', 'ready']);
  });

  it('hands a collection order over only against its pickup code', async () => {
    const backend = new FakeBackend();
    backend.orders = [anOrder({ id: 'o1', status: 'READY' })];
    backend.pickupCodes.set('o1', '4821');
    const { user } = renderBoard(backend);
    const order = await card('A1B2');
    const code = within(order).getByLabelText('Pickup code');
    // The wrong code goes first. The refusal must leave the card in place, which is why `order`
    // and `code` can be used again for the second try.
    await user.type(code, '1111');
    await user.click(within(order).getByRole('button', { name: 'Hand over' }));
    expect(await within(order).findByRole('alert')).toHaveTextContent('That is not the pickup code of this order.');
    expect(code).toHaveAttribute('aria-invalid', 'true');

    await user.clear(code);
    await user.type(code, '4821');
    // Typing a new code already clears the old refusal, before anything is sent.
    expect(within(order).queryByRole('alert')).not.toBeInTheDocument();
    await user.click(within(order).getByRole('button', { name: 'Hand over' }));
    expect(await screen.findByText('Nothing waiting to go.')).toBeInTheDocument();
    // Both tries reach the backend, so the code is compared there and not in the page.
    expect(backend.callsOf('handOver')).toEqual([
      ['o1', '1111'],
      ['o1', '4821'],
    ]);
  });

  it("hands a delivery order to one of the venue's riders", async () => {
    const backend = new FakeBackend();
    backend.riderList = [
      { id: 'r1', name: 'Otieno' },
      { id: 'r2', name: 'Njeri' },
    ];
    backend.orders = [anOrder({ id: 'o1', status: 'READY', delivery: true, deliveryStatus: 'PENDING_ASSIGNMENT', address: 'Argwings Kodhek Rd 12' })];
    const { user } = renderBoard(backend);
    const order = await card('A1B2');
    // A pickup code belongs to collection orders; a delivery order offers the rider choice
    // instead.
    expect(within(order).queryByLabelText('Pickup code')).not.toBeInTheDocument();
    // The riders are loaded separately from the orders, so both the field and the option are
    // waited for.
    await user.selectOptions(await within(order).findByLabelText('Rider'), await within(order).findByRole('option', { name: 'Njeri' }));
    await user.click(within(order).getByRole('button', { name: 'Assign rider' }));
    // The rider's id is sent, not the name that was chosen.
    expect(backend.callsOf('assignRider')).toEqual([['o1', 'r2']]);
    expect(await within(order).findByText('Njeri')).toBeInTheDocument();
    // The order stays on its card after the assignment, and the rider can still be changed.
    expect(within(order).getByRole('button', { name: 'Change rider' })).toBeInTheDocument();
  });
});
