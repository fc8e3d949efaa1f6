/*
 * Tests the tracking screen of one order: its progress steps, expected times, pickup code,
 * delivery section, problem report and review sheet. progressRows is checked directly as a pure
 * function, and the remaining tests render the screen on its route with fake repositories. The
 * order arrives through a watch that tests can push new values or errors into, while the delivery
 * is read separately and may fail without taking the order down. Tests first await some text that
 * proves loading is over, because many of them assert that something is absent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { star as filledStar } from 'ionicons/icons';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import { changeLanguage } from '../../core/i18n';
import { ApiException } from '../../data/api-client';
import type { DeliveryStatus, OrderStatus, OrderSummary } from '../../domain/order-models';
import { venueReviewsProvider } from '../../state/venue-cells';
import { aDelivery, anOrder, FakeDeliveries, FakeOrders, FakeReviews, renderAt } from '../../test/order-test-kit';
import { typeInto } from '../../test/typing';
import { OrderTrackingScreen, progressRows } from './order-tracking-screen';

/**
 * Takes the id from the URL as a real route would. The non-null assertion holds because the path
 * this is mounted on contains :id.
 */
function TrackingRoute() {
  const { id } = useParams();
  return <OrderTrackingScreen id={id!} />;
}

/**
 * An Error makes the order watch fail; as it carries no id, the route falls back to 'o1'. Fakes
 * that a test doesn't pass are left to renderAt.
 */
function renderTracking(summary: OrderSummary | Error, fakes: { deliveries?: FakeDeliveries; reviews?: FakeReviews } = {}) {
  const orders = new FakeOrders([], summary);
  return renderAt(
    `/order/${summary instanceof Error ? 'o1' : summary.id}`,
    [{ path: '/order/:id', element: <TrackingRoute /> }],
    { orders, ...fakes },
  );
}

const user = () => userEvent.setup();
/**
 * Throws when the list is missing, so a test can't pass by comparing nothing. The items come in
 * document order, which is the order of the steps.
 */
const rows = () => within(screen.getByRole('list', { name: 'Progress' })).getAllByRole('listitem');
/**
 * Matches the title for a new review and the one for an edit, so the same helper serves both. It
 * returns null while the sheet is closed, which lets tests wait for it to go.
 */
const sheet = () => screen.queryByRole('region', { name: /^(How was your order\?|Edit your review)$/ });
/**
 * Waiting for this to become null tells that the delivery read has settled, whether it succeeded
 * or failed.
 */
const deliveryLoading = () => screen.queryByRole('progressbar', { name: 'Loading the delivery' });
const toast = () => document.querySelector('ion-toast');

describe('progressRows', () => {
  const steps = ['placed', 'accepted', 'preparing', 'ready', 'completed'];
  // The number is the index of the current step, and -1 is what findIndex gives when no row is
  // current. Statuses outside the normal course, such as 'rejected' or 'refunded', still yield all
  // five rows but none reached.
  it.each<[OrderStatus, number]>([
    ['draft', -1],
    ['pendingPayment', -1],
    ['paymentConfirmed', -1],
    ['placed', 0],
    ['accepted', 1],
    ['rejected', -1],
    ['preparing', 2],
    ['ready', 3],
    ['cancelled', -1],
    ['completed', 4],
    ['refundRequested', -1],
    ['refunded', -1],
  ])('%s has the current step %i', (status, current) => {
    const result = progressRows(status);
    expect(result.map((r) => r.status)).toEqual(steps);
    // Each step up to the current one counts as reached: 'preparing' has index 2, giving true,
    // true, true, false, false.
    expect(result.map((r) => r.reached)).toEqual(steps.map((_, i) => current >= 0 && i <= current));
    expect(result.findIndex((r) => r.current)).toBe(current);
  });

  // With a delivery status argument there are six rows, and the two statuses are combined. A
  // 'ready' order stays at 3 while the rider is at the merchant, moves to 4 once collected and to
  // 5 once delivered. A null delivery status leaves the order status to decide, so 'ready' gives 3
  // and 'completed' gives 5.
  it.each<[OrderStatus, DeliveryStatus | null, number]>([
    ['placed', 'pendingAssignment', 0],
    ['preparing', 'assigned', 2],
    ['ready', 'atMerchant', 3],
    ['ready', 'collected', 4],
    ['ready', 'enRoute', 4],
    ['ready', null, 3],
    ['ready', 'delivered', 5],
    ['completed', null, 5],
    ['cancelled', 'cancelled', -1],
    ['pendingPayment', 'quoted', -1],
  ])('a delivery %s with its delivery %s has the current step %i', (status, delivery, current) => {
    const result = progressRows(status, delivery);
    expect(result.map((r) => r.label)).toEqual(['Order placed', 'Accepted', 'Preparing', 'Ready', 'On the way', 'Delivered']);
    expect(result.findIndex((r) => r.current)).toBe(current);
    // The reached count follows from the index: current step 4 means five reached rows, and -1
    // means none.
    expect(result.filter((r) => r.reached)).toHaveLength(current + 1);
  });
});

describe('OrderTrackingScreen', () => {
  it.each<[OrderStatus, boolean]>([
    ['accepted', true],
    ['preparing', true],
    ['ready', false],
    ['completed', false],
  ])('shows the preparation time the venue gave while the order is %s: %s', async (status, shown) => {
    const readyBy = '2027-01-03T11:35:00.000Z';
    // The expected text is formatted in the time zone of the machine running the test, so the
    // result doesn't depend on where it runs.
    const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(Date.parse(readyBy));
    renderTracking(anOrder({ status, preparationMinutes: 20, readyBy }));
    expect(await screen.findByText('Kilimani Taproom')).toBeInTheDocument();
    const text = `Preparation time: 20 min · ready by ${clock}`;
    // The negative case looks for the label alone, so the line would be caught whatever minutes or
    // clock time it carried.
    if (shown) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText(/Preparation time/)).not.toBeInTheDocument();
  });

  it.each([
    { case: 'collection', fulfilment: 'selfCollection', text: 'Ready by' },
    { case: 'delivery', fulfilment: 'independentRider', text: 'At your door by' },
  ] as const)('shows when an accepted $case order is expected', async ({ fulfilment, text }) => {
    const expectedAt = '2027-01-03T11:47:00.000Z';
    const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(Date.parse(expectedAt));
    // readyBy is 11:35 and expectedAt is 11:47, so the two can't be confused: both kinds of order
    // must show the later time here.
    renderTracking(anOrder({ status: 'preparing', fulfilment, preparationMinutes: 20, readyBy: '2027-01-03T11:35:00.000Z', expectedAt }), {
      deliveries: new FakeDeliveries(aDelivery({ deliveryStatus: 'assigned' })),
    });
    expect(await screen.findByText(`${text} ${clock}`)).toBeInTheDocument();
  });

  // The minutes are hidden in just one of these cases: a door time is known and the rider is
  // merely assigned. Once the delivery is 'enRoute' they appear beside the door time.
  it.each([
    { case: 'without a door time', expectedAt: null, deliveryStatus: 'assigned', shown: true },
    { case: 'with a door time, before the rider has it', expectedAt: '2027-01-03T11:47:00.000Z', deliveryStatus: 'assigned', shown: false },
    { case: 'with a door time, on its way', expectedAt: '2027-01-03T11:47:00.000Z', deliveryStatus: 'enRoute', shown: true },
  ] as const)('shows the delivery minutes $case: $shown', async ({ expectedAt, deliveryStatus, shown }) => {
    renderTracking(anOrder({ status: 'preparing', fulfilment: 'independentRider', expectedAt }), {
      deliveries: new FakeDeliveries(aDelivery({ deliveryStatus, etaMinutes: 11, riderFirstName: 'Otieno' })),
    });
    // The rider's name comes from the same delivery answer as the minutes, so seeing it first
    // makes a missing estimate meaningful.
    expect(await screen.findByText('Rider: Otieno')).toBeInTheDocument();
    expect(screen.queryByText('Estimated 11 min') !== null).toBe(shown);
  });

  it('a delivery goes on to the door in its steps as the delivery status tells', async () => {
    // The order status alone would mark 'Ready' as current; the delivery being 'enRoute' moves the
    // mark one step further.
    renderTracking(anOrder({ status: 'ready', fulfilment: 'independentRider' }), {
      deliveries: new FakeDeliveries(aDelivery({ deliveryStatus: 'enRoute', riderFirstName: 'Otieno' })),
    });
    expect(await screen.findByText('Rider: Otieno')).toBeInTheDocument();
    expect(rows().map((r) => r.textContent)).toEqual(['Order placed', 'Accepted', 'Preparing', 'Ready', 'On the way', 'Delivered']);
    expect(rows().map((r) => r.getAttribute('aria-current'))).toEqual([null, null, null, null, 'step', null]);
  });

  it('shows the steps up to the current one checked and the current one bold', async () => {
    renderTracking(anOrder({ status: 'preparing' }));
    expect(await screen.findByText('Kilimani Taproom')).toBeInTheDocument();
    expect(screen.getByText('Order status')).toBeInTheDocument();
    expect(rows().map((r) => r.textContent)).toEqual(['Order placed', 'Accepted', 'Preparing', 'Ready', 'Completed']);
    // Reached and current are separate marks: three rows are reached here, but aria-current sits
    // on the third alone.
    expect(rows().map((r) => r.dataset.reached)).toEqual(['true', 'true', 'true', 'false', 'false']);
    expect(rows().map((r) => r.getAttribute('aria-current'))).toEqual([null, null, 'step', null, null]);
    expect(screen.queryByText('Rate this order')).toBeNull();
  });

  // With no current step, the cancelled state has to be told elsewhere, so it is looked for in the
  // element with the status role.
  it('shows a cancelled order all grey, with no step and no review but its state, and a way to report it', async () => {
    renderTracking(anOrder({ status: 'cancelled' }));
    expect(await screen.findByText('Report a problem')).toBeInTheDocument();
    expect(rows().map((r) => r.dataset.reached)).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(rows().map((r) => r.getAttribute('aria-current'))).toEqual([null, null, null, null, null]);
    expect(screen.getByRole('status')).toHaveTextContent('Cancelled');
    expect(screen.queryByText('Rate this order')).toBeNull();
  });

  it('opens the problem report for this order', async () => {
    const { router } = renderTracking(anOrder({ id: 'o7', status: 'ready' }));
    await user().click(await screen.findByText('Report a problem'));
    expect(router.pushed).toEqual(['/support/new?order=o7']);
  });

  // The two flags say whether the pickup card and the delivery section are expected. A collection
  // keeps showing its code after completion, cancellation or refund, but not while payment is
  // pending, and a delivery doesn't show it even when the order has one.
  it.each<[string, boolean, boolean, Partial<OrderSummary>]>([
    ['collection with a code', true, false, { fulfilment: 'selfCollection', pickupCode: '4821' }],
    ['collection without a code', false, false, { fulfilment: 'selfCollection', pickupCode: null }],
    ['delivery, even with a code', false, true, { fulfilment: 'footMessenger', pickupCode: '4821' }],
    ['a completed collection with a code', true, false, { status: 'completed', fulfilment: 'selfCollection', pickupCode: '4821' }],
    ['a cancelled collection with a code', true, false, { status: 'cancelled', fulfilment: 'selfCollection', pickupCode: '4821' }],
    ['a refunded collection with a code', true, false, { status: 'refunded', fulfilment: 'selfCollection', pickupCode: '4821' }],
    ['a collection awaiting its payment, even with a code', false, false, { status: 'pendingPayment', fulfilment: 'selfCollection', pickupCode: '4821' }],
  ])('%s: pickup card %s, delivery section %s', async (_, pickup, delivery, over) => {
    renderTracking(anOrder({ status: 'ready', ...over }));
    await screen.findByText('Kilimani Taproom');
    // The absence checks below need both waits: the order must be drawn and the delivery read
    // finished, or a section still to come would be taken as missing.
    await waitFor(() => expect(deliveryLoading()).toBeNull());
    expect(screen.queryByTestId('pickup-code') !== null).toBe(pickup);
    if (pickup) expect(within(screen.getByTestId('pickup-code')).getByText('4821')).toBeInTheDocument();
    expect(screen.queryByText('Pickup code') !== null).toBe(pickup);
    expect(screen.queryByTestId('delivery-section') !== null).toBe(delivery);
  });

  it('shows the rider, the estimate and the hand-over code of a delivery', async () => {
    const deliveries = new FakeDeliveries(aDelivery({ deliveryStatus: 'enRoute', etaMinutes: 12, riderFirstName: 'Faith', deliveryCode: '913' }));
    renderTracking(anOrder({ fulfilment: 'independentRider', status: 'ready' }), { deliveries });
    const section = await screen.findByTestId('delivery-section');
    expect(section).toHaveTextContent('On its way to you');
    expect(within(section).getByText('Rider: Faith')).toBeInTheDocument();
    expect(within(section).getByText('Estimated 12 min')).toBeInTheDocument();
    expect(within(section).getByText('Give this code to the rider when your order arrives')).toBeInTheDocument();
    expect(within(section).getByText('913')).toBeInTheDocument();
  });

  it('leaves out the rider, the estimate and the code it does not have, and the estimate once delivered', async () => {
    const deliveries = new FakeDeliveries(aDelivery({ deliveryStatus: 'delivered', etaMinutes: 3 }));
    renderTracking(anOrder({ fulfilment: 'independentRider', status: 'completed' }), { deliveries });
    const section = await screen.findByTestId('delivery-section');
    // Comparing the whole text means that any leftover label, name or code fails the test. The 3
    // minutes given above must vanish because the delivery is over.
    expect(section.textContent).toBe('Delivered');
  });

  // A failed delivery read costs just its own section: the loading bar goes away and the order's
  // other parts stay usable.
  it('keeps the rest of the screen when the delivery cannot be read', async () => {
    const deliveries = new FakeDeliveries(new TypeError('Failed to fetch'));
    renderTracking(anOrder({ fulfilment: 'independentRider', status: 'ready' }), { deliveries });
    await screen.findByText('Kilimani Taproom');
    await waitFor(() => expect(deliveryLoading()).toBeNull());
    expect(screen.queryByTestId('delivery-section')).toBeNull();
    expect(screen.getByText('Report a problem')).toBeInTheDocument();
  });

  it('shows the error view for a failed watch, and its retry starts a new watch', async () => {
    const { orders } = renderTracking(new ApiException(404, 'NOT_FOUND', 'No such order'));
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    // The fake's answer is swapped before the tap, so that the new watch started by the retry
    // finds a good order.
    orders.summary = anOrder({ status: 'accepted' });
    await user().click(screen.getByText('Retry'));
    expect(await screen.findByText('Kilimani Taproom')).toBeInTheDocument();
  });

  // Both sources have succeeded once before they fail, which is what separates this from the error
  // view shown when the first watch fails.
  it('keeps the last known order and its delivery on screen when reading them again fails', async () => {
    const deliveries = new FakeDeliveries(aDelivery({ deliveryStatus: 'enRoute', riderFirstName: 'Faith' }));
    const { orders, queryClient } = renderTracking(anOrder({ fulfilment: 'independentRider', status: 'ready' }), { deliveries });
    expect(await screen.findByText('Rider: Faith')).toBeInTheDocument();

    const offline = new TypeError('Failed to fetch');
    deliveries.answer = offline;
    // Reports the failure through the subscription the screen already holds, as a running watch
    // would.
    act(() => orders.watchers[0].error?.(offline));
    await act(() => queryClient.invalidateQueries({ queryKey: ['deliveryTracking', 'o1'] }));
    // The first call was the initial load and the second is the refetch that invalidation
    // triggers, so by now the failing answer has been requested.
    await waitFor(() => expect(deliveries.trackingCalls).toBe(2));
    // Waits until the query itself has recorded the error. Checking the screen earlier would pass
    // simply because the failure had not arrived.
    await waitFor(() => expect(queryClient.getQueryState(['orderWatch', 'o1'])?.status).toBe('error'));
    expect(screen.getByText('Kilimani Taproom')).toBeInTheDocument();
    expect(screen.getByText('Rider: Faith')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('redraws as the watch reports a new status', async () => {
    const { orders } = renderTracking(anOrder({ status: 'placed' }));
    await screen.findByText('Kilimani Taproom');
    // Pushed through the existing subscription, without a reload; act lets React finish redrawing
    // before the next lookup.
    act(() => orders.watchers[0].next(anOrder({ status: 'completed' })));
    expect(await screen.findByText('Rate this order')).toBeInTheDocument();
    expect(rows()[4]).toHaveAttribute('aria-current', 'step');
  });
});

describe('in Kiswahili', () => {
  it('shows a delivery on its way: steps to the door, preparation, rider, estimate and actions', async () => {
    await changeLanguage('sw');
    // Built from local date parts, where month 0 is January, so it reads 14:35 in whatever time
    // zone the test runs.
    const readyBy = new Date(2027, 0, 3, 14, 35).toISOString();
    renderTracking(anOrder({ status: 'preparing', fulfilment: 'independentRider', preparationMinutes: 20, readyBy }), {
      deliveries: new FakeDeliveries(aDelivery({ deliveryStatus: 'enRoute', etaMinutes: 11, riderFirstName: 'Otieno', deliveryCode: '913' })),
    });
    expect(await screen.findByText('Msafirishaji: Otieno')).toBeInTheDocument();
    expect(screen.getByText('Hali ya oda')).toBeInTheDocument();
    const steps = within(screen.getByRole('list', { name: 'Hatua' })).getAllByRole('listitem');
    // The last two rows are the ones a delivery has in place of the collection's single
    // 'Completed' step.
    expect(steps.slice(-2).map((r) => r.textContent)).toEqual(['Iko njiani', 'Imefikishwa']);
    expect(screen.getByText('Muda wa kuandaa: dakika 20 · tayari kufikia 14:35')).toBeInTheDocument();
    expect(screen.getByText('Takriban dakika 11')).toBeInTheDocument();
    expect(screen.getByText('Mpe msafirishaji nambari hii oda yako ikifika')).toBeInTheDocument();
    expect(screen.getByText('Ripoti tatizo')).toBeInTheDocument();
  });

  // Goes through the whole review path in the second language, from the button to the toast, so
  // each text on the way must be translated.
  it('asks for a review of a completed order and thanks for it', async () => {
    await changeLanguage('sw');
    renderTracking(anOrder({ status: 'completed', pickupCode: '4821' }));
    expect(await screen.findByText('Nambari ya kuchukua')).toBeInTheDocument();
    await user().click(screen.getByText('Toa maoni kuhusu oda hii'));
    const form = await screen.findByRole('region', { name: 'Oda yako ilikuwaje?' });
    // The stars are named by the widget that draws them; the fourth is the one with a 4 in its name.
    await user().click(within(form).getByTitle(/^\D*4\D*$/));
    await user().click(within(form).getByText('Tuma maoni'));
    await waitFor(() => expect(toast()?.getAttribute('message')).toBe('Asante kwa maoni yako!'));
  });
});

describe('review sheet', () => {
  // Returns once the sheet is really on screen, since it opens some time after the tap. The fake
  // is handed back so that callers can inspect what was sent.
  async function openSheet(reviews = new FakeReviews()) {
    renderTracking(anOrder({ status: 'completed' }), { reviews });
    await user().click(await screen.findByText('Rate this order'));
    await waitFor(() => expect(sheet()).not.toBeNull());
    return reviews;
  }
  const star = (title: string) => within(sheet()!).getByTitle(title);
  // The text sits inside the button, so closest() climbs to the ion-button, the element whose
  // disabled state the tests check.
  const submitButton = () => within(sheet()!).getByText('Submit review').closest('ion-button')!;
  const commentField = () => within(sheet()!).getByLabelText('Comment') as HTMLTextAreaElement;
  const typeComment = (value: string) => typeInto(commentField(), value);
  /** The pressed state screen readers get: the toolkit hands it to the button inside the star. */
  const pressed = (element: HTMLElement) => element.shadowRoot?.querySelector('button')?.getAttribute('aria-pressed');

  it('asks for a star before it can be sent, whatever the comment', async () => {
    const reviews = await openSheet();
    expect(within(sheet()!).getByText('How was your order?')).toBeInTheDocument();
    const field = commentField();
    expect(field).toHaveAttribute('placeholder', 'Tell others about it (optional)');
    expect(field).toHaveAttribute('maxlength', '1000');
    // The comment is typed before a star is chosen, to show that text alone doesn't enable
    // sending.
    typeComment('Lovely');
    expect(submitButton()).toBeDisabled();
    await user().click(star('4 stars'));
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(reviews.sent).toEqual([]);
  });

  // The surrounding spaces and the newline are removed before sending, and a comment of nothing
  // but spaces is sent as null, not as an empty string.
  it.each<[string, string, string | null]>([
    ['trimmed', '  Cold and quick \n', 'Cold and quick'],
    ['left out when blank', '   ', null],
  ])('sends the star number with the comment %s, closes and thanks', async (_, typed, sent) => {
    const reviews = await openSheet();
    await user().click(star('2 stars'));
    typeComment(typed);
    await user().click(submitButton());
    expect(reviews.sent).toEqual([['o1', 2, sent]]);
    await waitFor(() => expect(sheet()).toBeNull());
    // Checks the open state as well as the message, because the toast element may be in the
    // document without being shown.
    await waitFor(() => expect(toast()).toMatchObject({ isOpen: true, message: 'Thanks for your review!', duration: 4000 }));
  });

  // Three kinds of failure give three texts: the server's own message when it has one, a general
  // sentence when it has none, and a hint about the connection when the request itself failed.
  it.each<[string, unknown, string]>([
    ['a refusal with a message', new ApiException(409, 'ORDER_NOT_COMPLETED', 'Only completed orders can be reviewed'), 'Only completed orders can be reviewed'],
    ['a refusal without a message', new ApiException(500, 'ERROR'), 'Could not save your review.'],
    ['a network fault', new TypeError('Failed to fetch'), 'Could not save your review. Check your connection.'],
  ])('stays open after %s, keeping the rating and the comment for another try', async (_, failure, text) => {
    const reviews = await openSheet(
      new FakeReviews(async () => {
        throw failure;
      }),
    );
    await user().click(star('5 stars'));
    typeComment('Great');
    await user().click(submitButton());
    expect(await within(sheet()!).findByRole('alert')).toHaveTextContent(text);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // The fifth star still being filled shows that the rating survived the failed attempt.
    expect(star('5 stars').querySelector('ion-icon')).toHaveAttribute('icon', filledStar);
    // Falsy covers both outcomes without thanks: no toast element at all, or one that is closed.
    expect(toast()?.isOpen).toBeFalsy();

    // Clears the failure so the next attempt succeeds. Nothing is typed or tapped again in
    // between, so the identical second entry proves the form kept its contents.
    reviews.outcome = null;
    await user().click(submitButton());
    expect(reviews.sent).toEqual([
      ['o1', 5, 'Great'],
      ['o1', 5, 'Great'],
    ]);
    await waitFor(() => expect(sheet()).toBeNull());
  });

  // The reviews are fetched into the cache beforehand, which is the first read. Saving must cause
  // the second one; without it the venue page would go on showing the old list.
  it('reloads the venue reviews already shown, so the new review appears there', async () => {
    const reviews = new FakeReviews();
    const { queryClient, container } = renderTracking(anOrder({ status: 'completed' }), { reviews });
    // The screen goes on coming in meanwhile.
    await act(() => queryClient.fetchQuery(venueReviewsProvider(container, 'v1')));
    await user().click(await screen.findByText('Rate this order'));
    await waitFor(() => expect(sheet()).not.toBeNull());
    await user().click(star('5 stars'));
    await user().click(submitButton());
    await waitFor(() => expect(reviews.venueReads).toBe(2));
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('shows no thanks when dismissed without saving, and opens afresh the next time', async () => {
    const reviews = await openSheet();
    await user().click(star('4 stars'));
    typeComment('Half-written');
    await act(async () => {
      // Closes the modal with no data and the 'backdrop' role, as a tap outside it does, so the
      // screen must not take it for a saved review.
      await document.querySelector('ion-modal')!.dismiss(undefined, 'backdrop');
    });
    await waitFor(() => expect(sheet()).toBeNull());
    expect(toast()?.isOpen).toBeFalsy();
    expect(reviews.sent).toEqual([]);

    await user().click(screen.getByText('Rate this order'));
    await waitFor(() => expect(sheet()).not.toBeNull());
    // Even the first star being unfilled means that no rating is left from the abandoned attempt.
    expect(star('1 star').querySelector('ion-icon')).not.toHaveAttribute('icon', filledStar);
    expect(commentField().value).toBe('');
    await waitFor(() => expect(submitButton()).toBeDisabled());
  });

  it('is disabled while the review is being sent', async () => {
    // Receives the resolver of the pending request below. The empty function is a starting value,
    // so the variable can be called before TypeScript knows it was assigned.
    let finish: () => void = () => {};
    await openSheet(new FakeReviews(() => new Promise<void>((resolve) => (finish = resolve))));
    await user().click(star('3 stars'));
    await user().click(submitButton());
    // Ionic reflects the new state onto the element on its next render.
    await waitFor(() => expect(submitButton()).toBeDisabled());
    // Lets the held request succeed; until this point the sheet stays open with its button
    // disabled.
    await act(async () => finish());
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('shows the customer their own review, and changing it opens the sheet with it, saying so', async () => {
    const reviews = new FakeReviews();
    const { orders } = renderTracking(anOrder({ status: 'completed', review: { rating: 4, comment: 'Cold and quick' } }), { reviews });
    const own = await screen.findByRole('region', { name: 'Your review' });
    expect(within(own).getByRole('img', { name: 'Rated 4 of 5' })).toBeInTheDocument();
    expect(within(own).getByText('Cold and quick')).toBeInTheDocument();
    expect(screen.queryByText('Rate this order')).toBeNull();

    await user().click(within(own).getByText('Edit your review'));
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(within(sheet()!).getByText('Edit your review')).toBeInTheDocument();
    // A rating of 4 presses every star up to the fourth, not the fourth alone, so the fifth is the
    // single one left unpressed.
    expect(['1 star', '2 stars', '3 stars', '4 stars', '5 stars'].map((t) => pressed(star(t)))).toEqual(['true', 'true', 'true', 'true', 'false']);
    expect(sheet()!.querySelector('ion-textarea')!.value).toBe('Cold and quick');
    // Set before sending, so the read that follows the save already returns the changed rating.
    orders.summary = anOrder({ status: 'completed', review: { rating: 2, comment: 'Cold and quick' } });
    await user().click(star('2 stars'));
    await user().click(submitButton());
    // The comment was not touched, yet it goes out with the new rating: an edit sends the whole
    // review, not just the part that changed.
    expect(reviews.sent).toEqual([['o1', 2, 'Cold and quick']]);
    // The order is read again, so the page shows the review as it now stands.
    expect(await screen.findByRole('img', { name: 'Rated 2 of 5' })).toBeInTheDocument();
  });
});
