import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { changeLanguage } from '../../core/i18n';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../data/api-client';
import { ticketsKey } from '../../state/support-cells';
import { NewTicketScreen } from './new-ticket-screen';
import { deferred } from '../../test/async';
import { FakeSupport, renderSupport } from '../../test/support-test-kit';
import { typeInto } from '../../test/typing';

// The toolkit's fields and buttons draw their native parts in shadow roots here: found by their labels and texts.
const subjectField = (label = 'Subject') => [...document.querySelectorAll<HTMLIonInputElement>('ion-input')].find((f) => f.label === label)!;
const detailsField = (label = 'What happened?') => [...document.querySelectorAll<HTMLIonTextareaElement>('ion-textarea')].find((f) => f.label === label)!;
/** The form's one button: "Send", or its spinner while sending. */
const sendButton = () => {
  const buttons = document.querySelectorAll<HTMLIonButtonElement>('ion-button');
  expect(buttons).toHaveLength(1);
  return buttons[0];
};
const kind = (label: string) => screen.getByRole('radio', { name: label });

function fill(subject: string, details: string) {
  typeInto(subjectField(), subject);
  typeInto(detailsField(), details);
}

function openForm(orderId: string | null, support = new FakeSupport()) {
  return renderSupport(<NewTicketScreen orderId={orderId} />, support);
}

describe('NewTicketScreen', () => {
  it.each([
    ['kept as a dispute', null, ['dispute', 'Missing item', 'The chips were not in the bag.', 'o7']],
    ['switched to a question', 'Question', ['support', 'Missing item', 'The chips were not in the bag.', 'o7']],
  ] as const)('opened from an order sends the order id, %s', async (_name, switchTo, expected) => {
    const { support } = openForm('o7');
    expect(screen.getByText('About your order. Tell us what went wrong.')).toBeInTheDocument();
    expect(kind('Dispute')).toHaveAttribute('aria-checked', 'true');
    if (switchTo) fireEvent.click(kind(switchTo));
    fill('  Missing item ', ' The chips were not in the bag. ');
    fireEvent.click(sendButton());
    await waitFor(() => expect(support.opened).toEqual([expected]));
  });

  it('starts as a question without an order, and will not send a dispute without one', () => {
    const { support } = openForm(null);
    expect(kind('Question')).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByText('About your order. Tell us what went wrong.')).toBeNull();
    expect(screen.queryByText('Disputes are linked to an order: open one from the order screen.')).toBeNull();

    fireEvent.click(kind('Dispute'));
    expect(screen.getByText('Disputes are linked to an order: open one from the order screen.')).toBeInTheDocument();
    expect(sendButton().disabled).toBe(true);
    fill('Missing item', 'The chips were not in the bag.');
    fireEvent.click(sendButton());
    expect(support.opened).toEqual([]);

    fireEvent.click(kind('Question'));
    expect(sendButton().disabled).toBe(false);
  });

  it('in Kiswahili, names its fields and kinds, and says what is missing, also of a check made in English', async () => {
    const { support } = openForm(null);
    fill('ab', 'abcd');
    fireEvent.click(sendButton());
    expect(await screen.findByText('At least 3 characters')).toBeInTheDocument();
    await act(() => changeLanguage('sw'));
    expect(await screen.findByText('Angalau herufi 3')).toBeInTheDocument();
    expect(screen.getByText('Tafadhali eleza kidogo zaidi')).toBeInTheDocument();
    expect(screen.getByText('Ombi jipya')).toBeInTheDocument();
    expect(subjectField('Mada')).toBeDefined();
    expect(detailsField('Nini kilitokea?')).toBeDefined();
    expect(sendButton().textContent).toBe('Tuma');
    fireEvent.click(kind('Lalamiko'));
    expect(screen.getByText('Lalamiko huhusu oda: lianzishe kutoka kwenye ukurasa wa oda.')).toBeInTheDocument();
    expect(support.opened).toEqual([]);
  });

  it('checks the fields only when sending, and sends nothing while one fails', async () => {
    const { support } = openForm(null);
    fill('ab  ', 'abcd');
    expect(screen.queryByText('At least 3 characters')).toBeNull();
    fireEvent.click(sendButton());
    expect(await screen.findByText('At least 3 characters')).toBeInTheDocument();
    expect(screen.getByText('Please add a few details')).toBeInTheDocument();
    expect(support.opened).toEqual([]);

    typeInto(subjectField(), 'abc');
    fireEvent.click(sendButton());
    await waitFor(() => expect(screen.queryByText('At least 3 characters')).toBeNull());
    expect(screen.getByText('Please add a few details')).toBeInTheDocument();
    expect(support.opened).toEqual([]);
  });

  it('shows a spinner while sending, then reloads the list and puts the new thread in its place', async () => {
    const support = new FakeSupport();
    const answer = deferred<string>();
    support.openOutcome = () => answer.promise;
    const { router, queryClient } = openForm(null, support);
    queryClient.setQueryData(ticketsKey, []);
    fill('Opening hours', 'When do you open on Sundays?');
    fireEvent.click(sendButton());
    await waitFor(() => expect(sendButton().disabled).toBe(true));
    expect(screen.getByLabelText('Sending')).toBeInTheDocument();

    answer.resolve('t9');
    await waitFor(() => expect(router.replaced).toEqual(['/support/t9']));
    expect(queryClient.getQueryState(ticketsKey)?.isInvalidated).toBe(true);
  });

  it.each([
    ['the backend reason', new ApiException(404, 'NOT_FOUND', 'No such order.'), 'No such order.'],
    ['a refusal without a reason', new ApiException(500, 'ERROR'), 'Could not send your request.'],
    ['no connection', new TypeError('Failed to fetch'), 'Could not send your request. Check your connection.'],
  ])('tells of a failed send with %s and lets the user try again', async (_name, failure, text) => {
    const support = new FakeSupport();
    support.openOutcome = () => Promise.reject(failure);
    const { router } = openForm('o7', support);
    fill('Missing item', 'The chips were not in the bag.');
    fireEvent.click(sendButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(sendButton().disabled).toBe(false);
    expect(router.replaced).toEqual([]);

    support.openOutcome = async () => 't9';
    fireEvent.click(sendButton());
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  });
});
