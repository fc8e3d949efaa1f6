import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { SavedAddress } from '../../domain/models';
import { addressRepositoryProvider } from '../../state/checkout-cells';
import { useContainer } from '../../state/container';
import { usePageResult } from '../../state/navigation';
import { searchLocationProvider } from '../../state/venue-cells';
import './addresses-screen.css';

/** A decimal number, or null for anything else (blank, "1,2", "12abc"). */
function parseCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** Enters a new delivery address: the written part and the exact point riders navigate to. */
export function AddAddressScreen() {
  const container = useContainer();
  const finish = usePageResult<SavedAddress>();
  const [start] = useState(() => container.read(searchLocationProvider));
  const [label, setLabel] = useState('Home');
  const [street, setStreet] = useState('');
  const [city, setCity] = useState('Nairobi');
  const [instructions, setInstructions] = useState('');
  const [lat, setLat] = useState(String(start.lat));
  const [lng, setLng] = useState(String(start.lng));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const save = async () => {
    if (saving) return;
    const latitude = parseCoordinate(lat);
    const longitude = parseCoordinate(lng);
    if (label.trim() === '' || street.trim().length < 3 || city.trim() === '') {
      setError('Enter a label, street address and city.');
      return;
    }
    if (latitude === null || longitude === null || latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) {
      setError('Latitude must be -90 to 90 and longitude -180 to 180.');
      return;
    }
    setSaving(true);
    setError(null);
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
      if (open.current) setError('Could not save the address. Check your connection and try again.');
    } finally {
      if (open.current) setSaving(false);
    }
  };

  const text = (value: string, set: (v: string) => void) => ({
    value,
    onIonInput: (e: CustomEvent<{ value?: string | null }>) => set(String(e.detail.value ?? '')),
  });

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/addresses" />
          </IonButtons>
          <IonTitle>New address</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="address-form"
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <IonInput fill="solid" labelPlacement="floating" label="Label (Home, Work...)" aria-label="Label (Home, Work...)" maxlength={40} {...text(label, setLabel)} />
          <IonInput
            fill="solid"
            labelPlacement="floating"
            label="Street, building, apartment"
            aria-label="Street, building, apartment"
            autocomplete="street-address"
            maxlength={200}
            {...text(street, setStreet)}
          />
          <IonInput fill="solid" labelPlacement="floating" label="City" aria-label="City" autocomplete="address-level2" maxlength={80} {...text(city, setCity)} />
          <IonTextarea
            fill="solid"
            labelPlacement="floating"
            label="Delivery instructions (optional)"
            aria-label="Delivery instructions (optional)"
            rows={2}
            maxlength={500}
            value={instructions}
            onIonInput={(e) => setInstructions(String(e.detail.value ?? ''))}
          />
          <h2 className="address-form__heading">Map location</h2>
          <p className="address-form__text">Riders navigate to this point, so place the pin on the exact door or gate.</p>
          <div className="address-form__coords">
            <IonInput fill="solid" labelPlacement="floating" label="Latitude" aria-label="Latitude" inputmode="decimal" {...text(lat, setLat)} />
            <IonInput fill="solid" labelPlacement="floating" label="Longitude" aria-label="Longitude" inputmode="decimal" {...text(lng, setLng)} />
          </div>
          <div aria-live="assertive">{error !== null && <p className="address-form__error" role="alert">{error}</p>}</div>
          <IonButton type="submit" expand="block" disabled={saving}>
            {saving ? <IonSpinner name="circular" aria-label="Saving" /> : 'Save address'}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
