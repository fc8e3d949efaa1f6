import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ApiException } from '../../data/api-client';
import type { TicketKind } from '../../domain/support-models';
import { useCell } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { supportRepositoryProvider, ticketsKey } from '../../state/support-cells';
import { SegmentedChoice } from '../../widgets/segmented-choice';
import { BackButton } from '../../widgets/back-button';
import { useMounted } from '../../widgets/use-mounted';
import './support.css';
import { t, useT } from './texts';

const SUBJECT_MAX = 120;
const DETAILS_MAX = 4000;

export function subjectError(subject: string): string | null {
  return subject.trim().length < 3 ? t('subjectTooShort') : null;
}

export function detailsError(details: string): string | null {
  return details.trim().length < 5 ? t('detailsTooShort') : null;
}

/** The text shown for a request that could not be opened. */
export function openFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message || t('openFailed');
  return t('openFailedConnection');
}

/**
 * A question, or a dispute about the order it was opened from. Once sent, the new request's thread
 * takes this screen's place, so going back returns to where the form was opened.
 */
export function NewTicketScreen({ orderId }: { readonly orderId: string | null }) {
  const repository = useCell(supportRepositoryProvider);
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const mounted = useMounted();
  const t = useT();
  const [kind, setKind] = useState<TicketKind>(orderId !== null ? 'dispute' : 'support');
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  // The checks run on what the fields held when "Send" was pressed; their messages stay until the next press
  // (in the language shown, so they are worked out as the screen is drawn).
  const [pressed, setPressed] = useState<{ subject: string; details: string } | null>(null);
  const checks = pressed === null ? { subject: null, details: null } : { subject: subjectError(pressed.subject), details: detailsError(pressed.details) };
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  const [sending, setSending] = useState(false);

  const needsOrder = kind === 'dispute' && orderId === null;

  const send = async () => {
    if (sending || needsOrder) return;
    setPressed({ subject, details });
    if (subjectError(subject) !== null || detailsError(details) !== null) return;
    setSending(true);
    setFailure(null);
    try {
      const id = await repository.open(kind, subject.trim(), details.trim(), orderId);
      void queryClient.invalidateQueries({ queryKey: ticketsKey });
      if (mounted.current) navigation.replace(`/support/${encodeURIComponent(id)}`);
    } catch (failure) {
      if (mounted.current) setFailure({ error: failure });
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="/support" />
          </IonButtons>
          <IonTitle>{t('newRequest')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="support-form">
          {orderId !== null && <p className="support-form__text">{t('aboutYourOrder')}</p>}
          <SegmentedChoice
            label={t('kindOfRequest')}
            options={[
              ['support', t('question')],
              ['dispute', t('dispute')],
            ]}
            value={kind} onChange={setKind} />
          <IonInput
            className={`support-form__subject${checks.subject ? ' ion-invalid ion-touched' : ''}`}
            fill="solid"
            labelPlacement="floating"
            label={t('subject')}
            autocapitalize="sentences"
            maxlength={SUBJECT_MAX}
            counter
            value={subject}
            errorText={checks.subject ?? undefined}
            onIonInput={(event) => setSubject(String(event.detail.value ?? ''))}
          />
          <IonTextarea
            className={`support-form__details${checks.details ? ' ion-invalid ion-touched' : ''}`}
            fill="solid"
            labelPlacement="floating"
            label={t('whatHappened')}
            autocapitalize="sentences"
            rows={4}
            autoGrow
            maxlength={DETAILS_MAX}
            counter
            value={details}
            errorText={checks.details ?? undefined}
            onIonInput={(event) => setDetails(String(event.detail.value ?? ''))}
          />
          {needsOrder && <p className="support-form__text">{t('disputeNeedsOrder')}</p>}
          <div aria-live="polite">
            {failure !== null && (
              <p className="support-form__error" role="alert">
                {openFailureText(failure.error)}
              </p>
            )}
          </div>
          <IonButton className="support-form__send" expand="block" disabled={sending || needsOrder} onClick={() => void send()}>
            {sending ? <IonSpinner className="support-form__spinner" name="crescent" aria-label={t('sending')} /> : t('send')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
