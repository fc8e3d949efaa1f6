import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import { changeLanguage } from '../../core/i18n';
import { ApiException } from '../../data/api-client';
import type { OrderStatus, OrderSummary } from '../../domain/order-models';
import { anOrder, FakeOrders, renderAt } from '../../test/order-test-kit';
import { OrderTrackingScreen } from './order-tracking-screen';

function TrackingRoute() {
  const { id } = useParams();
  return <OrderTrackingScreen id={id!} />;
}

function renderTracking(summary: OrderSummary) {
  const orders = new FakeOrders([], summary);
  renderAt(`/order/${summary.id}`, [{ path: '/order/:id', element: <TrackingRoute /> }], { orders });
  return orders;
}

const user = () => userEvent.setup();
/** The messages of the snack bars presented (the screen's own review toast waits in the page, closed). */
const toasts = () => Array.from(document.querySelectorAll('ion-toast')).map((t) => t.message);

async function answerDialog(button: 'Cancel order' | 'Keep order') {
  await user().click(await screen.findByText('Cancel order', { selector: 'ion-button' }));
  const dialog = await screen.findByRole('alertdialog', { name: 'Cancel this order?' });
  await user().click(within(dialog).getByRole('button', { name: button }));
  return dialog;
}

describe('Cancel order', () => {
  it.each<[OrderStatus, boolean]>([
    ['placed', true],
    ['paymentConfirmed', true],
    ['pendingPayment', false],
    ['accepted', false],
    ['preparing', false],
    ['completed', false],
    ['cancelled', false],
  ])('is offered for an order that is %s: %s', async (status, offered) => {
    renderTracking(anOrder({ status }));
    await screen.findByRole('heading', { name: 'Kilimani Taproom' });
    expect(screen.queryByText('Cancel order', { selector: 'ion-button' }) !== null).toBe(offered);
  });

  it('cancels after the confirmation, until the venue accepts, and says so', async () => {
    const orders = renderTracking(anOrder({ status: 'placed' }));
    const dialog = await answerDialog('Cancel order');
    expect(dialog.textContent).toContain('The venue has not accepted it yet.');
    await waitFor(() => expect(orders.cancelled).toEqual(['o1']));
    expect(orders.cancelledUntilAccepted).toEqual([true]);
    await waitFor(() => expect(toasts()).toContain('Order cancelled.'));
  });

  it('tells the customer of a paid order that the payment comes back', async () => {
    const receipt = { lines: [], subtotal: 0, discount: 0, tax: 0, deliveryFee: 0, tip: 0, promoCode: null, paidAt: '2026-12-18T17:06:00.000Z', statusTimes: [] };
    renderTracking(anOrder({ status: 'placed', paymentMethod: 'mpesa', receipt }));
    const dialog = await answerDialog('Cancel order');
    expect(dialog.textContent).toContain('Your payment will be refunded.');
    await waitFor(() => expect(toasts()).toContain('Order cancelled. Your payment will be refunded.'));
  });

  it('sends nothing when the customer keeps the order', async () => {
    const orders = renderTracking(anOrder({ status: 'placed' }));
    await answerDialog('Keep order');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(orders.cancelled).toEqual([]);
  });

  it('asks and tells in Kiswahili, a refusal included', async () => {
    await changeLanguage('sw');
    const orders = new FakeOrders([], anOrder({ status: 'placed' }));
    orders.cancelFailure = new ApiException(409, 'ORDER_ALREADY_ACCEPTED', 'The venue has already accepted this order.');
    renderAt('/order/o1', [{ path: '/order/:id', element: <TrackingRoute /> }], { orders });
    await user().click(await screen.findByText('Ghairi oda', { selector: 'ion-button' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Ghairi oda hii?' });
    expect(dialog.textContent).toContain('Bado haijakubaliwa na mahali.');
    expect(within(dialog).getByRole('button', { name: 'Endelea na oda' })).toBeInTheDocument();
    await user().click(within(dialog).getByRole('button', { name: 'Ghairi oda' }));
    // The app's own words for the refusal, not the server's English message.
    await waitFor(() => expect(toasts()).toContain('Oda hii imeshakubaliwa na mahali, kwa hivyo haiwezi kughairiwa tena.'));
  });

  it.each([
    [new ApiException(409, 'ORDER_ALREADY_ACCEPTED', 'x'), 'The venue has already accepted this order, so it can no longer be cancelled.'],
    [new ApiException(409, 'ORDER_NOT_CANCELLABLE', 'x'), 'This order has already ended.'],
    [new TypeError('Failed to fetch'), 'Could not cancel the order. Check your connection and try again.'],
  ])('shows a refused or failed cancel with a clear text (%s)', async (failure, text) => {
    const orders = new FakeOrders([], anOrder({ status: 'placed' }));
    orders.cancelFailure = failure;
    renderAt('/order/o1', [{ path: '/order/:id', element: <TrackingRoute /> }], { orders });
    await answerDialog('Cancel order');
    await waitFor(() => expect(toasts()).toContain(text));
  });
});
