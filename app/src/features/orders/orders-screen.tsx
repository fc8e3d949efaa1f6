/*
 * Shows the order history as tappable cards, fed by one query under ordersKey. Opening the page,
 * pulling down and the error view's retry all reload that same query, so the cards redraw from the
 * shared cache. OrdersScreen holds the query, the navigation and the order-again action, and
 * passes callbacks down; OrderCard only formats one order and reports taps.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonItem, IonLabel, IonNote, IonPage } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { receiptOutline, refreshOutline } from 'ionicons/icons';
import { formatOrderTime } from '../../core/date-time';
import { formatMoney } from '../../core/money';
import { canOrderAgain, orderStatusLabels, type OrderSummary } from '../../domain/order-models';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { ordersKey, ordersProvider } from '../../state/order-cells';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/common';
import './orders.css';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useRefreshOnShow } from '../../widgets/use-refresh-on-show';
import { useOrderAgain } from './use-order-again';
import { expectedText } from './expected-time';
import { t, useT } from './texts';

/** "3 items · Preparing", "1 item · Ready". */
export function orderSubtitle(order: Pick<OrderSummary, 'itemCount' | 'status'>): string {
  // Uses the imported t rather than the hook, so it can be called outside a component. A count of
  // 1 with status placed gives "1 item · Order placed".
  return t('itemsStatus', { count: order.itemCount, status: orderStatusLabels[order.status] });
}

interface OrderCardProps {
  readonly order: OrderSummary;
  readonly onOpen: (order: OrderSummary) => void;
  readonly onOrderAgain: (order: OrderSummary) => void;
  /**
   * Shared by the whole list: while one order is being ordered again, the button is disabled on
   * each card that has one.
   */
  readonly busy: boolean;
}

/**
 * A null creation time or expected time drops its line altogether. The order-again button sits
 * beside the IonItem, not inside it, so tapping it does not also open the order.
 */
function OrderCard({ order, onOpen, onOrderAgain, busy }: OrderCardProps) {
  const t = useT();
  const placed = order.createdAt === null ? null : formatOrderTime(order.createdAt);
  const expected = expectedText(order);
  return (
    <IonCard className="lupio-order-card">
      <IonItem button detail={false} lines="none" onClick={() => onOpen(order)}>
        <IonLabel>
          <h2 className="lupio-order-card__title">{order.venueName}</h2>
          {placed !== null && <p className="lupio-order-card__date">{placed}</p>}
          <p className="lupio-order-card__subtitle">{orderSubtitle(order)}</p>
          {expected !== null && <p className="lupio-order-card__expected">{expected}</p>}
        </IonLabel>
        <IonNote slot="end" className="lupio-order-card__total">
          {formatMoney(order.customerTotal)}
        </IonNote>
      </IonItem>
      {canOrderAgain(order) && (
        <div className="lupio-order-card__actions">
          <IonButton fill="clear" size="small" className="lupio-order-card__again" disabled={busy} onClick={() => onOrderAgain(order)}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            {t('orderAgain')}
          </IonButton>
        </div>
      )}
    </IonCard>
  );
}

/** The orders tab: every order with its venue, date, item count, status and total; a finished one can be ordered again; pull to refresh. */
export function OrdersScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const { data, status } = useQuery(ordersProvider(container));
  const t = useT();
  // Ionic can keep a page mounted after the customer leaves it, so coming back need not remount
  // the query; this reloads the list then.
  useRefreshOnShow(ordersKey);

  const { orderAgain, busy } = useOrderAgain();

  // Encoding keeps the id within one path segment: "a/b" becomes /order/a%2Fb.
  const open = (order: OrderSummary) => navigation.push(`/order/${encodeURIComponent(order.id)}`);

  // A failed reload keeps the last list read: offline, it stays with the offline banner.
  let body;
  // Data is tested before status on purpose: after a failed reload the status is error while the
  // data is still there. The error view therefore appears only when no list was ever read, and an
  // empty list is a successful answer.
  if (data === undefined)
    body = status === 'error' ? <ErrorView onRetry={() => void queryClient.invalidateQueries({ queryKey: ordersKey })} /> : <LoadingView />;
  else if (data.length === 0) body = <EmptyView title={t('noOrdersTitle')} message={t('noOrdersMessage')} icon={receiptOutline} />;
  else
    body = (
      <div className="lupio-orders">
        {data.map((order) => (
          <OrderCard key={order.id} order={order} onOpen={open} onOrderAgain={(o) => void orderAgain(o.id)} busy={busy} />
        ))}
      </div>
    );
  // Returns the promise so the pull gesture can wait for the reload. By default refetchQueries
  // also resolves when the request fails, so a failure does not reject here.
  const refresh = () => queryClient.refetchQueries({ queryKey: ordersKey });

  return (
    <IonPage>
      <IonContent>
        {data !== undefined && <PullToRefresh refresh={refresh} />}
        {body}
      </IonContent>
    </IonPage>
  );
}
