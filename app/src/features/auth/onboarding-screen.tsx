import { IonContent, IonPage } from '@ionic/react';
import { useNavigation } from '../../state/navigation';
import { Onboarding } from './onboarding';

/** The onboarding as a page of the stack, where a visitor lands after signing out; the log-in page opens over it, so back returns here. */
export function OnboardingScreen() {
  const router = useNavigation();
  return (
    <IonPage>
      <IonContent>
        <Onboarding onLogin={() => router.push('/login')} />
      </IonContent>
    </IonPage>
  );
}
