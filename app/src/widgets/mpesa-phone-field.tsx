import { IonInput } from '@ionic/react';
import { useT } from './texts';

/** The number an M-Pesa prompt is sent to, wherever an order is paid by M-Pesa. */
export function MpesaPhoneField({ className, value, onChange }: { className: string; value: string; onChange: (value: string) => void }) {
  const t = useT();
  return (
    <IonInput
      className={className}
      fill="solid"
      labelPlacement="floating"
      label={t('mpesaPhone')}
      aria-label={t('mpesaPhone')}
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
