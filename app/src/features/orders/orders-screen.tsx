/*
 * Shows the customer's orders as cards, read through a shared query, and opens the tracking page
 * of the one tapped. The query status picks one of four bodies: loading, error, empty or the list.
 * Retry, pull to refresh and the refresh on show all act on the same query key, so they update the
 * one cached list.
 */
import { IonCard, IonContent, IonItem, IonLabel, IonNote, IonPage } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { receiptOutline } from 'ionicons/icons';
import { countText } from '../../core/count-text';
import { formatMoney } from '../../core/money';
import { orderStatusLabels, type OrderSummary } from '../../domain/order-models';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { ordersKey, ordersProvider } from '../../state/order-cells';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/common';
import './orders.css';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useRefreshOnShow } from '../../widgets/use-refresh-on-show';

/** "3 items · Preparing", "1 item · Ready". */
export function orderSubtitle(order: Pick<OrderSummary, 'itemCount' | 'status'>): string {
  // Tests match this text exactly, including the spaces around the dot.
  return `${countText(order.itemCount, 'item')} · ${orderStatusLabels[order.status]}`;
}

/**
 * Hands the whole order back on a tap and leaves navigation to the screen, so the card needs no
 * hooks.
 */
function OrderCard({ order, onOpen }: { readonly order: OrderSummary; readonly onOpen: (order: OrderSummary) => void }) {
  return (
    <IonCard className="lupio-order-card">
      <IonItem button detail={false} lines="none" onClick={() => onOpen(order)}>
        <IonLabel>
          <h2 className="lupio-order-card__title">{order.venueName}</h2>
          <p className="lupio-order-card__subtitle">{orderSubtitle(order)}</p>
        </IonLabel>
        <IonNote slot="end" className="lupio-order-card__total">
          {formatMoney(order.customerTotal)}
        </IonNote>
      </IonItem>
    </IonCard>
  );
}

/** The orders tab: every order with its venue, item count, status and total; pull to refresh. */
export function OrdersScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const { data, status } = useQuery(ordersProvider(container));
  // A tab page can stay mounted while another is on top, so mounting alone would not bring in
  // later changes.
  useRefreshOnShow(ordersKey);

  // The id is encoded because it becomes a path segment; a slash in it would otherwise change the
  // route.
  const open = (order: OrderSummary) => navigation.push(`/order/${encodeURIComponent(order.id)}`);

  let body;
  // The order of these checks matters: data is certain to exist only after pending and error are
  // ruled out, so its length may be read only then.
  if (status === 'pending') body = <LoadingView />;
  else if (status === 'error') body = <ErrorView onRetry={() => void queryClient.invalidateQueries({ queryKey: ordersKey })} />;
  else if (data.length === 0) body = <EmptyView title="No orders yet" message="Your past orders will show up here." icon={receiptOutline} />;
  else
    body = (
      <div className="lupio-orders">
        {data.map((order) => (
          <OrderCard key={order.id} order={order} onOpen={open} />
        ))}
      </div>
    );
  // Returns the promise of the refetch, so the caller can tell when the new list has arrived.
  const refresh = () => queryClient.refetchQueries({ queryKey: ordersKey });

  // Pulling is offered on success only, which includes an empty list; after an error the Retry
  // button takes that part.
  return (
    <IonPage>
      <IonContent>
        {status === 'success' && <PullToRefresh refresh={refresh} />}
        {body}
      </IonContent>
    </IonPage>
  );
}
