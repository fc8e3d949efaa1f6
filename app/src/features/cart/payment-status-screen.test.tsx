import { DefaultIonLifeCycleContext, IonApp, IonLifeCycleContext } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage } from '../../core/i18n';
import { formatMoney } from '../../core/money';
import { Cart } from '../../domain/cart-models';
import type { PaymentArgs, PaymentPoll, PaymentState } from '../../domain/checkout-models';
import type { PaymentCanceller, PaymentRepository, StreamListener } from '../../domain/repositories';
import { cartProvider, createCartNotifier } from '../../state/cart';
import { paymentRepositoryProvider } from '../../state/checkout-cells';
import { paymentCancellerProvider } from '../../state/payment-extras-cells';
import { Container, ContainerContext, override } from '../../state/container';
import { type LupioRouter, routerProvider } from '../../state/navigation';
import { aLine, aVenue } from '../../test/domain-factories';
import { createQueryClient, queryClientProvider } from '../../state/query-client';
import { PaymentStatusScreen } from './payment-status-screen';

/** An amount as the screen reads once its spaces are collapsed (a locale may put a no-break space in it). */
const money = (minor: number) => formatMoney(minor).replace(/\s/g, ' ');

/** A watch the test drives by hand: it emits what the test says and records when it is stopped. */
class ManualWatch {
  listeners: StreamListener<PaymentPoll>[] = [];
  watched: string[] = [];
  stopped = 0;
  cancelled: string[] = [];
  /** What the backend answers to a cancel. */
  cancelAnswer: () => Promise<PaymentPoll | null> = async () => poll('cancelled', { failureCode: 'CANCELLED' });
  repository: PaymentRepository = {
    start: async () => {
      throw new Error('not used');
    },
    watchPayment: (attemptId) => ({
      listen: (listener) => {
        this.watched.push(attemptId);
        this.listeners.push(listener);
        return () => {
          this.stopped += 1;
        };
      },
    }),
  };
  canceller: PaymentCanceller = {
    cancel: (attemptId) => {
      this.cancelled.push(attemptId);
      return this.cancelAnswer();
    },
  };
  /** One poll's answer: the state and any further keys of the attempt's answer. */
  emit(state: PaymentState, answer: Record<string, unknown> = {}) {
    act(() => this.listeners.at(-1)!.next(poll(state, answer)));
  }
  fail() {
    act(() => this.listeners.at(-1)!.error!(new TypeError('Failed to fetch')));
  }
  end() {
    act(() => this.listeners.at(-1)!.done!());
  }
}

const poll = (state: PaymentState, answer: Record<string, unknown> = {}): PaymentPoll => ({ state, answer });

const args = (over: Partial<PaymentArgs> = {}): PaymentArgs => ({
  orderId: 'o1',
  attemptId: 'pa1',
  customerTotal: 104400,
  method: 'mpesa',
  simulated: false,
  ...over,
});

function renderStatus(paymentArgs: PaymentArgs, cartOrder = 'o1', prepare: (watch: ManualWatch) => void = () => {}) {
  const watch = new ManualWatch();
  prepare(watch);
  const queryClient = createQueryClient();
  queryClient.setQueryData(['orders'], []);
  const cart = createCartNotifier(new Cart({ venue: aVenue(), lines: [aLine()] }));
  cart.getState().placed({ order: { id: cartOrder, customerTotal: 104400 }, terms: 't' });
  // The page stack's show and hide events, which the test sends by hand.
  const life = new DefaultIonLifeCycleContext();
  const moves: string[] = [];
  const router = { goTo: (to: string) => moves.push(`go ${to}`), back: () => moves.push('back') } as unknown as LupioRouter;
  const view = render(
    <ContainerContext.Provider
      value={new Container([override(paymentRepositoryProvider, watch.repository), override(paymentCancellerProvider, watch.canceller), override(cartProvider, cart), override(routerProvider, router), override(queryClientProvider, queryClient)])}
    >
      <IonApp>
        <IonLifeCycleContext.Provider value={life}>
          <PaymentStatusScreen args={paymentArgs} />
        </IonLifeCycleContext.Provider>
      </IonApp>
    </ContainerContext.Provider>,
  );
  return { watch, cart, moves, view, life, ordersStale: () => queryClient.getQueryState(['orders'])?.isInvalidated === true };
}

const WAITING_TAIL = ' This page updates once the payment is confirmed. You can also find the order under Orders.';

describe('PaymentStatusScreen', () => {
  it.each([
    ['mpesa', `Approve the M-Pesa prompt on your phone for KES1,044.00.${WAITING_TAIL}`],
    ['card', `Finish paying KES1,044.00 on the secure card page, then come back here.${WAITING_TAIL}`],
  ] as const)('waits for a %s payment with the amount to be charged', (method, message) => {
    const { watch } = renderStatus(args({ method }));
    expect(watch.watched).toEqual(['pa1']);
    expect(screen.getByRole('heading', { name: 'Waiting for payment' })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    watch.emit('pending');
    expect(screen.getByText(message)).toBeInTheDocument();
    // An M-Pesa prompt can be left for another number or given up; a card page is left by its own buttons.
    for (const action of ['Change number', 'Cancel payment']) expect(screen.queryByText(action) !== null).toBe(method === 'mpesa');
  });

  it.each([
    ['its time is up', (watch: ManualWatch) => watch.end()],
    ['a poll failed', (watch: ManualWatch) => watch.fail()],
  ])('shows a watch that ended without an answer because %s, with a way to check again and back', async (_case, ending) => {
    const user = userEvent.setup();
    const { watch, moves } = renderStatus(args({ method: 'card' }));
    watch.emit('pending');
    ending(watch);
    expect(screen.getByRole('heading', { name: 'No answer yet' })).toBeInTheDocument();
    await user.click(screen.getByText('Check again'));
    expect(watch.watched).toEqual(['pa1', 'pa1']);
    expect(screen.getByRole('heading', { name: 'Waiting for payment' })).toBeInTheDocument();
    ending(watch);
    await user.click(screen.getByText('Back to checkout'));
    expect(moves).toEqual(['back']);
  });

  it('watches only while the page is shown, and starts afresh when it shows again', () => {
    const { watch, life } = renderStatus(args());
    expect(watch.watched).toEqual(['pa1']);
    act(() => life.ionViewWillLeave());
    expect(watch.stopped).toBe(1);
    expect(watch.watched).toHaveLength(1);
    act(() => life.ionViewWillEnter());
    expect(watch.watched).toEqual(['pa1', 'pa1']);
    expect(watch.stopped).toBe(1);
  });

  it("empties the cart as soon as the cart's order is paid, and leaves a cart that another order came from", () => {
    const linked = renderStatus(args());
    linked.watch.emit('successful');
    expect(linked.cart.getState().cart.isEmpty).toBe(true);
    linked.view.unmount();

    const other = renderStatus(args(), 'o2');
    other.watch.emit('successful');
    expect(other.cart.getState().cart.isEmpty).toBe(false);
  });

  it.each([
    [true, 'Simulated payment (dev mode). Your order has been placed.'],
    [false, 'Your order has been placed.'],
  ])('confirms the payment (simulated %s), then empties the cart and goes to the order', async (simulated, message) => {
    const user = userEvent.setup();
    const { watch, cart, moves } = renderStatus(args({ simulated }));
    watch.emit('successful');
    expect(screen.getByRole('heading', { name: 'Payment confirmed' })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    await user.click(screen.getByText('Track order'));
    expect(cart.getState().cart.isEmpty).toBe(true);
    expect(moves).toEqual(['go /order/o1']);
  });

  it('after a payment started from the order page, "Track order" goes back to that page instead of opening it again', async () => {
    const user = userEvent.setup();
    const { watch, cart, moves } = renderStatus(args({ fromOrderPage: true }));
    watch.emit('successful');
    await user.click(screen.getByText('Track order'));
    expect(cart.getState().cart.isEmpty).toBe(true);
    expect(moves).toEqual(['back']);
  });

  // The order list shows an order's payment state, so any outcome, an unanswered watch included, reloads it.
  it.each([
    ['successful', (watch: ManualWatch) => watch.emit('successful')],
    ['failed', (watch: ManualWatch) => watch.emit('failed')],
    ['timed out', (watch: ManualWatch) => watch.emit('timeout')],
    ['unanswered', (watch: ManualWatch) => watch.fail()],
  ])('marks the order list stale once the attempt is %s, not while it is pending', (_case, outcome) => {
    const { watch, ordersStale } = renderStatus(args());
    watch.emit('pending');
    expect(ordersStale()).toBe(false);
    outcome(watch);
    expect(ordersStale()).toBe(true);
  });

  it.each([
    ['failed', 'Payment failed'],
    ['cancelled', 'Payment cancelled'],
    ['timeout', 'Payment timed out'],
  ] as const)('after a %s attempt offers the way back to checkout with the cart kept', async (state, title) => {
    const user = userEvent.setup();
    const { watch, cart, moves } = renderStatus(args());
    watch.emit(state);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText('You have not been charged for this attempt. You can try again.')).toBeInTheDocument();
    await user.click(screen.getByText('Back to checkout'));
    expect(moves).toEqual(['back']);
    expect(cart.getState().cart.isEmpty).toBe(false);
  });

  it.each([
    ['WRONG_PIN', 'failed', 'The M-Pesa PIN entered was wrong: enter it carefully next time. You have not been charged for this attempt. You can try again.'],
    [
      'INSUFFICIENT_FUNDS',
      'failed',
      'Your M-Pesa balance was too low for this payment: top up M-Pesa or pay from another number. You have not been charged for this attempt. You can try again.',
    ],
    [
      'CANCELLED',
      'cancelled',
      'The M-Pesa prompt was cancelled: approve it on your phone when it comes again. You have not been charged for this attempt. You can try again.',
    ],
    [
      'TIMEOUT',
      'timeout',
      'The M-Pesa prompt was not answered in time: keep your phone unlocked and near you. You have not been charged for this attempt. You can try again.',
    ],
    ['OTHER', 'failed', 'You have not been charged for this attempt. You can try again.'],
    ['a cause this app does not know', 'failed', 'You have not been charged for this attempt. You can try again.'],
  ] as const)('says in plain words what a failure for %s means and what to do next', (failureCode, state, message) => {
    const { watch } = renderStatus(args());
    watch.emit(state, { failureCode });
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByText('Back to checkout')).toBeInTheDocument();
  });

  it.each([
    ['failed', 'WRONG_PIN', 'Payment failed', 'Malipo yameshindikana', 'PIN ya M-Pesa uliyoweka haikuwa sahihi: iweke kwa makini wakati ujao. '],
    ['cancelled', 'CANCELLED', 'Payment cancelled', 'Malipo yameghairiwa', 'Ombi la M-Pesa lilighairiwa: likubali kwenye simu yako litakapokuja tena. '],
    ['timeout', 'OTHER', 'Payment timed out', 'Muda wa malipo umekwisha', ''],
  ] as const)('names a %s payment in English and in Kiswahili, with its cause', async (state, failureCode, english, kiswahili, cause) => {
    const { watch } = renderStatus(args());
    watch.emit(state, { failureCode });
    expect(screen.getByRole('heading', { name: english })).toBeInTheDocument();
    await act(() => changeLanguage('sw'));
    expect(screen.getByRole('heading', { name: kiswahili })).toBeInTheDocument();
    expect(screen.getByText(`${cause}Hujatozwa pesa kwa jaribio hili. Unaweza kujaribu tena.`)).toBeInTheDocument();
    expect(screen.getByText('Rudi kukamilisha oda')).toBeInTheDocument();
  });

  describe('while an M-Pesa prompt is open', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['the time the backend gives', 30_000, ['0:30 left to approve', '0:29 left to approve']],
      ['a minute when the backend does not say', null, ['1:00 left to approve', '0:59 left to approve']],
    ])('counts down %s, and keeps waiting once it has run out', (_case, expiresIn, texts) => {
      vi.useFakeTimers({ now: new Date('2027-01-03T08:00:00Z') });
      const { watch } = renderStatus(args());
      watch.emit('pending', expiresIn === null ? {} : { expiresAt: new Date(Date.now() + expiresIn).toISOString() });
      expect(screen.getByText(texts[0]!)).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByText(texts[1]!)).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(60_000));
      expect(screen.getByText('The prompt may have closed. Waiting for M-Pesa to answer.')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Waiting for payment' })).toBeInTheDocument();
    });

    it('waits in Kiswahili: the amount, the time left and both ways out', async () => {
      vi.useFakeTimers({ now: new Date('2027-01-03T08:00:00Z') });
      await changeLanguage('sw');
      const { watch } = renderStatus(args());
      watch.emit('pending', { expiresAt: new Date(Date.now() + 90_000).toISOString() });
      expect(screen.getByRole('heading', { name: 'Tunasubiri malipo' })).toBeInTheDocument();
      expect(screen.getByText(`Kubali ombi la M-Pesa la ${money(104400)} kwenye simu yako.`, { exact: false })).toBeInTheDocument();
      expect(screen.getByText('Zimebaki 1:30 za kukubali')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(91_000));
      expect(screen.getByText('Huenda ombi limefungwa. Tunasubiri jibu la M-Pesa.')).toBeInTheDocument();
      expect(screen.getByText('Badilisha nambari')).toBeInTheDocument();
      expect(screen.getByText('Ghairi malipo')).toBeInTheDocument();
    });

    it.each([
      ['"Change number" goes back to the number', 'Change number', {}, ['back']],
      ['"Cancel payment" goes to the order', 'Cancel payment', {}, ['go /order/o1']],
      ['"Cancel payment" goes back to the order page it came from', 'Cancel payment', { fromOrderPage: true }, ['back']],
    ])('%s, after ending the attempt and the watch', async (_case, button, over, expected) => {
      const user = userEvent.setup();
      const { watch, moves, cart } = renderStatus(args(over));
      await user.click(screen.getByText(button));
      expect(watch.cancelled).toEqual(['pa1']);
      expect(watch.stopped).toBe(1);
      expect(moves).toEqual(expected);
      expect(cart.getState().cart.isEmpty).toBe(false);
    });

    it.each([
      ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['cannot cancel an attempt', () => Promise.resolve(null)],
    ])('still stops waiting when the backend %s', async (_case, answer) => {
      const user = userEvent.setup();
      const { moves } = renderStatus(args(), 'o1', (w) => (w.cancelAnswer = answer));
      await user.click(screen.getByText('Cancel payment'));
      expect(moves).toEqual(['go /order/o1']);
    });

    it('shows the payment as confirmed when it was paid before the cancel arrived', async () => {
      const user = userEvent.setup();
      const { moves } = renderStatus(args(), 'o1', (w) => (w.cancelAnswer = async () => poll('successful')));
      await user.click(screen.getByText('Change number'));
      expect(screen.getByRole('heading', { name: 'Payment confirmed' })).toBeInTheDocument();
      expect(moves).toEqual([]);
    });
  });

  it('stops watching when the screen goes away', () => {
    const { watch, view } = renderStatus(args());
    view.unmount();
    expect(watch.stopped).toBe(1);
  });
});
