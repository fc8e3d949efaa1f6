import { IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { useRef } from 'react';
import { useNavigation } from '../../state/navigation';
import { lastOnboardingPage, Onboarding } from './onboarding';

/**
 * The onboarding as a page of the stack: where the plain one hands over and where a visitor lands
 * after signing out. The log-in page opens over it, so back returns here, at the page last looked at.
 */
export function OnboardingScreen() {
  const router = useNavigation();
  const content = useRef<HTMLIonContentElement>(null);
  // Only once the page is laid out does the pager have a width to scroll by.
  useIonViewWillEnter(() => {
    const pager = content.current?.querySelector<HTMLElement>('.onboarding-pager');
    if (pager) pager.scrollLeft = lastOnboardingPage * pager.clientWidth;
  });
  return (
    <IonPage>
      <IonContent ref={content}>
        <Onboarding onLogin={() => router.push('/login')} />
      </IonContent>
    </IonPage>
  );
}
