import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import { changeLanguage } from '../../core/i18n';
import { formatMoney } from '../../core/money';
import { ApiException } from '../../data/api-client';
import { Cart } from '../../domain/cart-models';
import type { PaymentMethod } from '../../domain/checkout-models';
import type { OrderSummary } from '../../domain/order-models';
import type { PaymentRepository } from '../../domain/repositories';
import { createCartNotifier } from '../../state/cart';
import { orderRepositoryProvider } from '../../state/checkout-cells';
import { override } from '../../state/container';
import { renderScreen } from '../../test/render-screen';
import { aLine, aVenue } from '../../test/domain-factories';
import { anOrder, FakeOrders, renderAt } from '../../test/order-test-kit';
import { OrderTrackingScreen } from './order-tracking-screen';

function TrackingRoute() {
  const { id } = useParams();
  return <OrderTrackingScreen id={id!} />;
}

function renderUnpaid(summary: OrderSummary = anOrder({ status: 'pendingPayment', pickupCode: '4821', customerTotal: 104400 })) {
  const starts: [PaymentMethod, string, string][] = [];
  const payments: PaymentRepository = {
    start: async (method, orderId, phone) => {
      starts.push([method, orderId, phone]);
      return { attemptId: 'pa9', redirectUrl: null, simulated: true };
    },
    watchPayment: () => ({ listen: () => () => {} }),
  };
  const orders = new FakeOrders([], summary);
  const cart = createCartNotifier(new Cart({ venue: aVenue(), lines: [aLine()] }));
  cart.getState().placed({ order: { id: summary.id, customerTotal: summary.customerTotal }, terms: 't' });
  const view = renderAt(`/order/${summary.id}`, [{ path: '/order/:id', element: <TrackingRoute /> }], { orders, payments, cart });
  return { ...view, starts, cart };
}

const typePhone = async (value: string) =>
  fireEvent((await screen.findByRole('textbox', { name: 'M-Pesa phone number' })).closest('ion-input')!, new CustomEvent('ionInput', { detail: { value } }));

describe('an order waiting for its payment', () => {
  it('in Kiswahili says what it waits for and asks before cancelling it', async () => {
    const user = userEvent.setup();
    renderUnpaid();
    expect(await screen.findByRole('heading', { name: 'Awaiting payment' })).toBeInTheDocument();
    await act(() => changeLanguage('sw'));
    // As the screen's text is read: every kind of space as a plain one.
    const amount = formatMoney(104400).replace(/\s/g, ' ');
    expect(screen.getByRole('heading', { name: 'Inasubiri malipo' })).toBeInTheDocument();
    expect(screen.getByText(`Oda hii inasubiri malipo ya ${amount}. Itaanza kuandaliwa ikishalipwa.`)).toBeInTheDocument();
    expect(screen.getByText(`Lipa ${amount}`)).toBeInTheDocument();
    await user.click(screen.getByText('Ghairi'));
    expect(screen.getByRole('group', { name: 'Ghairi oda hii?' })).toHaveTextContent('Hujatozwa chochote.');
    expect(screen.getByText('Endelea na oda')).toBeInTheDocument();
  });

  it('says so instead of a pickup code, and pays it by M-Pesa from the tracking screen', async () => {
    const user = userEvent.setup();
    const { starts, router } = renderUnpaid();
    expect(await screen.findByRole('heading', { name: 'Awaiting payment' })).toBeInTheDocument();
    expect(screen.getByText('This order waits for its payment of KES1,044.00. The venue starts on it once it is paid.')).toBeInTheDocument();
    expect(screen.queryByTestId('pickup-code')).toBeNull();

    await user.click(screen.getByText('Pay KES1,044.00'));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your M-Pesa phone number');
    expect(starts).toEqual([]);
    await typePhone(' 0712345678 ');
    await user.click(screen.getByText('Pay KES1,044.00'));
    await waitFor(() => expect(router.pushed).toEqual(['/payment']));
    expect(starts).toEqual([['mpesa', 'o1', '0712345678']]);
    expect(router.extras[0]).toEqual({ orderId: 'o1', attemptId: 'pa9', customerTotal: 104400, method: 'mpesa', simulated: true, fromOrderPage: true });
  });

  it('cancels it after a confirmation, and the cart it came from stays for another try', async () => {
    const user = userEvent.setup();
    const { orders, cart } = renderUnpaid();
    await user.click(await screen.findByText('Cancel'));
    await user.click(screen.getByText('Keep order'));
    expect(orders.cancelled).toEqual([]);
    await user.click(screen.getByText('Cancel'));
    orders.summary = anOrder({ status: 'cancelled', customerTotal: 104400 });
    await user.click(screen.getByText('Cancel order'));
    await waitFor(() => expect(orders.cancelled).toEqual(['o1']));
    expect(await screen.findByText('Cancelled')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Awaiting payment' })).toBeNull();
    expect(cart.getState().cart.isEmpty).toBe(false);
    expect(cart.getState().unpaid).toBeNull();
  });

  it('shows why a cancellation was refused', async () => {
    const user = userEvent.setup();
    const { orders } = renderUnpaid();
    orders.cancelFailure = new ApiException(409, 'PAYMENT_IN_PROGRESS', 'An M-Pesa prompt for this order is still open on your phone.');
    await user.click(await screen.findByText('Cancel'));
    await user.click(screen.getByText('Cancel order'));
    expect(await screen.findByRole('alert')).toHaveTextContent('An M-Pesa prompt for this order is still open on your phone.');
  });

  it('empties the cart when the tracking screen finds its order paid', async () => {
    const { cart } = renderUnpaid(anOrder({ status: 'placed' }));
    await waitFor(() => expect(cart.getState().cart.isEmpty).toBe(true));
  });
});

describe('the order watch of the tracking screen', () => {
  it('polls only while its page is shown, and picks up again with a fresh watch when it shows', async () => {
    const orders = new FakeOrders([], anOrder({ status: 'preparing' }));
    const life = new DefaultIonLifeCycleContext();
    renderScreen(
      <IonLifeCycleContext.Provider value={life}>
        <OrderTrackingScreen id="o1" />
      </IonLifeCycleContext.Provider>,
      { at: '/order/o1', overrides: [override(orderRepositoryProvider, orders)] },
    );
    expect(await screen.findByText('Preparing')).toBeInTheDocument();
    expect(orders.watchers).toHaveLength(1);
    // Covered by another page, or left by back: the page stays mounted, its watch does not.
    act(() => life.ionViewWillLeave());
    await waitFor(() => expect(orders.watchers).toHaveLength(0));
    act(() => life.ionViewWillEnter());
    await waitFor(() => expect(orders.watchers).toHaveLength(1));
  });
});
