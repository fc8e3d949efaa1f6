/*
 * What the app imports as '@ionic/react' (the build configs point the bare name here). The toolkit
 * ships every component wrapper and hook in one module, so anything used by any screen would land
 * in the first chunk; the wrappers and hooks below are built in their own modules instead, so each
 * arrives with the screens that use it. Named exports take precedence over the star export, which
 * leaves the toolkit's own copies unused and dropped.
 */
import { setupIonicReact } from '@ionic/react/dist/index.js';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

export * from '@ionic/react/dist/index.js';
export { IonBackButton } from './ion-back-button';
export { IonBadge } from './ion-badge';
export { IonCard, IonItem } from './ion-card-item';
export { IonButtons } from './ion-buttons';
export { IonCardContent } from './ion-card';
export { IonChip } from './ion-chip';
export { IonContent } from './ion-content';
export { IonFab } from './ion-fab';
export { IonFooter } from './ion-footer';
export { IonHeader } from './ion-header';
export { IonInput } from './ion-input';
export { IonLabel } from './ion-label';
export { IonList } from './ion-list';
export { IonNote } from './ion-note';
export { IonModal, IonToast } from './ion-overlays';
export { IonProgressBar } from './ion-progress-bar';
export { IonRadio, IonRadioGroup } from './ion-radio';
export { IonRefresher, IonRefresherContent } from './ion-refresher';
export { IonSearchbar } from './ion-searchbar';
export { IonSpinner } from './ion-spinner';
export { IonText } from './ion-text';
export { IonTextarea } from './ion-textarea';
export { IonTitle, IonToolbar } from './ion-toolbar';
export {
  DefaultIonLifeCycleContext,
  IonLifeCycleContext,
  IonRouterContext,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from './page-events';
export { useIonAlert } from './ion-alert';
export { useIonToast } from './ion-toast';

// Every screen that draws the toolkit's components imports this module first, so the toolkit is set up
// before any of them is drawn. The app's root element then becomes the toolkit's app element: where its
// overlays go and, on the phone, the source of its back action chain.
setupIonicReact({ mode: 'md' });
defineIonApp();
