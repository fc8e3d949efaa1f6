import { IonButton, IonCard, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonModal, IonPage, useIonToast } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  chevronForward,
  headsetOutline,
  locationOutline,
  lockClosedOutline,
  notificationsOutline,
  pencil,
  personCircleOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { type FormEvent, type ReactElement, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { authProvider, useAuth } from '../../state/auth';
import { useCell, useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { profileKey, profileProvider, profileRepositoryProvider } from '../../state/profile-cells';
import { useAgeDeclared } from '../../state/venue-cells';
import './profile-screens.css';
import { snackBar } from './snack-bar';
import { useMounted } from '../../widgets/use-mounted';

export const NAME_MAX_LENGTH = 80;


/** Opens the rename dialog with the current name; true once a new name is saved, false when it is closed without. */
export type ShowRenameDialog = (currentName: string) => Promise<boolean>;

interface RenameRequest {
  readonly name: string;
  readonly resolve: (saved: boolean) => void;
}

function RenameForm({ request, modal }: { request: RenameRequest; modal: RefObject<HTMLIonModalElement | null> }) {
  const repository = useCell(profileRepositoryProvider);
  const queryClient = useQueryClient();
  const [presentToast] = useIonToast();
  const mounted = useMounted();
  const input = useRef<HTMLIonInputElement>(null);
  const [text, setText] = useState(request.name);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The dialog opens with the field ready for typing; the frame lets the modal attach first.
    const id = requestAnimationFrame(() => void input.current?.setFocus());
    return () => cancelAnimationFrame(id);
  }, []);

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    const name = text.trim();
    if (name === '' || busy) return;
    setBusy(true);
    try {
      await repository.rename(name);
      void queryClient.invalidateQueries({ queryKey: profileKey });
      if (mounted.current) await modal.current?.dismiss(true, 'saved');
    } catch {
      if (mounted.current) void presentToast(snackBar('Could not save your name. Try again.'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <form className="rename-dialog__body" onSubmit={(e) => void save(e)} noValidate>
      <h2 className="rename-dialog__title" id="rename-dialog-title">
        Your name
      </h2>
      <IonInput
        ref={input}
        className="rename-dialog__field"
        fill="outline"
        labelPlacement="floating"
        label="Display name"
        autocomplete="name"
        value={text}
        maxlength={NAME_MAX_LENGTH}
        counter
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <input type="submit" hidden />
      <div className="rename-dialog__actions">
        <IonButton fill="clear" onClick={() => void modal.current?.dismiss(false, 'cancel')}>
          Cancel
        </IonButton>
        <IonButton fill="solid" disabled={busy} onClick={() => void save()}>
          Save
        </IonButton>
      </div>
    </form>
  );
}

/**
 * The rename dialog of the profile tab: render `renameDialog` once in the screen and call
 * `showRenameDialog` to open it.
 */
export function useRenameDialog(): { showRenameDialog: ShowRenameDialog; renameDialog: ReactElement } {
  const [request, setRequest] = useState<RenameRequest | null>(null);
  const openRequest = useRef<RenameRequest | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);

  const showRenameDialog = useCallback<ShowRenameDialog>(
    (currentName) =>
      new Promise<boolean>((resolve) => {
        // A second tap while the dialog is up changes nothing.
        if (openRequest.current !== null) return resolve(false);
        openRequest.current = { name: currentName, resolve };
        setRequest(openRequest.current);
      }),
    [],
  );

  const renameDialog = (
    <IonModal
      ref={modal}
      className="rename-dialog"
      isOpen={request !== null}
      aria-labelledby="rename-dialog-title"
      onDidDismiss={(event) => {
        openRequest.current?.resolve(event.detail.role === 'saved');
        openRequest.current = null;
        setRequest(null);
      }}
    >
      {request !== null && <RenameForm request={request} modal={modal} />}
    </IonModal>
  );

  return { showRenameDialog, renameDialog };
}

interface SettingsCardProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly onOpen?: () => void;
}

function SettingsCard({ icon, title, subtitle, onOpen }: SettingsCardProps) {
  return (
    <IonCard className="profile-card">
      <IonItem
        lines="none"
        button={onOpen !== undefined}
        detail={onOpen !== undefined}
        detailIcon={chevronForward}
        onClick={onOpen}
      >
        <IonIcon slot="start" icon={icon} className="profile-card__icon" aria-hidden="true" />
        <IonLabel>
          <div className="profile-card__title">{title}</div>
          {subtitle !== undefined && <div className="profile-card__subtitle">{subtitle}</div>}
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}

/** The account tab: who is signed in, the account's settings, and sign-out. */
export function ProfileScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const router = useNavigation();
  const auth = useCell(authProvider);
  const signedIn = useAuth((s) => s.status === 'signedIn');
  const declared = useAgeDeclared((s) => s.declared);
  // Signed out, the kept profile stays as it is instead of asking the backend without a session.
  const profile = useQuery({ ...profileProvider(container), enabled: signedIn });
  const { showRenameDialog, renameDialog } = useRenameDialog();
  const [loggingOut, setLoggingOut] = useState(false);
  const mounted = useMounted();

  const open = (path: string) => router.push(path);

  const logOut = async () => {
    setLoggingOut(true);
    try {
      await auth.getState().logout();
      // The next account to sign in on this device must not see this one's name.
      queryClient.removeQueries({ queryKey: profileKey });
    } finally {
      if (mounted.current) setLoggingOut(false);
    }
  };

  return (
    <IonPage>
      <IonContent>
        <div className="profile">
          <h1 className="profile__heading">Profile</h1>
          {profile.status === 'pending' && <SettingsCard icon={personCircleOutline} title="Loading..." />}
          {profile.status === 'success' && (
            <IonCard className="profile-card">
              <IonItem lines="none">
                <IonIcon slot="start" icon={personCircleOutline} className="profile-card__icon profile-card__icon--person" aria-hidden="true" />
                <IonLabel>
                  <div className="profile-card__name">{profile.data.displayName}</div>
                  <div className="profile-card__subtitle">{profile.data.email}</div>
                </IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  title="Edit name"
                  aria-label="Edit name"
                  onClick={() => void showRenameDialog(profile.data.displayName)}
                >
                  <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
                </IonButton>
              </IonItem>
            </IonCard>
          )}
          <SettingsCard icon={lockClosedOutline} title="Change password" onOpen={() => open('/change-password')} />
          <SettingsCard
            icon={shieldCheckmarkOutline}
            title="Age declaration"
            subtitle={declared ? 'Declared 18+ for this session' : 'Not declared. Asked when you add restricted items.'}
          />
          <SettingsCard icon={locationOutline} title="Saved addresses" onOpen={() => open('/addresses')} />
          <SettingsCard icon={notificationsOutline} title="Notifications" onOpen={() => open('/notifications')} />
          <SettingsCard icon={headsetOutline} title="Help & disputes" onOpen={() => open('/support')} />
          <SettingsCard icon={trashOutline} title="Delete account" onOpen={() => open('/delete-account')} />
          <IonButton className="profile__logout" expand="block" fill="outline" disabled={loggingOut} onClick={() => void logOut()}>
            Log out
          </IonButton>
        </div>
        {renameDialog}
      </IonContent>
    </IonPage>
  );
}
