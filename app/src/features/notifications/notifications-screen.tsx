import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  bicycleOutline,
  cashOutline,
  headsetOutline,
  notificationsOutline,
  receiptOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { type KeyboardEvent, useState } from 'react';
import type { AppNotification } from '../../domain/notification-models';
import { useCell, useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { notificationRepositoryProvider, notificationsKey, notificationsProvider } from '../../state/notification-cells';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/common';
import { timeAgo } from '../../core/time-ago';
import './notifications.css';
import { BackButton } from '../../widgets/back-button';
import { useMounted } from '../../widgets/use-mounted';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useRefreshOnShow } from '../../widgets/use-refresh-on-show';
import { useT } from './texts';

/** The icon of a notification type; the comparison is exact. */
export function notificationIcon(type: string): string {
  switch (type) {
    case 'order':
    case 'merchant_order':
      return receiptOutline;
    case 'delivery':
    case 'rider_job':
    case 'merchant_delivery':
      return bicycleOutline;
    case 'payment':
      return cashOutline;
    case 'refund':
      return swapHorizontalOutline;
    case 'support':
      return headsetOutline;
    default:
      return notificationsOutline;
  }
}

/** The screen a notification opens: its support request before its order; none without either. */
export function notificationTarget(data: Readonly<Record<string, string>>): string | null {
  if ('ticketId' in data) return `/support/${data.ticketId}`;
  if ('orderId' in data) return `/order/${data.orderId}`;
  return null;
}


function NotificationCard({ notification, onOpen }: { notification: AppNotification; onOpen: (n: AppNotification) => void }) {
  const t = useT();
  const unread = !notification.read;
  const label = t(unread ? 'unreadCardLabel' : 'cardLabel', { title: notification.title, body: notification.body });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(notification);
    }
  };
  return (
    // A pointer opens it anywhere; for keyboards and assistive technology the title is the button, named with
    // the whole card, so what the button shows is part of what it is called.
    <div className="lupio-inbox__slot" onClick={() => onOpen(notification)}>
      <IonCard className="lupio-inbox__card">
        <div className={`lupio-inbox__icon${unread ? ' lupio-inbox__icon--unread' : ''}`} aria-hidden="true">
          <IonIcon icon={notificationIcon(notification.type)} />
        </div>
        <div className="lupio-inbox__text">
          <p className={`lupio-inbox__title${unread ? ' lupio-inbox__title--unread' : ''}`}>
            <span role="button" tabIndex={0} aria-label={label} onKeyDown={onKeyDown}>
              {notification.title}
            </span>
          </p>
          <p className="lupio-inbox__body" aria-hidden="true">{`${notification.body}\n${timeAgo(notification.createdAt)}`}</p>
        </div>
        {unread && <span className="lupio-inbox__dot" aria-hidden="true" data-testid="unread-dot" />}
      </IonCard>
    </div>
  );
}

/** The inbox: newest first, pull to refresh, tap to mark read and open what it is about. */
export function NotificationsScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const repository = useCell(notificationRepositoryProvider);
  const navigation = useNavigation();
  const mounted = useMounted();
  const { data, status } = useQuery(notificationsProvider(container));
  const t = useT();
  useRefreshOnShow(notificationsKey);
  const [markingAll, setMarkingAll] = useState(false);

  const reload = () => queryClient.invalidateQueries({ queryKey: notificationsKey });

  const markAllRead = async () => {
    setMarkingAll(true);
    try {
      await repository.markAllRead();
      await reload();
    } catch {
      // A failed mark says nothing and leaves the list as it is.
    } finally {
      if (mounted.current) setMarkingAll(false);
    }
  };

  const opening = useSingleFlight();
  const open = async (notification: AppNotification) => {
    if (!notification.read) {
      try {
        await repository.markRead(notification.id);
      } catch {
        // Still unread: nothing reloads and nothing opens.
        return;
      }
      void reload();
    }
    const target = notificationTarget(notification.data);
    if (target !== null && mounted.current) navigation.push(target);
  };

  const refresh = () => queryClient.refetchQueries({ queryKey: notificationsKey });

  const canMarkAll = data !== undefined && data.unread !== 0 && !markingAll;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{t('title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="lupio-mark-all" disabled={!canMarkAll} onClick={() => void markAllRead()}>
              {t('markAllRead')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {data === undefined && status === 'pending' && <LoadingView />}
        {data === undefined && status === 'error' && <ErrorView onRetry={() => void reload()} />}
        {data !== undefined && data.items.length === 0 && (
          <EmptyView
            title={t('emptyTitle')}
            message={t('emptyMessage')}
            icon={notificationsOutline}
          />
        )}
        {data !== undefined && data.items.length > 0 && (
          <>
            <PullToRefresh refresh={refresh} />
            <div className="lupio-inbox" role="region" aria-label={t('inbox')}>
              {data.items.map((notification) => (
                <NotificationCard key={notification.id} notification={notification} onOpen={(n) => opening.run(() => open(n))} />
              ))}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
