import { queryOptions } from '@tanstack/react-query';
import type { SupportRepository } from '../domain/repositories';
import { type Container, lazyRepository, plainCell } from './container';
import { apiClientProvider } from './session-cells';

export const supportRepositoryProvider = plainCell<SupportRepository>('supportRepository', (c) => {
  const api = c.read(apiClientProvider);
  return lazyRepository(() => import('../data/api-support-repository').then((m) => new m.ApiSupportRepository(api)));
});

// Under one prefix, so a realtime change to a ticket reloads the list and the threads together.
export const ticketsKey = ['support', 'tickets'] as const;
export const ticketThreadKey = (id: string) => ['support', 'thread', id] as const;

/** The customer's requests, kept; reloaded by retry, after opening one and on realtime changes. */
export const ticketsProvider = (container: Container) =>
  queryOptions({
    queryKey: ticketsKey,
    queryFn: () => container.read(supportRepositoryProvider).list(),
  });

/** One request's thread, kept; reloaded by retry, after a reply and on realtime changes. */
export const ticketThreadProvider = (container: Container, id: string) =>
  queryOptions({
    queryKey: ticketThreadKey(id),
    queryFn: () => container.read(supportRepositoryProvider).thread(id),
  });
