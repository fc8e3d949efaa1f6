import { changeLanguage, currentLanguage, type Language } from '../core/i18n';
import { readAccountLanguage } from '../data/account-language-reader';
import type { SignedInAccount, UserProfile } from '../domain/account-models';
import type { ProfileRepository } from '../domain/repositories';

/**
 * The customer's language on their account: what they choose in the profile goes to the account, so it
 * comes back at their next sign-in and the backend writes its texts to them (notifications) in it.
 *
 * The device switches at once and never waits for the backend; a language the account did not take
 * (offline, a failed call) is sent again after the next profile read of the signed-in period.
 */
export class AccountLanguage {
  /** The language the account should have and has not confirmed yet. */
  private unsent: Language | null = null;
  private sending = false;
  /** False once the backend showed it keeps no language: then nothing is sent to it. */
  private accountKeepsLanguage: boolean | null = null;

  constructor(private readonly repository: () => ProfileRepository) {}

  /** The customer's choice in the profile: a language, or null to follow the phone. */
  async choose(choice: Language | null): Promise<void> {
    await changeLanguage(choice);
    this.send(currentLanguage());
  }

  /**
   * At a sign-in: a language kept on the account becomes the customer's choice on this device; an account
   * that never got one is given the language the customer sees. A backend that keeps no language is left
   * alone. Never fails: the sign-in goes on in the language shown.
   */
  async signedIn(account: SignedInAccount | void): Promise<void> {
    const language = readAccountLanguage(account?.user);
    this.accountKeepsLanguage = language !== undefined;
    if (language === undefined) return;
    if (language === null) return this.send(currentLanguage());
    try {
      await changeLanguage(language);
    } catch {
      // Its texts could not be loaded: the customer goes on in the language they see.
    }
  }

  /** After the profile was read: a language still unsent goes now, unless the backend keeps none. */
  profileRead(profile: UserProfile): void {
    this.accountKeepsLanguage = profile.language !== undefined;
    if (!this.accountKeepsLanguage) this.unsent = null;
    else if (this.unsent !== null && !this.sending) void this.flush();
  }

  /** Sign-out: the next customer's account must not be sent this one's language. */
  forget(): void {
    this.unsent = null;
    this.accountKeepsLanguage = null;
  }

  private send(language: Language): void {
    if (this.accountKeepsLanguage === false) return;
    this.unsent = language;
    if (!this.sending) void this.flush();
  }

  /** One call at a time, so the account ends with the language chosen last. */
  private async flush(): Promise<void> {
    this.sending = true;
    try {
      while (this.unsent !== null) {
        const language = this.unsent;
        try {
          await this.repository().setLanguage(language);
        } catch {
          // Kept unsent: the next profile read tries again.
          return;
        }
        if (this.unsent === language) this.unsent = null;
      }
    } finally {
      this.sending = false;
    }
  }
}
