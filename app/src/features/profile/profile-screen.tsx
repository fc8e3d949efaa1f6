import { IonButton, IonCard, IonContent, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  chevronForward,
  headsetOutline,
  languageOutline,
  locationOutline,
  lockClosedOutline,
  notificationsOutline,
  pencil,
  personCircleOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { lazy, type ReactElement, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { chosenLanguage, type Language, phoneLanguage } from '../../core/i18n';
import { authProvider, useAuth } from '../../state/auth';
import { useCell, useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { accountLanguageProvider, profileKey, profileProvider } from '../../state/profile-cells';
import { useAgeDeclared } from '../../state/venue-cells';
import './profile-screens.css';
import type { RenameRequest } from './rename-dialog';
import { SegmentedChoice } from '../../widgets/segmented-choice';
import { useMounted } from '../../widgets/use-mounted';
import { useT } from './texts';

/** Opens the rename dialog with the current name; true once a new name is saved, false when it is closed without. */
export type ShowRenameDialog = (currentName: string) => Promise<boolean>;

const RenameDialog = lazy(() => import('./rename-dialog'));

/**
 * The rename dialog of the profile tab: render `renameDialog` once in the screen and call
 * `showRenameDialog` to open it.
 */
export function useRenameDialog(): { showRenameDialog: ShowRenameDialog; renameDialog: ReactElement } {
  const [request, setRequest] = useState<RenameRequest | null>(null);
  const openRequest = useRef<RenameRequest | null>(null);

  useEffect(() => {
    // Fetched quietly once the tab is up, so the first edit opens at once.
    void import('./rename-dialog').catch(() => undefined);
  }, []);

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
    <Suspense fallback={null}>
      {request !== null && (
        <RenameDialog
          request={request}
          onClosed={(saved) => {
            openRequest.current?.resolve(saved);
            openRequest.current = null;
            setRequest(null);
          }}
        />
      )}
    </Suspense>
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

type LanguageChoice = Language | 'phone';

/** Each language by its own name, as a customer looking for theirs expects to find it. */
const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', sw: 'Kiswahili' };

/** English, Kiswahili, or whatever the phone is set to; a choice redraws every screen at once. */
function LanguageCard() {
  const t = useT();
  const accountLanguage = useCell(accountLanguageProvider);
  const [choice, setChoice] = useState<LanguageChoice>(() => chosenLanguage() ?? 'phone');
  const choose = (next: LanguageChoice) => {
    setChoice(next);
    void accountLanguage.choose(next === 'phone' ? null : next);
  };
  return (
    <IonCard className="profile-card">
      <IonItem lines="none">
        <IonIcon slot="start" icon={languageOutline} className="profile-card__icon" aria-hidden="true" />
        <IonLabel>
          <div className="profile-card__title">{t('language')}</div>
          {choice === 'phone' && (
            <div className="profile-card__subtitle">{t('languageFollowsPhone', { language: LANGUAGE_NAMES[phoneLanguage()] })}</div>
          )}
        </IonLabel>
      </IonItem>
      <div className="profile-card__choice">
        <SegmentedChoice
          label={t('language')}
          options={[
            ['phone', t('languagePhone')],
            ['en', LANGUAGE_NAMES.en],
            ['sw', LANGUAGE_NAMES.sw],
          ]}
          value={choice}
          onChange={choose}
        />
      </div>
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
  const t = useT();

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
          <h1 className="profile__heading">{t('heading')}</h1>
          {profile.status === 'pending' && <SettingsCard icon={personCircleOutline} title={t('loading')} />}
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
                  className="profile-card__edit"
                  title={t('editName')}
                  aria-label={t('editName')}
                  onClick={() => void showRenameDialog(profile.data.displayName)}
                >
                  <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
                </IonButton>
              </IonItem>
            </IonCard>
          )}
          <SettingsCard icon={lockClosedOutline} title={t('changePassword')} onOpen={() => open('/change-password')} />
          <LanguageCard />
          <SettingsCard
            icon={shieldCheckmarkOutline}
            title={t('ageDeclaration')}
            subtitle={declared ? t('ageDeclared') : t('ageNotDeclared')}
          />
          <SettingsCard icon={locationOutline} title={t('savedAddresses')} onOpen={() => open('/addresses')} />
          <SettingsCard icon={notificationsOutline} title={t('notifications')} onOpen={() => open('/notifications')} />
          <SettingsCard icon={headsetOutline} title={t('help')} onOpen={() => open('/support')} />
          <SettingsCard icon={trashOutline} title={t('deleteAccount')} onOpen={() => open('/delete-account')} />
          <IonButton className="profile__logout" expand="block" fill="outline" disabled={loggingOut} onClick={() => void logOut()}>
            {t('logOut')}
          </IonButton>
        </div>
        {renameDialog}
      </IonContent>
    </IonPage>
  );
}
