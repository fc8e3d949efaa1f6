import { queryOptions } from '@tanstack/react-query';
import type { ProfileRepository } from '../domain/repositories';
import { type Container, lazyRepository, plainCell } from './container';
import { apiClientProvider, authRepositoryProvider } from './session-cells';

export const profileRepositoryProvider = plainCell<ProfileRepository>('profileRepository', (c) => {
  const api = c.read(apiClientProvider);
  const session = c.read(authRepositoryProvider);
  return lazyRepository(() => import('../data/api-profile-repository').then((m) => new m.ApiProfileRepository(api, session)));
});

export const profileKey = ['profile'] as const;

/** The signed-in user's profile, kept; a rename invalidates it so it reloads from the backend. */
export const profileProvider = (container: Container) =>
  queryOptions({
    queryKey: profileKey,
    queryFn: () => container.read(profileRepositoryProvider).me(),
  });
