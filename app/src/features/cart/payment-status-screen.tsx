import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, cardOutline, checkmarkCircleOutline, phonePortraitOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { formatMoney } from '../../core/money';
import type { PaymentArgs, PaymentState } from '../../domain/checkout-models';
import { cartProvider } from '../../state/cart';
import { useCell } from '../../state/container';
import { paymentRepositoryProvider } from '../../state/checkout-cells';
import { useNavigation } from '../../state/navigation';
import { ordersKey } from '../../state/order-cells';
import { queryClientProvider } from '../../state/query-client';
import { StateMessage } from '../../widgets/common';
import { usePageShown } from '../../widgets/use-page-shown';
import './checkout-screen.css';

const UPDATES = ' This page updates once the payment is confirmed. You can also find the order under Orders.';
const NOT_CHARGED = 'You have not been charged for this attempt. You can try again.';

/** What the screen shows: the attempt's latest state, or that the watch ended without a final one. */
type Shown = PaymentState | 'unanswered';

/**
 * The latest state the attempt's watch reported; pending until the first answer. The watch runs only
 * while the page is on screen (one watch per shown page) and starts afresh, with an immediate poll, when
 * the page shows again or `round` changes. A watch that ends without a final state (its time is up, or a
 * poll failed) is shown as unanswered, so the screen never waits in silence.
 */
function usePaymentState(attemptId: string, shown: boolean, round: number): Shown {
  const payments = useCell(paymentRepositoryProvider);
  const [state, setState] = useState<Shown>('pending');
  useEffect(() => {
    if (!shown) return;
    setState((current) => (current === 'unanswered' ? 'pending' : current));
    let final = false;
    return payments.watchPayment(attemptId).listen({
      next: (next) => {
        final = next !== 'pending';
        setState(next);
      },
      error: () => setState('unanswered'),
      done: () => {
        if (!final) setState('unanswered');
      },
    });
  }, [payments, attemptId, shown, round]);
  return state;
}

/** Follows one payment attempt to its end and offers the way on: the order, or back to checkout. */
export function PaymentStatusScreen({ args }: { readonly args: PaymentArgs }) {
  const shown = usePageShown();
  const [round, setRound] = useState(0);
  const state = usePaymentState(args.attemptId, shown, round);
  const cart = useCell(cartProvider);
  const router = useNavigation();

  const queryClient = useCell(queryClientProvider);

  // A paid order's cart is done whatever the customer does next, so no second checkout can order it again.
  useEffect(() => {
    if (state === 'successful') cart.getState().paid(args.orderId);
  }, [state, cart, args.orderId]);

  // Whatever the outcome (paid, failed, or no answer), the order list may now be out of date.
  useEffect(() => {
    if (state !== 'pending') void queryClient.invalidateQueries({ queryKey: ordersKey });
  }, [state, queryClient]);

  const trackOrder = () => {
    cart.getState().paid(args.orderId);
    // Paid from the order's own page: that page is right under this one, so back to it, not a second copy of it.
    if (args.fromOrderPage === true) router.back();
    else router.goTo(`/order/${encodeURIComponent(args.orderId)}`);
  };
  const backToCheckout = () => router.back();

  let body;
  switch (state) {
    case 'pending':
      body =
        args.method === 'card' ? (
          <StateMessage
            icon={cardOutline}
            title="Waiting for payment"
            message={`Finish paying ${formatMoney(args.customerTotal)} on the secure card page, then come back here.${UPDATES}`}
          />
        ) : (
          <StateMessage
            icon={phonePortraitOutline}
            title="Waiting for payment"
            message={`Approve the M-Pesa prompt on your phone for ${formatMoney(args.customerTotal)}.${UPDATES}`}
          />
        );
      break;
    case 'successful':
      body = (
        <StateMessage
          icon={checkmarkCircleOutline}
          title="Payment confirmed"
          message={args.simulated ? 'Simulated payment (dev mode). Your order has been placed.' : 'Your order has been placed.'}
          actionLabel="Track order"
          onAction={trackOrder}
        />
      );
      break;
    case 'unanswered':
      body = (
        <StateMessage
          icon={timeOutline}
          title="No answer yet"
          message="We have not heard whether this payment went through. If you have paid, check again; you can also find the order under Orders."
          actionLabel="Check again"
          onAction={() => setRound((r) => r + 1)}
        >
          <IonButton className="lupio-state__action" fill="outline" onClick={backToCheckout}>
            Back to checkout
          </IonButton>
        </StateMessage>
      );
      break;
    case 'failed':
    case 'cancelled':
    case 'timeout':
      body = (
        <StateMessage
          icon={alertCircleOutline}
          title={state === 'timeout' ? 'Payment timed out' : `Payment ${state}`}
          message={NOT_CHARGED}
          actionLabel="Back to checkout"
          onAction={backToCheckout}
        />
      );
      break;
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Payment</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="payment-status" aria-live="polite">
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
