import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, cardOutline, checkmarkCircleOutline, phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { formatMoney } from '../../core/money';
import type { PaymentArgs, PaymentState } from '../../domain/checkout-models';
import { cartProvider } from '../../state/cart';
import { useCell } from '../../state/container';
import { paymentRepositoryProvider } from '../../state/checkout-cells';
import { useNavigation } from '../../state/navigation';
import { StateMessage } from '../../widgets/common';
import './checkout-screen.css';

const UPDATES = ' This page updates once the payment is confirmed. You can also find the order under Orders.';
const NOT_CHARGED = 'You have not been charged for this attempt. You can try again.';

/** The latest state the attempt's watch reported; pending until the first answer, and again after a failed poll. */
function usePaymentState(attemptId: string): PaymentState {
  const payments = useCell(paymentRepositoryProvider);
  const [state, setState] = useState<PaymentState>('pending');
  useEffect(() => {
    setState('pending');
    return payments.watchPayment(attemptId).listen({ next: setState, error: () => setState('pending') });
  }, [payments, attemptId]);
  return state;
}

/** Follows one payment attempt to its end and offers the way on: the order, or back to checkout. */
export function PaymentStatusScreen({ args }: { readonly args: PaymentArgs }) {
  const state = usePaymentState(args.attemptId);
  const cart = useCell(cartProvider);
  const router = useNavigation();

  const trackOrder = () => {
    cart.getState().clear();
    router.goTo(`/order/${encodeURIComponent(args.orderId)}`);
  };
  const backToCheckout = () => router.back();

  let body;
  switch (state) {
    case 'pending':
      body =
        args.method === 'card' ? (
          <StateMessage icon={cardOutline} title="Waiting for payment" message={`Finish paying on the secure card page, then come back here.${UPDATES}`} />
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
