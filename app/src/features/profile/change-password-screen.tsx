import {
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
import { BackButton } from '../../widgets/back-button';
import { useMounted } from '../../widgets/use-mounted';
import { t, useT } from './texts';

const MIN_LENGTH = 8;

/** The text shown for a failed change: the backend's reason when it gave one this screen knows. */
export function changePasswordFailureText(error: unknown): string {
  if (!(error instanceof ApiException)) return t('changePasswordOffline');
  switch (error.code) {
    case 'WRONG_PASSWORD':
      return t('wrongCurrentPassword');
    case 'PASSWORD_UNCHANGED':
      return t('passwordUnchanged');
    default:
      return t('changePasswordFailed');
  }
}

/** Pushed from the profile tab; on success this device keeps its session with the new tokens. */
export function ChangePasswordScreen() {
  const repository = useCell(profileRepositoryProvider);
  const router = useNavigation();
  const [presentToast] = useIonToast();
  const mounted = useMounted();
  const t = useT();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    // Passwords are taken exactly as typed: spaces are part of them.
    if (next.length < MIN_LENGTH) return setError(t('passwordTooShort'));
    if (next !== repeat) return setError(t('passwordsDiffer'));
    setBusy(true);
    setError(null);
    try {
      await repository.changePassword(current, next);
      if (mounted.current) {
        router.back();
        void snackBarOnReturn(t('passwordChanged')).then((options) => presentToast(options));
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
            <BackButton defaultHref="/profile" />
          </IonButtons>
          <IonTitle>{t('changePassword')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="change-password" onSubmit={(e) => void submit(e)} noValidate>
          <PasswordField label={t('currentPassword')} autocomplete="current-password" value={current} onChange={setCurrent} />
          <PasswordField label={t('newPassword')} autocomplete="new-password" value={next} onChange={setNext} />
          <PasswordField label={t('repeatPassword')} autocomplete="new-password" value={repeat} onChange={setRepeat} />
          <div className="change-password__error" aria-live="polite">
            {error !== null && <p>{error}</p>}
          </div>
          <input type="submit" hidden />
          <IonButton className="change-password__submit" expand="block" disabled={busy} onClick={() => void submit()}>
            {t('changePassword')}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
