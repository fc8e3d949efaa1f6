import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { changeLanguage } from '../../core/i18n';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../data/api-client';
import { deferred } from '../../test/async';
import { aThread, aTicket, FakeSupport, renderSupport } from '../../test/support-test-kit';
import { typeInto } from '../../test/typing';
import { TicketScreen } from './ticket-screen';

const replyField = () => screen.queryByLabelText('Reply')?.closest<HTMLIonTextareaElement>('ion-textarea') ?? null;
const sendReply = () => document.querySelector<HTMLIonButtonElement>('ion-button[title="Send reply"]')!;
const title = () => document.querySelector('ion-title')!.textContent;
const CLOSED_TEXT = 'This request is closed. Start a new one if you still need help.';

function openThread(support = new FakeSupport()) {
  return renderSupport(<TicketScreen id="t1" />, support);
}

describe('TicketScreen', () => {
  it('titles the screen "Request" until the thread loads, then shows each message on its side and the resolution', async () => {
    const support = new FakeSupport();
    const loading = deferred<void>();
    const thread = aThread({ ticket: aTicket({ subject: 'Missing item', status: 'RESOLVED' }), resolution: 'Refunded the chips.' });
    support.thread = async () => {
      await loading.promise;
      return thread;
    };
    openThread(support);
    expect(title()).toBe('Request');
    loading.resolve();
    await waitFor(() => expect(title()).toBe('Missing item'));

    const bubbles = within(screen.getByRole('list', { name: 'Messages' })).getAllByRole('listitem');
    // Each message names its writer: the customer or support.
    expect(bubbles.map((b) => b.textContent)).toEqual(['YouThe chips were not in the bag.', 'SupportSorry about that! We are checking with the venue.']);
    expect(screen.getByText('Resolved: Refunded the chips.')).toBeInTheDocument();
    expect(replyField()).not.toBeNull();
  });

  it.each([
    ['"CLOSED" offers no reply box', 'CLOSED', false],
    ['"closed" in lower case still offers one', 'closed', true],
  ])('a resolved thread with the status %s', async (_name, status, replyBox) => {
    const support = new FakeSupport();
    support.thread_ = aThread({ ticket: aTicket({ status }), resolution: 'Refunded the chips.' });
    openThread(support);
    expect(await screen.findByText('Resolved: Refunded the chips.')).toBeInTheDocument();
    expect(replyField() !== null).toBe(replyBox);
    expect(screen.queryByText(CLOSED_TEXT) === null).toBe(replyBox);
  });

  it('in Kiswahili names each writer and the resolution, and a closed request says so; the messages stay as written', async () => {
    const support = new FakeSupport();
    support.thread_ = aThread({ ticket: aTicket({ subject: 'Missing item', status: 'CLOSED' }), resolution: 'Refunded the chips.' });
    openThread(support);
    expect(await screen.findByText('Resolved: Refunded the chips.')).toBeInTheDocument();
    await act(() => changeLanguage('sw'));
    const bubbles = within(screen.getByRole('list', { name: 'Ujumbe' })).getAllByRole('listitem');
    expect(bubbles.map((b) => b.textContent)).toEqual(['WeweThe chips were not in the bag.', 'UsaidiziSorry about that! We are checking with the venue.']);
    expect(screen.getByText('Limetatuliwa: Refunded the chips.')).toBeInTheDocument();
    expect(screen.getByText('Ombi hili limefungwa. Anzisha jipya kama bado unahitaji msaada.')).toBeInTheDocument();
  });

  it('says a failed reply again in Kiswahili once the language changes', async () => {
    const support = new FakeSupport();
    support.replyOutcome = () => Promise.reject(new TypeError('Failed to fetch'));
    openThread(support);
    await screen.findByText('Missing item');
    typeInto(replyField()!, 'Hello?');
    fireEvent.click(sendReply());
    expect(await screen.findByText('Could not send your reply. Check your connection.')).toBeInTheDocument();
    await act(() => changeLanguage('sw'));
    expect(screen.getByRole('alert')).toHaveTextContent('Imeshindikana kutuma jibu lako. Angalia mtandao wako.');
    expect(replyField()!.value).toBe('Hello?');
  });

  it('shows a failed load with "Request" as its title and a retry', async () => {
    const support = new FakeSupport();
    support.thread_ = new Error('offline');
    openThread(support);
    const retry = await screen.findByText('Retry');
    expect(title()).toBe('Request');
    support.thread_ = aThread();
    fireEvent.click(retry);
    await waitFor(() => expect(title()).toBe('Missing item'));
  });

  it('sends nothing for a reply of blanks, and on success empties the field and shows the reloaded thread', async () => {
    const { support } = openThread();
    await screen.findByText('Missing item');
    typeInto(replyField()!, '   ');
    fireEvent.click(sendReply());
    expect(support.replies).toEqual([]);

    typeInto(replyField()!, '  It was the large portion. ');
    fireEvent.click(sendReply());
    expect(await screen.findByText('It was the large portion.')).toBeInTheDocument();
    expect(support.replies).toEqual([['t1', 'It was the large portion.']]);
    expect(replyField()!.value).toBe('');
    expect(support.threadCalls).toBe(2);
  });

  it.each([
    ['the backend reason', new ApiException(409, 'TICKET_CLOSED', 'This request is closed.'), 'This request is closed.'],
    ['a refusal without a reason', new ApiException(500, 'ERROR'), 'Could not send.'],
    ['no connection', new TypeError('Failed to fetch'), 'Could not send your reply. Check your connection.'],
  ])('keeps the text after a reply failing with %s and says why', async (_name, failure, text) => {
    const support = new FakeSupport();
    const answer = deferred<void>();
    support.replyOutcome = () => answer.promise;
    openThread(support);
    await screen.findByText('Missing item');
    typeInto(replyField()!, 'Hello?');
    fireEvent.click(sendReply());
    await waitFor(() => expect(sendReply().disabled).toBe(true));
    answer.reject(failure);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(replyField()!.value).toBe('Hello?');
    expect(sendReply().disabled).toBe(false);
  });
});
