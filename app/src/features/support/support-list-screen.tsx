import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { add, chevronForward, headsetOutline } from 'ionicons/icons';
import type { SupportTicket } from '../../domain/support-models';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { ticketsKey, ticketsProvider } from '../../state/support-cells';
import { BackButton } from '../../widgets/back-button';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/common';
import { timeAgo } from '../../core/time-ago';
import './support.css';
import { useRefreshOnShow } from '../../widgets/use-refresh-on-show';
import { t, useT } from './texts';

/** "OUT_OF_STOCK" reads "out of stock". */
export function statusText(status: string): string {
  return status.replaceAll('_', ' ').toLowerCase();
}

const statusKeys: Readonly<Record<string, 'statusOpen' | 'statusAnswered' | 'statusResolved' | 'statusClosed'>> = {
  OPEN: 'statusOpen',
  ANSWERED: 'statusAnswered',
  RESOLVED: 'statusResolved',
  CLOSED: 'statusClosed',
};

/** A request's status in the app's language; one the app does not know reads as the server wrote it. */
export function ticketStatusText(status: string): string {
  const key = Object.hasOwn(statusKeys, status) ? statusKeys[status] : undefined;
  return key === undefined ? statusText(status) : t(key);
}

/** "Dispute · open · 5 min ago". */
export function ticketSubtitle(ticket: SupportTicket, now: Date = new Date()): string {
  const kind = ticket.kind === 'dispute' ? t('kindDispute') : t('kindSupport');
  return t('ticketSubtitle', { kind, status: ticketStatusText(ticket.status), ago: timeAgo(ticket.updatedAt, now) });
}

function TicketCard({ ticket, onOpen }: { readonly ticket: SupportTicket; readonly onOpen: (ticket: SupportTicket) => void }) {
  useT();
  return (
    <IonCard className="support-card">
      <IonItem button detail detailIcon={chevronForward} lines="none" onClick={() => onOpen(ticket)}>
        <IonLabel>
          <h2 className="support-card__title">{ticket.subject}</h2>
          <p className="support-card__subtitle">{ticketSubtitle(ticket)}</p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}

/** The customer's questions and disputes, pushed from the profile tab. */
export function SupportListScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const { data, status } = useQuery(ticketsProvider(container));
  const t = useT();
  useRefreshOnShow(ticketsKey);

  const open = (ticket: SupportTicket) => navigation.push(`/support/${encodeURIComponent(ticket.id)}`);

  let body;
  if (data === undefined)
    body = status === 'error' ? <ErrorView onRetry={() => void queryClient.invalidateQueries({ queryKey: ticketsKey })} /> : <LoadingView />;
  else if (data.length === 0)
    body = <EmptyView title={t('noRequestsTitle')} message={t('noRequestsMessage')} icon={headsetOutline} />;
  else
    body = (
      <div className="support-list">
        {data.map((ticket) => (
          <TicketCard key={ticket.id} ticket={ticket} onOpen={open} />
        ))}
      </div>
    );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="/profile" />
          </IonButtons>
          <IonTitle>{t('listTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="support-fab" onClick={() => navigation.push('/support/new')}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {t('newRequest')}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
