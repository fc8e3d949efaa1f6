import { queryOptions } from '@tanstack/react-query';
import type { NotificationRepository } from '../domain/repositories';
import { type Container, lazyRepository, plainCell } from './container';
import { apiClientProvider } from './session-cells';

export const notificationRepositoryProvider = plainCell<NotificationRepository>('notificationRepository', (c) => {
  const api = c.read(apiClientProvider);
  return lazyRepository(() => import('../data/api-engagement-repositories').then((m) => new m.ApiNotificationRepository(api)));
});

export const notificationsKey = ['notifications'] as const;

/** The inbox page, kept; reloaded on realtime events, retry, pull-to-refresh and after marking read. */
export const notificationsProvider = (container: Container) =>
  queryOptions({
    queryKey: notificationsKey,
    queryFn: () => container.read(notificationRepositoryProvider).list(),
  });
