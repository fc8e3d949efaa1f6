/** Form validators: each gives the message to show under its field, or null when the value is fine. */
import { t } from './texts';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const RESET_TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

export function validEmail(value: string | null | undefined): string | null {
  if (!value) return t('invalidEmail');
  return EMAIL.test(value.trim()) ? null : t('invalidEmail');
}

export function required(value: string | null | undefined): string | null {
  return !value || value.trim() === '' ? t('required') : null;
}

/** Length of the text as typed: spaces count. */
export function password(value: string | null | undefined): string | null {
  return !value || value.length < 8 ? t('tooShort') : null;
}
