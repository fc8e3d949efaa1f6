/** Form validators: each gives the message to show under its field, or null when the value is fine. */

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const RESET_TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

export function validEmail(value: string | null | undefined): string | null {
  if (!value) return 'Enter a valid email';
  return EMAIL.test(value.trim()) ? null : 'Enter a valid email';
}

export function required(value: string | null | undefined): string | null {
  return !value || value.trim() === '' ? 'Required' : null;
}

/** Length of the text as typed: spaces count. */
export function password(value: string | null | undefined): string | null {
  return !value || value.length < 8 ? 'At least 8 characters' : null;
}
