import { IonContent, IonPage } from '@ionic/react';
import { useNavigation } from '../../state/navigation';
import { Onboarding } from './onboarding';

/** The onboarding as a page of the stack, where a visitor lands after signing out. */
export function OnboardingScreen() {
  const router = useNavigation();
  return (
    <IonPage>
      <IonContent>
        <Onboarding onLogin={() => router.goTo('/login')} />
      </IonContent>
    </IonPage>
  );
}
