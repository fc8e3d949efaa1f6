import { IonInput } from '@ionic/react';

/** A password box of the account screens: taken exactly as typed, named for the browser's password manager. */
export function PasswordField({
  label,
  value,
  onChange,
  autocomplete,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autocomplete: 'current-password' | 'new-password';
}) {
  return (
    <IonInput
      className="password-field"
      fill="solid"
      labelPlacement="floating"
      label={label}
      type="password"
      autocomplete={autocomplete}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
