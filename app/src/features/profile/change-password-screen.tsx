import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import { type FormEvent, useState } from 'react';
import { ApiException } from '../../data/api-client';
import { useCell } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { profileRepositoryProvider } from '../../state/profile-cells';
import './profile-screens.css';
import { PasswordField } from './password-field';
import { snackBarOnReturn } from './snack-bar';
import { useMounted } from '../../widgets/use-mounted';

const MIN_LENGTH = 8;

/** The text shown for a failed change: the backend's reason when it gave one this screen knows. */
export function changePasswordFailureText(error: unknown): string {
  if (!(error instanceof ApiException)) return 'Could not change the password. Check your connection and try again.';
  switch (error.code) {
    case 'WRONG_PASSWORD':
      return 'Your current password is not correct.';
    case 'PASSWORD_UNCHANGED':
      return 'Choose a password different from the current one.';
    default:
      return 'Could not change the password. Try again.';
  }
}

/** Pushed from the profile tab; on success this device keeps its session with the new tokens. */
export function ChangePasswordScreen() {
  const repository = useCell(profileRepositoryProvider);
  const router = useNavigation();
  const [presentToast] = useIonToast();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    // Passwords are taken exactly as typed: spaces are part of them.
    if (next.length < MIN_LENGTH) return setError('Use at least 8 characters for the new password.');
    if (next !== repeat) return setError('The two new passwords do not match.');
    setBusy(true);
    setError(null);
    try {
      await repository.changePassword(current, next);
      if (mounted.current) {
        router.back();
        void snackBarOnReturn('Password changed. Your other devices were signed out.').then((options) => presentToast(options));
      }
    } catch (err) {
      if (mounted.current) setError(changePasswordFailureText(err));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/profile" />
          </IonButtons>
          <IonTitle>Change password</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="change-password" onSubmit={(e) => void submit(e)} noValidate>
          <PasswordField label="Current password" autocomplete="current-password" value={current} onChange={setCurrent} />
          <PasswordField label="New password (8+ characters)" autocomplete="new-password" value={next} onChange={setNext} />
          <PasswordField label="Repeat new password" autocomplete="new-password" value={repeat} onChange={setRepeat} />
          <div className="change-password__error" aria-live="polite">
            {error !== null && <p>{error}</p>}
          </div>
          <input type="submit" hidden />
          <IonButton className="change-password__submit" expand="block" disabled={busy} onClick={() => void submit()}>
            Change password
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
