import { type Language, LANGUAGES } from '../core/i18n';

/**
 * The "language" of an account object (a profile, or the "user" of a sign-in answer), read leniently:
 * "en" or "sw", null when the customer never chose one, and undefined when the key is missing or holds
 * anything else (a backend that keeps no language, or one the app does not have, which the app then
 * leaves alone).
 */
export function readAccountLanguage(account: unknown): Language | null | undefined {
  if (account === null || typeof account !== 'object' || !('language' in account)) return undefined;
  const { language } = account;
  if (language === null) return null;
  return (LANGUAGES as readonly unknown[]).includes(language) ? (language as Language) : undefined;
}
