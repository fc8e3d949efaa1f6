import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { ApiException } from '../../data/api-client';
import { authProvider } from '../../state/auth';
import { useCell } from '../../state/container';
import { profileRepositoryProvider } from '../../state/profile-cells';
import { BackButton } from '../../widgets/back-button';
import { type ConfirmSpec, useConfirm } from '../../widgets/confirm-dialog';
import { useMounted } from '../../widgets/use-mounted';
import { PasswordField } from './password-field';
import './profile-screens.css';
import { t, useT } from './texts';

/** The last question before the account goes, in the language shown when it is asked. */
export function deleteAccountDialog(): ConfirmSpec {
  return { header: t('deleteAccountQuestion'), message: t('deleteAccountWarning'), no: t('cancel'), yes: t('deleteAccount') };
}

/** The text shown for a refused deletion: the backend's reason when it gave one this screen knows. */
export function deleteAccountFailureText(error: unknown): string {
  if (!(error instanceof ApiException)) return t('deleteAccountOffline');
  switch (error.code) {
    case 'WRONG_PASSWORD':
      return t('wrongPassword');
    case 'ORDERS_IN_PROGRESS':
      return t('ordersInProgress');
    case 'RATE_LIMITED':
      return t('tooManyAttempts');
    default:
      return t('deleteAccountFailed');
  }
}

/**
 * Pushed from the profile tab. Once the backend has deleted the account this device signs out, which drops
 * everything kept for the customer, and the guard shows the signed-out pages.
 */
export function DeleteAccountScreen() {
  const repository = useCell(profileRepositoryProvider);
  const auth = useCell(authProvider);
  const queryClient = useQueryClient();
  const confirm = useConfirm();
  const mounted = useMounted();
  const t = useT();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    if (password === '') return setError(t('enterPassword'));
    setError(null);
    if (!(await confirm(deleteAccountDialog()))) return;
    if (!mounted.current) return;
    setBusy(true);
    try {
      await repository.deleteAccount(password);
    } catch (err) {
      if (mounted.current) {
        setError(deleteAccountFailureText(err));
        setBusy(false);
      }
      return;
    }
    await auth.getState().logout();
    // Nothing of the deleted account may be shown to whoever signs in next.
    queryClient.clear();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="/profile" />
          </IonButtons>
          <IonTitle>{t('deleteAccount')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="delete-account" onSubmit={(e) => void submit(e)} noValidate>
          <p className="delete-account__text">{t('deleteAccountExplained')}</p>
          <PasswordField label={t('password')} autocomplete="current-password" value={password} onChange={setPassword} />
          <div className="delete-account__error" aria-live="polite">
            {error !== null && <p>{error}</p>}
          </div>
          <input type="submit" hidden />
          <IonButton className="delete-account__submit" expand="block" color="danger" disabled={busy} onClick={() => void submit()}>
            {t('deleteAccount')}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
