import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { checkmarkCircleOutline, send } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../data/api-client';
import type { TicketMessage, TicketThread } from '../../domain/support-models';
import { useCell, useContainer } from '../../state/container';
import { supportRepositoryProvider, ticketThreadKey, ticketThreadProvider } from '../../state/support-cells';
import { ErrorView, LoadingView } from '../../widgets/common';
import { BackButton } from '../../widgets/back-button';
import { useMounted } from '../../widgets/use-mounted';
import './support.css';
import { useRefreshOnShow } from '../../widgets/use-refresh-on-show';
import { t, useT } from './texts';

const REPLY_MAX = 4000;

/** The text shown for a reply that could not be sent; the reply stays in the field. */
export function replyFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message || t('replyFailed');
  return t('replyFailedConnection');
}

function Bubble({ message }: { readonly message: TicketMessage }) {
  const t = useT();
  const side = message.staff ? 'support-bubble--staff' : 'support-bubble--mine';
  return (
    <li className={`support-bubble ${side}`}>
      <span className="support-bubble__label">{message.staff ? t('supportWriter') : t('you')}</span>
      <p className="support-bubble__body">{message.body}</p>
    </li>
  );
}

function Messages({ thread }: { readonly thread: TicketThread }) {
  const t = useT();
  return (
    <div className="support-thread">
      <ul className="support-thread__messages" aria-label={t('messages')}>
        {thread.messages.map((message, index) => (
          <Bubble key={index} message={message} />
        ))}
      </ul>
      {thread.resolution !== null && (
        <IonCard className="support-resolution">
          <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
          <p>{t('resolved', { resolution: thread.resolution })}</p>
        </IonCard>
      )}
    </div>
  );
}

/** One request's messages with support, and the box to answer while the request is not closed. */
export function TicketScreen({ id }: { readonly id: string }) {
  const container = useContainer();
  const repository = useCell(supportRepositoryProvider);
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const content = useRef<HTMLIonContentElement>(null);
  const { data, status } = useQuery(ticketThreadProvider(container, id));
  const t = useT();
  useRefreshOnShow(ticketThreadKey(id));
  const [reply, setReply] = useState('');
  // The failure itself, so its text follows the language shown.
  const [replyFailure, setReplyFailure] = useState<{ readonly error: unknown } | null>(null);
  const [sending, setSending] = useState(false);

  const reload = () => queryClient.invalidateQueries({ queryKey: ticketThreadKey(id) });
  const loaded = data ?? null;
  const messageCount = loaded?.messages.length ?? 0;

  // The newest message is the one to read: keep it in view as the thread grows.
  useEffect(() => {
    const element = content.current;
    if (messageCount > 0 && element && typeof element.scrollToBottom === 'function') void element.scrollToBottom(0);
  }, [messageCount]);

  const sendReply = async () => {
    const text = reply.trim();
    if (text === '' || sending) return;
    setSending(true);
    setReplyFailure(null);
    try {
      await repository.reply(id, text);
      if (mounted.current) setReply('');
      void reload();
    } catch (failure) {
      if (mounted.current) setReplyFailure({ error: failure });
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  let body;
  if (data !== undefined) body = <Messages thread={data} />;
  else if (status === 'error') body = <ErrorView onRetry={() => void reload()} />;
  else body = <LoadingView />;

  let footer = null;
  if (loaded !== null && loaded.ticket.status === 'CLOSED') {
    footer = <p className="support-closed">{t('closed')}</p>;
  } else if (loaded !== null) {
    footer = (
      <div className="support-reply">
        {replyFailure !== null && (
          <p className="support-reply__error" role="alert">
            {replyFailureText(replyFailure.error)}
          </p>
        )}
        <div className="support-reply__row">
          <IonTextarea
            className="support-reply__field"
            fill="solid"
            aria-label={t('reply')}
            placeholder={t('reply')}
            autocapitalize="sentences"
            rows={1}
            autoGrow
            maxlength={REPLY_MAX}
            value={reply}
            onIonInput={(event) => setReply(String(event.detail.value ?? ''))}
          />
          <IonButton
            className="support-reply__send"
            shape="round"
            title={t('sendReply')}
            aria-label={t('sendReply')}
            disabled={sending}
            onClick={() => void sendReply()}
          >
            <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="/support" />
          </IonButtons>
          <IonTitle>{loaded?.ticket.subject ?? t('request')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>{body}</IonContent>
      {footer !== null && <IonFooter className="support-footer">{footer}</IonFooter>}
    </IonPage>
  );
}
