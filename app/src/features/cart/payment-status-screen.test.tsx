import { IonApp } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Cart } from '../../domain/cart-models';
import type { PaymentArgs, PaymentState } from '../../domain/checkout-models';
import type { PaymentRepository, StreamListener } from '../../domain/repositories';
import { cartProvider, createCartNotifier } from '../../state/cart';
import { paymentRepositoryProvider } from '../../state/checkout-cells';
import { Container, ContainerContext, override } from '../../state/container';
import { type LupioRouter, routerProvider } from '../../state/navigation';
import { aLine, aVenue } from '../../test/domain-factories';
import { PaymentStatusScreen } from './payment-status-screen';

/** A watch the test drives by hand: it emits what the test says and records when it is stopped. */
class ManualWatch {
  listeners: StreamListener<PaymentState>[] = [];
  watched: string[] = [];
  stopped = 0;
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
  emit(state: PaymentState) {
    act(() => this.listeners.at(-1)!.next(state));
  }
  fail() {
    act(() => this.listeners.at(-1)!.error!(new TypeError('Failed to fetch')));
  }
}

const args = (over: Partial<PaymentArgs> = {}): PaymentArgs => ({
  orderId: 'o1',
  attemptId: 'pa1',
  customerTotal: 104400,
  method: 'mpesa',
  simulated: false,
  ...over,
});

function renderStatus(paymentArgs: PaymentArgs) {
  const watch = new ManualWatch();
  const cart = createCartNotifier(new Cart({ venue: aVenue(), lines: [aLine()] }));
  const moves: string[] = [];
  const router = { goTo: (to: string) => moves.push(`go ${to}`), back: () => moves.push('back') } as unknown as LupioRouter;
  const view = render(
    <ContainerContext.Provider
      value={new Container([override(paymentRepositoryProvider, watch.repository), override(cartProvider, cart), override(routerProvider, router)])}
    >
      <IonApp>
        <PaymentStatusScreen args={paymentArgs} />
      </IonApp>
    </ContainerContext.Provider>,
  );
  return { watch, cart, moves, view };
}

const WAITING_TAIL = ' This page updates once the payment is confirmed. You can also find the order under Orders.';

describe('PaymentStatusScreen', () => {
  it.each([
    ['mpesa', `Approve the M-Pesa prompt on your phone for KES1,044.00.${WAITING_TAIL}`],
    ['card', `Finish paying on the secure card page, then come back here.${WAITING_TAIL}`],
  ] as const)('waits for a %s payment, and keeps waiting after a failed poll', (method, message) => {
    const { watch } = renderStatus(args({ method }));
    expect(watch.watched).toEqual(['pa1']);
    expect(screen.getByRole('heading', { name: 'Waiting for payment' })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    watch.emit('pending');
    watch.fail();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Back to checkout')).toBeNull();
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
    expect(cart.getState().cart.isEmpty).toBe(false);
    await user.click(screen.getByText('Track order'));
    expect(cart.getState().cart.isEmpty).toBe(true);
    expect(moves).toEqual(['go /order/o1']);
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

  it('stops watching when the screen goes away', () => {
    const { watch, view } = renderStatus(args());
    view.unmount();
    expect(watch.stopped).toBe(1);
  });
});
