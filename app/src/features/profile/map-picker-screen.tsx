import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { location } from 'ionicons/icons';
import type { MapPoint } from '../../data/location-services';
import { usePageResult } from '../../state/navigation';
import { BackButton } from '../../widgets/back-button';
import { LupioMap } from '../../widgets/lupio-map';
import { useMapController } from '../../widgets/map-controller';
import './map-picker-screen.css';
import { useT } from './texts';

/**
 * The user moves the map under a fixed pin in the middle; "Use this location" hands the map's
 * centre back exactly as the camera has it. Going back returns nothing.
 */
export function MapPickerScreen({ start }: { start: MapPoint }) {
  const controller = useMapController();
  const finish = usePageResult<MapPoint>();
  const t = useT();

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="/address/new" />
          </IonButtons>
          <IonTitle>{t('pickSpot')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="map-picker">
          <LupioMap center={start} zoom={16} controller={controller} label={t('map')} />
          <IonIcon className="map-picker__pin" icon={location} color="primary" role="img" aria-label={t('pin')} />
        </div>
      </IonContent>
      <IonFooter className="map-picker__footer">
        <p className="map-picker__hint">{t('pickSpotHint')}</p>
        <IonButton expand="block" className="map-picker__use" onClick={() => finish(controller.center ?? start)}>
          {t('useThisLocation')}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
