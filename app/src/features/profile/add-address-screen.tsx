import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonProgressBar,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import { arrowForward, locateOutline, locationOutline, mapOutline, search } from 'ionicons/icons';
import { useState } from 'react';
import type { TextKey } from '../../core/i18n';
import type { MapPoint } from '../../data/location-services';
import { LocationException, type LocationProblem, type PlaceHit, type SavedAddress } from '../../domain/account-models';
import { geoRepositoryProvider, locationServiceProvider } from '../../state/address-entry-cells';
import { addressRepositoryProvider } from '../../state/checkout-cells';
import { useContainer } from '../../state/container';
import { useNavigation, usePageResult } from '../../state/navigation';
import { searchLocationProvider } from '../../state/venue-cells';
import { BackButton } from '../../widgets/back-button';
import { useMounted } from '../../widgets/use-mounted';
import './add-address-screen.css';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { type profileTexts, useT } from './texts';

type MessageKey = TextKey<typeof profileTexts>;

const LOCATION_PROBLEM_TEXTS: Readonly<Record<LocationProblem, MessageKey>> = {
  servicesOff: 'locationServicesOff',
  denied: 'locationDenied',
  deniedForever: 'locationDeniedForever',
  failed: 'locationFailed',
};

/** A decimal number such as "-1.2921" or "36.", or null for anything else (blank, "1,2", "12abc"). */
export function parseCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

const sixDecimals = (value: number) => value.toFixed(6);

/** The street a search hit suggests: its label up to the first comma. */
const streetOf = (label: string) => {
  const comma = label.indexOf(',');
  return (comma < 0 ? label : label.slice(0, comma)).trim();
};

type InputEvent = CustomEvent<{ value?: string | null }>;
const textOf = (e: InputEvent) => String(e.detail.value ?? '');

/**
 * Enters a new delivery address: the written part and the exact point riders navigate to, set
 * by a place search, the phone's position, the map picker or by typing. Returns the stored
 * address to the page that opened it.
 */
export function AddAddressScreen() {
  const container = useContainer();
  const router = useNavigation();
  const finish = usePageResult<SavedAddress>();
  const [presentToast] = useIonToast();
  const t = useT();
  // The label starts as the customer would name it in the language they see.
  const [label, setLabel] = useState(() => t('defaultLabel'));
  const [street, setStreet] = useState('');
  const [city, setCity] = useState('Nairobi');
  const [instructions, setInstructions] = useState('');
  // The point starts unset: an address is never saved at a default point the customer did not choose.
  const [lat, setLat] = useState('');
  const [lng, setLng] = useState('');
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly PlaceHit[]>([]);
  const [searching, setSearching] = useState(false);
  const [searchMessage, setSearchMessage] = useState<MessageKey | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<MessageKey | null>(null);

  const open = useMounted();

  const setPoint = (point: MapPoint) => {
    setLat(sixDecimals(point.lat));
    setLng(sixDecimals(point.lng));
  };

  // Searches overlap freely: each writes its own outcome, so the one that ends last is shown.
  const runSearch = async () => {
    const text = query.trim();
    if (text.length < 3) {
      setSearchMessage('searchTooShort');
      return;
    }
    setSearching(true);
    setSearchMessage(null);
    setResults([]);
    try {
      const hits = await container.read(geoRepositoryProvider).search(text);
      if (!open.current) return;
      setSearchMessage(hits.length === 0 ? 'noPlaces' : null);
      setResults(hits);
    } catch {
      if (open.current) setSearchMessage('searchDown');
    } finally {
      if (open.current) setSearching(false);
    }
  };

  const choose = (hit: PlaceHit) => {
    setPoint(hit);
    if (street.trim() === '') setStreet(streetOf(hit.label));
    setResults([]);
    setSearchMessage('locationSet');
  };

  const locating = useSingleFlight();
  const locateMe = async () => {
    try {
      const point = await container.read(locationServiceProvider).current();
      if (open.current) setPoint(point);
    } catch (error) {
      if (open.current && error instanceof LocationException) {
        void presentToast({ message: t(LOCATION_PROBLEM_TEXTS[error.problem]), duration: 4000, position: 'bottom' });
      }
    }
  };

  const pickOnMap = async () => {
    const la = parseCoordinate(lat);
    const ln = parseCoordinate(lng);
    const from: MapPoint =
      la !== null && ln !== null && Math.abs(la) <= 90 && Math.abs(ln) <= 180 ? { lat: la, lng: ln } : container.read(searchLocationProvider);
    const point = await router.pushForResult<MapPoint>('/address/pick', { lat: from.lat, lng: from.lng });
    if (point !== null && open.current) setPoint(point);
  };

  const save = async () => {
    const latitude = parseCoordinate(lat);
    const longitude = parseCoordinate(lng);
    if (label.trim() === '' || street.trim().length < 3 || city.trim() === '') {
      setSaveError('fieldsMissing');
      return;
    }
    if (lat.trim() === '' && lng.trim() === '') {
      setSaveError('noPoint');
      return;
    }
    if (latitude === null || longitude === null || latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) {
      setSaveError('badCoordinates');
      return;
    }
    setSaving(true);
    setSaveError(null);
    const note = instructions.trim();
    try {
      const saved = await container.read(addressRepositoryProvider).create({
        label: label.trim(),
        line1: street.trim(),
        city: city.trim(),
        instructions: note === '' ? null : note,
        lat: latitude,
        lng: longitude,
      });
      if (open.current) finish(saved);
    } catch {
      if (open.current) setSaveError('saveAddressFailed');
    } finally {
      if (open.current) setSaving(false);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="/addresses" />
          </IonButtons>
          <IonTitle>{t('newAddress')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="address-entry">
          <IonInput
            fill="solid"
            labelPlacement="floating"
            label={t('labelField')}
            maxlength={40}
            value={label}
            onIonInput={(e) => setLabel(textOf(e))}
          />
          <IonInput
            fill="solid"
            labelPlacement="floating"
            label={t('streetField')}
            autocomplete="street-address"
            maxlength={200}
            value={street}
            onIonInput={(e) => setStreet(textOf(e))}
          />
          <IonInput
            fill="solid"
            labelPlacement="floating"
            label={t('cityField')}
            autocomplete="address-level2"
            maxlength={80}
            value={city}
            onIonInput={(e) => setCity(textOf(e))}
          />
          <IonTextarea
            fill="solid"
            labelPlacement="floating"
            label={t('instructionsField')}
            rows={2}
            maxlength={500}
            value={instructions}
            onIonInput={(e) => setInstructions(textOf(e))}
          />

          <h2 className="address-entry__heading">{t('findPlace')}</h2>
          <div className="address-entry__search">
            <IonInput
              fill="solid"
              labelPlacement="floating"
              label={t('searchField')}
              type="search"
              enterkeyhint="search"
              maxlength={100}
              value={query}
              onIonInput={(e) => setQuery(textOf(e))}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                void runSearch();
              }}
            >
              <IonIcon slot="start" icon={search} aria-hidden="true" />
            </IonInput>
            <IonButton className="address-entry__search-button" title={t('search')} aria-label={t('search')} disabled={searching} onClick={() => void runSearch()}>
              <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
            </IonButton>
          </div>
          {searching && <IonProgressBar className="address-entry__progress" type="indeterminate" aria-label={t('searching')} />}
          {searchMessage !== null && (
            <p className="address-entry__text" role="status">
              {t(searchMessage)}
            </p>
          )}
          {results.length > 0 && (
            <IonList className="address-entry__hits" lines="none" aria-label={t('placesFound')}>
              {results.map((hit, index) => (
                <IonItem key={`${index}:${hit.label}`} button detail={false} onClick={() => choose(hit)}>
                  <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
                  <IonLabel className="address-entry__hit">{hit.label}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
          <IonButton fill="outline" expand="block" className="address-entry__wide" onClick={() => locating.run(locateMe)}>
            <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
            {t('useMyLocation')}
          </IonButton>

          <h2 className="address-entry__heading">{t('mapLocation')}</h2>
          <p className="address-entry__text">{t('mapLocationHint')}</p>
          <IonButton fill="outline" expand="block" className="address-entry__wide" onClick={() => void pickOnMap()}>
            <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
            {t('pickOnMap')}
          </IonButton>
          <p className="address-entry__point" role="status">
            {lat.trim() === '' && lng.trim() === '' ? t('noPointYet') : t('point', { latitude: lat.trim() || '?', longitude: lng.trim() || '?' })}
          </p>
          <div className="address-entry__coords">
            <IonInput fill="solid" labelPlacement="floating" label={t('latitude')} inputmode="decimal" value={lat} onIonInput={(e) => setLat(textOf(e))} />
            <IonInput fill="solid" labelPlacement="floating" label={t('longitude')} inputmode="decimal" value={lng} onIonInput={(e) => setLng(textOf(e))} />
          </div>
          {saveError !== null && (
            <p className="address-entry__error" role="alert">
              {t(saveError)}
            </p>
          )}
          <IonButton expand="block" className="address-entry__save" disabled={saving} onClick={() => void save()}>
            {t('saveAddress')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
