import { asObject, reqString } from '../core/json';
import type { UserProfile } from '../domain/account-models';
import type { ProfileRepository } from '../domain/repositories';
import type { Language } from '../core/i18n';
import type { ApiClient } from './api-client';
import { readAccountLanguage } from './account-language-reader';

/** What a password change needs of the session: taking the token answer the backend sends back. */
export interface TokenAdopter {
  adoptTokens(answer: unknown): Promise<void>;
}

/** A profile object; "id" must be there as text but is not kept. */
export function readUserProfile(value: unknown): UserProfile {
  const o = asObject(value, 'profile');
  reqString(o, 'id');
  const email = reqString(o, 'email');
  const displayName = reqString(o, 'displayName');
  const language = readAccountLanguage(o);
  return language === undefined ? { email, displayName } : { email, displayName, language };
}

export class ApiProfileRepository implements ProfileRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly session: TokenAdopter,
  ) {}

  async me(): Promise<UserProfile> {
    return readUserProfile(await this.client.get('/me'));
  }

  async rename(displayName: string): Promise<UserProfile> {
    return readUserProfile(await this.client.send('PATCH', '/me', { body: { displayName } }));
  }

  async setLanguage(language: Language): Promise<void> {
    await this.client.send('PATCH', '/me', { body: { language } });
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    // The backend ends every other session of the account, this one's refresh token included,
    // so the new pair must replace it or the next refresh would sign this device out.
    await this.session.adoptTokens(await this.client.post('/me/password', { currentPassword, newPassword }));
  }

  async deleteAccount(password: string): Promise<void> {
    await this.client.send('DELETE', '/me', { body: { password } });
  }
}
