import { queryOptions } from '@tanstack/react-query';
import { ApiProfileRepository } from '../data/api-profile-repository';
import type { ProfileRepository } from '../domain/repositories';
import { type Container, plainCell } from './container';
import { apiClientProvider, authRepositoryProvider } from './session-cells';

export const profileRepositoryProvider = plainCell<ProfileRepository>(
  'profileRepository',
  (c) => new ApiProfileRepository(c.read(apiClientProvider), c.read(authRepositoryProvider)),
);

export const profileKey = ['profile'] as const;

/** The signed-in user's profile, kept; a rename invalidates it so it reloads from the backend. */
export const profileProvider = (container: Container) =>
  queryOptions({
    queryKey: profileKey,
    queryFn: () => container.read(profileRepositoryProvider).me(),
  });
