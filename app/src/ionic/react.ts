/*
 * What the app imports as '@ionic/react' (the build configs point the bare name here). The toolkit
 * ships every component wrapper and hook in one module, so anything used by any screen would land
 * in the first chunk; the wrappers and hooks below are built in their own modules instead, so each
 * arrives with the screens that use it. Named exports take precedence over the star export, which
 * leaves the toolkit's own copies unused and dropped.
 */
export * from '@ionic/react/dist/index.js';
export { IonChip } from './ion-chip';
export { IonFab } from './ion-fab';
export { IonList } from './ion-list';
export { IonProgressBar } from './ion-progress-bar';
export { IonRadio, IonRadioGroup } from './ion-radio';
export { IonRefresher, IonRefresherContent } from './ion-refresher';
export { IonText } from './ion-text';
export { IonTextarea } from './ion-textarea';
export { useIonAlert } from './ion-alert';
