import { type Query, type QueryClient, type QueryFunctionContext, type QueryKey, queryOptions } from '@tanstack/react-query';
import type { RiderUpdate } from '../domain/notification-models';
import { type DeliveryTracking, isTerminalStatus, type OrderSummary } from '../domain/order-models';
import type { Stream } from '../domain/repositories';
import { orderRepositoryProvider, deliveryRepositoryProvider } from './checkout-cells';
import type { Container } from './container';
import { autoDispose } from './query-client';

/** The order history; also the prefix to invalidate it. */
export const ordersKey = ['orders'] as const;

/** The prefix of every order watch, to invalidate all of them. */
export const orderWatchFamilyKey = ['orderWatch'] as const;

export const orderWatchKey = (orderId: string) => [...orderWatchFamilyKey, orderId] as const;

export const deliveryTrackingFamilyKey = ['deliveryTracking'] as const;

export const deliveryTrackingKey = (orderId: string) => [...deliveryTrackingFamilyKey, orderId] as const;

/**
 * The customer's orders, kept for the life of the app; reloaded only when invalidated. A list marked stale
 * while no screen showed it (an order placed, cancelled or paid meanwhile) loads again when a screen shows it.
 */
export const ordersProvider = (container: Container) =>
  queryOptions({
    queryKey: ordersKey,
    queryFn: () => container.read(orderRepositoryProvider).history(),
    refetchOnMount: true,
  });

/**
 * A query function that holds the latest value of a stream: every value goes into the cache as it
 * arrives, and the fetch settles with the last one when the stream ends (or with its error). The
 * fetch is aborted, and with it the stream, when the last watcher goes away or the cell is
 * invalidated; a retry or a refetch listens to a fresh stream.
 */
function streamed<T>(open: () => Stream<T>) {
  return ({ client, queryKey, signal }: QueryFunctionContext<QueryKey>) =>
    new Promise<T>((resolve, reject) => {
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      let latest: { value: T } | null = null;
      const stop = open().listen({
        next(value) {
          if (signal.aborted) return;
          latest = { value };
          client.setQueryData(queryKey, value);
        },
        error(error) {
          reject(error);
        },
        done() {
          if (latest === null) reject(new Error('the stream ended without a value'));
          else resolve(latest.value);
        },
      });
      signal.addEventListener('abort', () => stop(), { once: true });
    });
}

/**
 * Whether a screen that starts showing the order should pick its watch up again: always, unless
 * the watch already ended at a terminal status and nothing has invalidated it since.
 */
function resumeWatch(query: Query<OrderSummary, Error, OrderSummary, QueryKey>): boolean | 'always' {
  const { data, isInvalidated } = query.state;
  if (!isInvalidated && data !== undefined && isTerminalStatus(data.status)) return false;
  return 'always';
}

/**
 * The live summary of one order, kept for the life of the app with its latest value. Its poll
 * runs only while a screen shows the order, ends at a terminal status, and an invalidation ends
 * the running watch and starts a new one at once.
 */
export const orderWatchProvider = (container: Container, orderId: string) =>
  queryOptions({
    queryKey: orderWatchKey(orderId),
    queryFn: streamed(() => container.read(orderRepositoryProvider).watch(orderId)),
    refetchOnMount: resumeWatch,
  });

/** The delivery progress of one order while a screen shows it; reloaded only by invalidation. */
export const deliveryTrackingProvider = (container: Container, orderId: string) =>
  queryOptions({
    queryKey: deliveryTrackingKey(orderId),
    queryFn: () => container.read(deliveryRepositoryProvider).tracking(orderId),
    ...autoDispose,
  });

/**
 * Puts a rider's new position, and the estimate from there, into the order's delivery progress where a
 * screen holds it; nothing needs reading again for it. Without a loaded progress there is nothing to do:
 * its first read brings the position.
 */
export function applyRiderUpdate(queryClient: QueryClient, orderId: string, rider: RiderUpdate): void {
  queryClient.setQueryData<DeliveryTracking>(deliveryTrackingKey(orderId), (current) =>
    current === undefined
      ? undefined
      : { ...current, riderPosition: { lat: rider.lat, lng: rider.lng }, etaMinutes: rider.etaMinutes ?? current.etaMinutes },
  );
}
