import { queryOptions } from '@tanstack/react-query';
import type { ProfileRepository } from '../domain/repositories';
import { AccountLanguage } from './account-language';
import { type Container, lazyRepository, plainCell } from './container';
import { addPerUserState } from './per-user-state';
import { apiClientProvider, authRepositoryProvider } from './session-cells';

export const profileRepositoryProvider = plainCell<ProfileRepository>('profileRepository', (c) => {
  const api = c.read(apiClientProvider);
  const session = c.read(authRepositoryProvider);
  return lazyRepository(() => import('../data/api-profile-repository').then((m) => new m.ApiProfileRepository(api, session)));
});

/** The customer's language on their account (see `AccountLanguage`). */
export const accountLanguageProvider = plainCell<AccountLanguage>('accountLanguage', (c) => new AccountLanguage(() => c.read(profileRepositoryProvider)));

// A language the previous account did not take yet must not go to the next one.
addPerUserState({ name: 'unsent language', reset: (container) => container.read(accountLanguageProvider).forget() });

export const profileKey = ['profile'] as const;

/** The signed-in user's profile, kept; a rename invalidates it so it reloads from the backend. */
export const profileProvider = (container: Container) =>
  queryOptions({
    queryKey: profileKey,
    queryFn: async () => {
      const profile = await container.read(profileRepositoryProvider).me();
      container.read(accountLanguageProvider).profileRead(profile);
      return profile;
    },
  });
