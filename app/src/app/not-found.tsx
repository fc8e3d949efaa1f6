import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { compassOutline } from 'ionicons/icons';
import { useNavigation } from '../state/navigation';
import './not-found.css';

/** Any location no route matches, and a page opened without the object it requires. */
export function NotFoundPage() {
  const router = useNavigation();
  return (
    <IonPage>
      <IonContent>
        <div className="not-found">
          <IonIcon className="not-found__icon" icon={compassOutline} aria-hidden="true" />
          <h1 className="not-found__title">Page not found</h1>
          <p className="not-found__text">There is nothing at this address.</p>
          <IonButton onClick={() => router.goTo('/')}>Go to Discover</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
