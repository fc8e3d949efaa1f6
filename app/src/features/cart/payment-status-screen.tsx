import { IonButton, IonContent, IonHeader, IonPage, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, cardOutline, checkmarkCircleOutline, phonePortraitOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { formatMoney } from '../../core/money';
import type { PaymentArgs, PaymentFailure, PaymentState, PaymentStatus } from '../../domain/checkout-models';
import { cartProvider } from '../../state/cart';
import { useCell } from '../../state/container';
import { readPaymentStatus } from '../../data/payment-attempt-extras';
import { paymentRepositoryProvider } from '../../state/checkout-cells';
import { paymentCancellerProvider } from '../../state/payment-extras-cells';
import { useNavigation } from '../../state/navigation';
import { ordersKey } from '../../state/order-cells';
import { queryClientProvider } from '../../state/query-client';
import { StateMessage } from '../../widgets/common';
import { usePageShown } from '../../widgets/use-page-shown';
import './checkout-screen.css';
import { t as text, useT } from './checkout-texts';

/** How long an M-Pesa prompt is taken to wait when the backend does not say. */
const PROMPT_ESTIMATE_MS = 60_000;

/**
 * What went wrong in plain words and what to do about it, said before the general text, which always
 * follows; a backend that gives no cause gets the general text alone.
 */
const FAILURE_CAUSES = {
  wrongPin: 'causeWrongPin',
  insufficientFunds: 'causeInsufficientFunds',
  cancelled: 'causeCancelled',
  timeout: 'causeTimeout',
} as const satisfies Record<Exclude<PaymentFailure, 'other'>, string>;

/** Why the attempt ended unpaid, and that nothing was charged. */
function failureMessage(failure: PaymentFailure | null): string {
  if (failure === null || failure === 'other') return text('notCharged');
  return text('notChargedBecause', { cause: text(FAILURE_CAUSES[failure]) });
}

const FAILURE_TITLES = {
  failed: 'paymentFailed',
  cancelled: 'paymentCancelled',
  timeout: 'paymentTimedOut',
} as const satisfies Record<Exclude<PaymentState, 'pending' | 'successful'>, string>;

/** What the screen shows: the attempt's latest state, or that the watch ended without a final one. */
type Shown = PaymentState | 'unanswered';

interface Watched {
  readonly state: Shown;
  readonly failure: PaymentFailure | null;
  readonly expiresAt: number | null;
}

/**
 * The latest state the attempt's watch reported; pending until the first answer. The watch runs only
 * while the page is on screen and `active` (one watch per shown page) and starts afresh, with an immediate
 * poll, when the page shows again or `round` changes. A watch that ends without a final state (its time is
 * up, or a poll failed) is shown as unanswered, so the screen never waits in silence.
 */
function usePaymentState(attemptId: string, active: boolean, round: number): [Watched, (status: PaymentStatus) => void] {
  const payments = useCell(paymentRepositoryProvider);
  const [watched, setWatched] = useState<Watched>({ state: 'pending', failure: null, expiresAt: null });
  useEffect(() => {
    if (!active) return;
    setWatched((current) => (current.state === 'unanswered' ? { ...current, state: 'pending' } : current));
    let final = false;
    return payments.watchPayment(attemptId).listen({
      next: (next) => {
        final = next.state !== 'pending';
        setWatched(readPaymentStatus(next));
      },
      error: () => setWatched((current) => ({ ...current, state: 'unanswered' })),
      done: () => {
        if (!final) setWatched((current) => ({ ...current, state: 'unanswered' }));
      },
    });
  }, [payments, attemptId, active, round]);
  return [watched, setWatched];
}

const clock = (ms: number) => {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
};

/** The prompt's time running out: a bar that empties and the minutes and seconds left. */
function PromptCountdown({ since, until }: { readonly since: number; readonly until: number }) {
  const t = useT();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const left = Math.max(0, until - now);
  const span = Math.max(1, until - since);
  return (
    <div className="payment-countdown">
      <IonProgressBar value={left / span} aria-hidden="true" />
      <p className="payment-countdown__text">
        {left > 0 ? t('timeLeftToApprove', { time: clock(left) }) : t('promptMayHaveClosed')}
      </p>
    </div>
  );
}

/** Follows one payment attempt to its end and offers the way on: the order, or back to checkout. */
export function PaymentStatusScreen({ args }: { readonly args: PaymentArgs }) {
  const t = useT();
  const shown = usePageShown();
  const [round, setRound] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [watched, setWatched] = usePaymentState(args.attemptId, shown && !leaving, round);
  const state = watched.state;
  const opened = useRef(Date.now()).current;
  const canceller = useCell(paymentCancellerProvider);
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
  const toOrder = () => {
    if (args.fromOrderPage === true) router.back();
    else router.goTo(`/order/${encodeURIComponent(args.orderId)}`);
  };

  /**
   * Stops waiting: ends the attempt on the backend when it can (the prompt itself stays on the phone), then
   * goes on. An attempt that turns out to be paid meanwhile is shown as paid instead.
   */
  const stopWaiting = async (then: () => void) => {
    setLeaving(true);
    let status: PaymentStatus | null = null;
    try {
      const answer = await canceller.cancel(args.attemptId);
      status = answer === null ? null : readPaymentStatus(answer);
    } catch {
      // Not reached or refused: the customer still stops waiting, and a payment that lands is recorded anyway.
    }
    if (status?.state === 'successful') {
      setWatched(status);
      setLeaving(false);
      return;
    }
    then();
  };

  let body;
  switch (state) {
    case 'pending':
      body =
        args.method === 'card' ? (
          <StateMessage
            icon={cardOutline}
            title={t('waitingForPayment')}
            message={t('cardWaiting', { amount: formatMoney(args.customerTotal) })}
          />
        ) : (
          <StateMessage
            icon={phonePortraitOutline}
            title={t('waitingForPayment')}
            message={t('mpesaWaiting', { amount: formatMoney(args.customerTotal) })}
          >
            <PromptCountdown since={opened} until={watched.expiresAt ?? opened + PROMPT_ESTIMATE_MS} />
            <IonButton className="lupio-state__action" fill="outline" disabled={leaving} onClick={() => void stopWaiting(backToCheckout)}>
              {t('changeNumber')}
            </IonButton>
            <IonButton className="lupio-state__action" fill="clear" disabled={leaving} onClick={() => void stopWaiting(toOrder)}>
              {t('cancelPayment')}
            </IonButton>
          </StateMessage>
        );
      break;
    case 'successful':
      body = (
        <StateMessage
          icon={checkmarkCircleOutline}
          title={t('paymentConfirmed')}
          message={args.simulated ? t('orderPlacedSimulated') : t('orderPlaced')}
          actionLabel={t('trackOrder')}
          onAction={trackOrder}
        />
      );
      break;
    case 'unanswered':
      body = (
        <StateMessage
          icon={timeOutline}
          title={t('noAnswerYet')}
          message={t('noAnswerMessage')}
          actionLabel={t('checkAgain')}
          onAction={() => setRound((r) => r + 1)}
        >
          <IonButton className="lupio-state__action" fill="outline" onClick={backToCheckout}>
            {t('backToCheckout')}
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
          title={t(FAILURE_TITLES[state])}
          message={failureMessage(watched.failure)}
          actionLabel={t('backToCheckout')}
          onAction={backToCheckout}
        />
      );
      break;
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('paymentTitle')}</IonTitle>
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
