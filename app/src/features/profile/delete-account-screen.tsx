import {
  IonBackButton,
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
import { useConfirm } from '../../widgets/confirm-dialog';
import { useMounted } from '../../widgets/use-mounted';
import { PasswordField } from './password-field';
import './profile-screens.css';

export const DELETE_ACCOUNT_DIALOG = {
  header: 'Delete your account?',
  message: 'This cannot be undone. You will be signed out on every device.',
  no: 'Cancel',
  yes: 'Delete account',
} as const;

/** The text shown for a refused deletion: the backend's reason when it gave one this screen knows. */
export function deleteAccountFailureText(error: unknown): string {
  if (!(error instanceof ApiException)) return 'Could not delete your account. Check your connection and try again.';
  switch (error.code) {
    case 'WRONG_PASSWORD':
      return 'Your password is not correct.';
    case 'ORDERS_IN_PROGRESS':
      return 'Your account can be deleted once your current orders have ended.';
    case 'RATE_LIMITED':
      return 'Too many attempts. Try again later.';
    default:
      return 'Could not delete your account. Try again.';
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
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    if (password === '') return setError('Enter your password to confirm.');
    setError(null);
    if (!(await confirm(DELETE_ACCOUNT_DIALOG))) return;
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
            <IonBackButton defaultHref="/profile" />
          </IonButtons>
          <IonTitle>Delete account</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="delete-account" onSubmit={(e) => void submit(e)} noValidate>
          <p className="delete-account__text">
            Deleting your account erases your profile, saved addresses, notifications and help requests, and signs you out on every
            device. Orders you placed stay with the venues for their records, without your name, address or phone number.
          </p>
          <PasswordField label="Password" autocomplete="current-password" value={password} onChange={setPassword} />
          <div className="delete-account__error" aria-live="polite">
            {error !== null && <p>{error}</p>}
          </div>
          <input type="submit" hidden />
          <IonButton className="delete-account__submit" expand="block" color="danger" disabled={busy} onClick={() => void submit()}>
            Delete account
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
