import { queryOptions } from '@tanstack/react-query';
import { ApiNotificationRepository } from '../data/api-engagement-repositories';
import type { NotificationRepository } from '../domain/repositories';
import { type Container, plainCell } from './container';
import { apiClientProvider } from './session-cells';

export const notificationRepositoryProvider = plainCell<NotificationRepository>(
  'notificationRepository',
  (c) => new ApiNotificationRepository(c.read(apiClientProvider)),
);

export const notificationsKey = ['notifications'] as const;

/** The inbox page, kept; reloaded on realtime events, retry, pull-to-refresh and after marking read. */
export const notificationsProvider = (container: Container) =>
  queryOptions({
    queryKey: notificationsKey,
    queryFn: () => container.read(notificationRepositoryProvider).list(),
  });
