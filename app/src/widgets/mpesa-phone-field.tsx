import { IonInput } from '@ionic/react';

/** The number an M-Pesa prompt is sent to, wherever an order is paid by M-Pesa. */
export function MpesaPhoneField({ className, value, onChange }: { className: string; value: string; onChange: (value: string) => void }) {
  return (
    <IonInput
      className={className}
      fill="solid"
      labelPlacement="floating"
      label="M-Pesa phone number"
      aria-label="M-Pesa phone number"
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
