import {
  IonBackButton,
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
import { useMounted } from '../../widgets/use-mounted';
import './support.css';

const SUBJECT_MAX = 120;
const DETAILS_MAX = 4000;

const KIND_LABELS: readonly [TicketKind, string][] = [
  ['support', 'Question'],
  ['dispute', 'Dispute'],
];

export function subjectError(subject: string): string | null {
  return subject.trim().length < 3 ? 'At least 3 characters' : null;
}

export function detailsError(details: string): string | null {
  return details.trim().length < 5 ? 'Please add a few details' : null;
}

/** The text shown for a request that could not be opened. */
export function openFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message || 'Could not send your request.';
  return 'Could not send your request. Check your connection.';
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
  const [kind, setKind] = useState<TicketKind>(orderId !== null ? 'dispute' : 'support');
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  // The checks run when "Send" is pressed; their messages stay until the next press.
  const [checks, setChecks] = useState<{ subject: string | null; details: string | null }>({ subject: null, details: null });
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const needsOrder = kind === 'dispute' && orderId === null;

  const send = async () => {
    if (sending || needsOrder) return;
    const found = { subject: subjectError(subject), details: detailsError(details) };
    setChecks(found);
    if (found.subject !== null || found.details !== null) return;
    setSending(true);
    setError(null);
    try {
      const id = await repository.open(kind, subject.trim(), details.trim(), orderId);
      void queryClient.invalidateQueries({ queryKey: ticketsKey });
      if (mounted.current) navigation.replace(`/support/${encodeURIComponent(id)}`);
    } catch (failure) {
      if (mounted.current) setError(openFailureText(failure));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/support" />
          </IonButtons>
          <IonTitle>New request</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="support-form">
          {orderId !== null && <p className="support-form__text">About your order. Tell us what went wrong.</p>}
          <SegmentedChoice label="Kind of request" options={KIND_LABELS} value={kind} onChange={setKind} />
          <IonInput
            className={`support-form__subject${checks.subject ? ' ion-invalid ion-touched' : ''}`}
            fill="solid"
            labelPlacement="floating"
            label="Subject"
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
            label="What happened?"
            autocapitalize="sentences"
            rows={4}
            autoGrow
            maxlength={DETAILS_MAX}
            counter
            value={details}
            errorText={checks.details ?? undefined}
            onIonInput={(event) => setDetails(String(event.detail.value ?? ''))}
          />
          {needsOrder && <p className="support-form__text">Disputes are linked to an order: open one from the order screen.</p>}
          <div aria-live="polite">
            {error !== null && (
              <p className="support-form__error" role="alert">
                {error}
              </p>
            )}
          </div>
          <IonButton className="support-form__send" expand="block" disabled={sending || needsOrder} onClick={() => void send()}>
            {sending ? <IonSpinner className="support-form__spinner" name="crescent" aria-label="Sending" /> : 'Send'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
