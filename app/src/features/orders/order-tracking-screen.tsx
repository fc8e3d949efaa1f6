import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  bicycleOutline,
  checkmarkCircle,
  closeCircleOutline,
  createOutline,
  ellipseOutline,
  flagOutline,
  refreshOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { cartProvider, settleCartOrder } from '../../state/cart';
import {
  canOrderAgain,
  type DeliveryStatus,
  type DeliveryTracking,
  deliveryStatusTexts,
  isDelivery,
  isOnItsWay,
  isTerminalStatus,
  type OrderStatus,
  orderStatusLabels,
  type OrderSummary,
  type OwnReview,
} from '../../domain/order-models';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { deliveryTrackingKey, deliveryTrackingProvider, orderWatchKey, orderWatchProvider } from '../../state/order-cells';
import { formatClockTime } from '../../core/date-time';
import { BackButton } from '../../widgets/back-button';
import { ErrorView, LoadingView } from '../../widgets/common';
import { useReviewSheet } from './review-sheet';
import { useMounted } from '../../widgets/use-mounted';
import { usePageShown } from '../../widgets/use-page-shown';
import { UnpaidOrderCard } from './unpaid-order-card';
import './orders.css';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useRefreshOnShow } from '../../widgets/use-refresh-on-show';
import { canCancel, useCancelOrder } from './cancel-order';
import { PushOfferCard } from './push-offer/push-offer-card';
import { ReceiptCard } from './receipt-card';
import { useOrderAgain } from './use-order-again';
import { expectedText } from './expected-time';
import { useT as useOrdersT } from './texts';
import { t, useT } from './order-tracking-texts';

/** The five main steps of an order, in order. */
export const PROGRESS_STEPS = ['placed', 'accepted', 'preparing', 'ready', 'completed'] as const satisfies readonly OrderStatus[];

/** A delivery goes on past "Ready": to the door. */
const DELIVERY_STEPS = ['placed', 'accepted', 'preparing', 'ready', 'onTheWay', 'delivered'] as const;

type ProgressStep = (typeof PROGRESS_STEPS)[number] | (typeof DELIVERY_STEPS)[number];

const stepLabel = (step: ProgressStep): string => (step === 'onTheWay' || step === 'delivered' ? t(step) : orderStatusLabels[step]);

export interface ProgressRow {
  readonly status: ProgressStep;
  readonly label: string;
  /** At or before the current step. */
  readonly reached: boolean;
  readonly current: boolean;
}

/**
 * The progress rows for a status; a status outside the steps reaches none of them. A delivery order passes its
 * delivery status (null while it is not known) and gets the steps to the door.
 */
export function progressRows(status: OrderStatus, delivery?: DeliveryStatus | null): readonly ProgressRow[] {
  const steps: readonly ProgressStep[] = delivery === undefined ? PROGRESS_STEPS : DELIVERY_STEPS;
  let current = steps.indexOf(status as ProgressStep);
  if (delivery !== undefined) {
    if (status === 'completed' || delivery === 'delivered') current = steps.indexOf('delivered');
    else if (current > 0 && delivery !== null && isOnItsWay(delivery)) current = steps.indexOf('onTheWay');
  }
  return steps.map((step, index) => ({
    status: step,
    label: stepLabel(step),
    reached: current >= 0 && index <= current,
    current: index === current,
  }));
}

/** "Preparation time: 20 min · ready by 2:35 PM" once the venue has accepted, until the order is ready. */
function preparationText(order: OrderSummary): string | null {
  if (order.preparationMinutes === null || (order.status !== 'accepted' && order.status !== 'preparing')) return null;
  const minutes = order.preparationMinutes;
  // A collection order's expected time says the same on its own line.
  const time = order.readyBy === null || (expectedText(order) !== null && !isDelivery(order.fulfilment)) ? null : formatClockTime(order.readyBy);
  return time === null ? t('preparation', { minutes }) : t('preparationReadyBy', { minutes, time });
}

function ProgressList({ status, delivery }: { readonly status: OrderStatus; readonly delivery?: DeliveryStatus | null }) {
  const t = useT();
  return (
    <ol className="lupio-progress" aria-label={t('progress')}>
      {progressRows(status, delivery).map((row) => (
        <li
          key={row.status}
          className={`lupio-progress__row${row.current ? ' lupio-progress__row--current' : ''}`}
          aria-current={row.current ? 'step' : undefined}
          data-reached={row.reached}
        >
          <IonIcon
            className={`lupio-progress__icon${row.reached ? ' lupio-progress__icon--reached' : ''}`}
            icon={row.reached ? checkmarkCircle : ellipseOutline}
            aria-hidden="true"
          />
          <span className="lupio-progress__label">{row.label}</span>
        </li>
      ))}
    </ol>
  );
}

function CodeCard({ caption, code }: { readonly caption: string; readonly code: string }) {
  return (
    <>
      <div className="lupio-code__caption">{caption}</div>
      <div className="lupio-code">{code}</div>
    </>
  );
}

// The map and its tiles library load only when an order on its way is shown.
const RiderMap = lazy(() => import('./rider-map'));

/** While the rider brings the order: the map of the way, when both of its ends are known. */
function RiderMapSlot({ tracking, venueName }: { readonly tracking: DeliveryTracking; readonly venueName: string }) {
  const { venuePosition, destinationPosition } = tracking;
  if (!isOnItsWay(tracking.deliveryStatus) || !venuePosition || !destinationPosition) return null;
  return (
    <Suspense fallback={<div className="lupio-rider-map" />}>
      <RiderMap
        venue={venuePosition}
        destination={destinationPosition}
        rider={tracking.riderPosition ?? null}
        venueName={venueName}
        riderName={tracking.riderFirstName}
      />
    </Suspense>
  );
}

/** The delivery progress of an order; absent when it could not be read. */
function DeliverySection({ orderId, venueName, timed }: { readonly orderId: string; readonly venueName: string; readonly timed: boolean }) {
  const container = useContainer();
  // The page redraws the section with the order; it does not watch the order itself, so the order's
  // poll follows the page alone.
  const { data, status } = useQuery(deliveryTrackingProvider(container, orderId));
  const t = useT();

  // A failed reload keeps the last progress read: offline, it stays with the offline banner.
  if (data === undefined) {
    return status === 'error' ? null : <IonProgressBar className="lupio-delivery__loading" type="indeterminate" aria-label={t('loadingDelivery')} />;
  }
  return (
    <IonCard className="lupio-tracking-card" data-testid="delivery-section">
      <RiderMapSlot tracking={data} venueName={venueName} />
      <IonCardContent>
        <div className="lupio-delivery__status">
          <IonIcon icon={bicycleOutline} aria-hidden="true" />
          <span>{deliveryStatusTexts[data.deliveryStatus]}</span>
        </div>
        {data.riderFirstName !== null && <div className="lupio-delivery__line">{t('rider', { name: data.riderFirstName })}</div>}
        {/* Before the rider has the order, the minutes are the quote's from placement: the door time above says it better. */}
        {data.etaMinutes !== null && data.deliveryStatus !== 'delivered' && !(timed && !isOnItsWay(data.deliveryStatus)) && (
          <div className="lupio-delivery__line">{t('estimated', { minutes: data.etaMinutes })}</div>
        )}
        {data.deliveryCode !== null && <CodeCard caption={t('deliveryCode')} code={data.deliveryCode} />}
      </IonCardContent>
    </IonCard>
  );
}

/** The steps of a delivery order, on to the door as its delivery status tells (the same read as its section). */
function DeliveryProgress({ order }: { readonly order: OrderSummary }) {
  const container = useContainer();
  // Only the status: a rider's moves do not redraw the steps.
  const { data } = useQuery({ ...deliveryTrackingProvider(container, order.id), select: (t) => t.deliveryStatus });
  return <ProgressList status={order.status} delivery={data ?? null} />;
}

/** The customer's own review of the order, with the way to change it. */
function OwnReviewCard({ review, onEdit }: { readonly review: OwnReview; readonly onEdit: () => void }) {
  const t = useT();
  return (
    <IonCard className="lupio-tracking-card">
      <IonCardContent>
        <section className="lupio-own-review" aria-labelledby="lupio-own-review-heading">
          <h2 id="lupio-own-review-heading" className="lupio-own-review__heading">
            {t('yourReview')}
          </h2>
          <div className="lupio-own-review__stars" role="img" aria-label={t('rated', { rating: review.rating })}>
            {[1, 2, 3, 4, 5].map((n) => (
              <IonIcon key={n} icon={n <= review.rating ? star : starOutline} aria-hidden="true" />
            ))}
          </div>
          {review.comment !== null && <p className="lupio-own-review__comment">{review.comment}</p>}
          <IonButton fill="outline" className="lupio-tracking__button lupio-own-review__edit" onClick={onEdit}>
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            {t('editReview')}
          </IonButton>
        </section>
      </IonCardContent>
    </IonCard>
  );
}

interface OrderBodyProps {
  readonly order: OrderSummary;
  readonly onRate: () => void;
  readonly onReport: () => void;
}

function OrderBody({ order, onRate, onReport }: OrderBodyProps) {
  const collected = !isDelivery(order.fulfilment);
  const { orderAgain, busy } = useOrderAgain();
  const { cancelOrder, busy: cancelling } = useCancelOrder();
  const unpaid = order.status === 'pendingPayment';
  const offSteps = !(PROGRESS_STEPS as readonly OrderStatus[]).includes(order.status);
  const expected = expectedText(order);
  const t = useT();
  const ordersT = useOrdersT();
  return (
    <div className="lupio-tracking">
      <h1 className="lupio-tracking__venue">{order.venueName}</h1>
      {unpaid && <UnpaidOrderCard order={order} />}
      {offSteps && !unpaid && (
        <p className="lupio-tracking__state" role="status">
          {orderStatusLabels[order.status]}
        </p>
      )}
      {expected !== null && (
        <p className="lupio-tracking__expected" role="status">
          {expected}
        </p>
      )}
      {collected ? <ProgressList status={order.status} /> : <DeliveryProgress order={order} />}
      {preparationText(order) !== null && <p className="lupio-tracking__preparation">{preparationText(order)}</p>}
      {!unpaid && !isTerminalStatus(order.status) && <PushOfferCard delivery={!collected} />}
      {/* Kept once the order has ended, as the customer's reference at the counter; not before it is paid. */}
      {collected && !unpaid && order.pickupCode !== null && (
        <IonCard className="lupio-tracking-card" data-testid="pickup-code">
          <IonCardContent>
            <CodeCard caption={t('pickupCode')} code={order.pickupCode} />
          </IonCardContent>
        </IonCard>
      )}
      {!collected && <DeliverySection orderId={order.id} venueName={order.venueName} timed={expected !== null} />}
      <ReceiptCard order={order} />
      {/* A review given before is shown and changed knowingly; a backend that does not tell offers rating each time. */}
      {order.status === 'completed' && order.review !== null && <OwnReviewCard review={order.review} onEdit={onRate} />}
      <div className="lupio-tracking__actions">
        {order.status === 'completed' && order.review === null && (
          <IonButton expand="block" className="lupio-tracking__button" onClick={onRate}>
            <IonIcon slot="start" icon={star} aria-hidden="true" />
            {t('rate')}
          </IonButton>
        )}
        {canCancel(order) && (
          <IonButton expand="block" fill="outline" color="danger" className="lupio-tracking__button" disabled={cancelling} onClick={() => void cancelOrder(order)}>
            <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
            {t('cancelOrder')}
          </IonButton>
        )}
        {canOrderAgain(order) && (
          <IonButton expand="block" fill="outline" className="lupio-tracking__button" disabled={busy} onClick={() => void orderAgain(order.id)}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            {ordersT('orderAgain')}
          </IonButton>
        )}
        <IonButton expand="block" fill="outline" className="lupio-tracking__button" onClick={onReport}>
          <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
          {t('reportProblem')}
        </IonButton>
      </div>
    </div>
  );
}

/** Follows one order live: its steps, the pickup or delivery details, a review once completed, and a problem report. */
export function OrderTrackingScreen({ id }: { readonly id: string }) {
  const container = useContainer();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const mounted = useMounted();
  const shown = usePageShown();
  // One poll per shown page: a page covered, hidden or closed by back (it stays mounted) stops its watch,
  // and picks it up again with a fresh request when it shows, unless the order already ended.
  const { data, status } = useQuery({ ...orderWatchProvider(container, id), enabled: shown });
  useEffect(() => {
    if (shown) return;
    void queryClient.cancelQueries({ queryKey: orderWatchKey(id) });
    return () => {
      const latest = queryClient.getQueryData<OrderSummary>(orderWatchKey(id));
      if (latest === undefined || !isTerminalStatus(latest.status)) void queryClient.invalidateQueries({ queryKey: orderWatchKey(id) });
    };
  }, [shown, queryClient, id]);
  // The cart waiting on this order learns what became of it here too.
  useEffect(() => {
    if (data !== undefined) settleCartOrder(container.read(cartProvider), data);
  }, [data, container]);
  // The watch picks itself up when shown; the delivery progress loads again then too.
  useRefreshOnShow(deliveryTrackingKey(id));
  const { showReviewSheet, reviewSheet } = useReviewSheet();
  const t = useT();
  const [thanked, setThanked] = useState(false);

  const rating = useSingleFlight();
  const rate = async () => {
    const saved = await showReviewSheet(id, queryClient.getQueryData<OrderSummary>(orderWatchKey(id))?.review ?? null);
    if (saved !== true) return;
    // The order carries the review as it now stands.
    void queryClient.invalidateQueries({ queryKey: orderWatchKey(id) });
    if (mounted.current) setThanked(true);
  };
  const report = () => navigation.push(`/support/new?order=${encodeURIComponent(id)}`);
  const retry = () => void queryClient.invalidateQueries({ queryKey: orderWatchKey(id) });

  // A failed poll keeps the last order read on screen: offline, it stays with the offline banner.
  let body;
  if (data !== undefined) body = <OrderBody order={data} onRate={() => rating.run(rate)} onReport={report} />;
  else if (status === 'error') body = <ErrorView onRetry={retry} />;
  else body = <LoadingView />;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {/* Reached by "go to" from checkout and payment, the page may have nothing under it: back leads to the orders tab. */}
            <BackButton defaultHref="/orders" />
          </IonButtons>
          <IonTitle>{t('title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body}
        {reviewSheet}
        <IonToast isOpen={thanked} message={t('thanksForReview')} duration={4000} onDidDismiss={() => setThanked(false)} />
      </IonContent>
    </IonPage>
  );
}
