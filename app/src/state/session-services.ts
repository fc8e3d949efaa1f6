import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { platformWebSocket, RealtimeClient, type WebSocketFactory } from '../data/realtime';
import type { RealtimeEvent } from '../domain/notification-models';
import type { Stream } from '../domain/repositories';
import { authProvider, useAuth } from './auth';
import { cartProvider, settleCartOrder } from './cart';
import { orderRepositoryProvider } from './checkout-cells';
import { type Container, plainCell, useContainer } from './container';
import { notificationsKey } from './notification-cells';
import {
  applyRiderUpdate,
  deliveryTrackingFamilyKey,
  deliveryTrackingKey,
  orderWatchFamilyKey,
  orderWatchKey,
  ordersKey,
} from './order-cells';
import { pushCoordinatorProvider } from './push-cells';
import { queryClientProvider } from './query-client';
import { authRepositoryProvider } from './session-cells';
import { catalogueFamilyKey, catalogueKey, venuesKey } from './venue-cells';

/** The platform's WebSocket client; tests put a fake here. */
export const webSocketProvider = plainCell<WebSocketFactory>('webSocket', () => platformWebSocket);

/** Holds the realtime client of the current signed-in period. */
export interface RealtimeSlot {
  /** The client while signed in, created and started on the first call of the period; null otherwise. */
  current(): RealtimeClient | null;
}

/**
 * Follows the sign-in state: every change of it disposes the client of the period that ended (its
 * socket closes and its events end), and a new signed-in period gets a fresh client with a fresh
 * retry schedule.
 */
function followSignIn(container: Container): RealtimeSlot {
  const auth = container.read(authProvider);
  let status = auth.getState().status;
  let client: RealtimeClient | null = null;
  auth.subscribe((state) => {
    if (state.status === status) return;
    status = state.status;
    const ended = client;
    client = null;
    if (ended) void ended.dispose();
  });
  return {
    current() {
      if (status !== 'signedIn') return null;
      if (!client) {
        const session = container.read(authRepositoryProvider);
        client = new RealtimeClient(() => session.accessToken, { connect: container.read(webSocketProvider) });
        client.start();
      }
      return client;
    },
  };
}

export const realtimeProvider = plainCell<RealtimeSlot>('realtime', followSignIn);

/** The current client's events; a stream that ends at once when nobody is signed in. */
export const realtimeEventsProvider = plainCell<Stream<RealtimeEvent>>('realtimeEvents', (c) => {
  const slot = c.read(realtimeProvider);
  return {
    listen(listener) {
      const client = slot.current();
      if (client) return client.events.listen(listener);
      queueMicrotask(() => listener.done?.());
      return () => {};
    },
  };
});

/** Every support cell's key starts with this, so a ticket's change reloads the list and its thread. */
const supportKey = ['support'] as const;

/**
 * Reloads what a change notice may have changed: the history and the inbox always, and the cells of the ids it
 * names. A rider's new position goes into the delivery progress at once as well, so the rider moves before the
 * reload answers; the reload still runs, since the same notice may carry a new status.
 */
export function invalidateAfterEvent(queryClient: QueryClient, event: RealtimeEvent): void {
  // A venue's list entry, hours or menu changed: the venue lists and that menu reload, nothing of the customer's.
  if (event.catalogue) {
    void queryClient.invalidateQueries({ queryKey: venuesKey });
    void queryClient.invalidateQueries({ queryKey: event.catalogue.venueId ? catalogueKey(event.catalogue.venueId) : catalogueFamilyKey });
    return;
  }
  if (event.orderId !== null && event.rider) applyRiderUpdate(queryClient, event.orderId, event.rider);
  void queryClient.invalidateQueries({ queryKey: ordersKey });
  void queryClient.invalidateQueries({ queryKey: notificationsKey });
  if (event.orderId !== null) {
    void queryClient.invalidateQueries({ queryKey: orderWatchKey(event.orderId) });
    void queryClient.invalidateQueries({ queryKey: deliveryTrackingKey(event.orderId) });
  }
  if (event.ticketId !== null) void queryClient.invalidateQueries({ queryKey: supportKey });
}

/** After the channel was down, any change notice may have been missed: everything live reloads. */
export function catchUpAfterReconnect(queryClient: QueryClient): void {
  // Catalogue notices may have been missed too: open venue lists and menus reload as well.
  for (const queryKey of [ordersKey, notificationsKey, orderWatchFamilyKey, deliveryTrackingFamilyKey, supportKey, venuesKey, catalogueFamilyKey]) {
    // Joins a reload already started by the connection coming back rather than sending it again.
    void queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false });
  }
}

/**
 * A change notice about the order the cart is waiting on (or the channel back after a loss, when any notice
 * may have been missed): its state is read once, so the cart empties when the order was paid, whatever
 * screen is shown (the payment screen may have been left long ago).
 */
export function checkCartOrder(container: Container, orderId: string | null): void {
  const cart = container.read(cartProvider);
  if (orderId === null || cart.getState().unpaid?.order.id !== orderId) return;
  container
    .read(orderRepositoryProvider)
    .order(orderId)
    .then(
      (summary) => settleCartOrder(cart, summary),
      // Background work: a failed read waits for the next notice.
      () => {},
    );
}

/**
 * While a user is signed in: starts push registration and listens to the realtime events (which is
 * what opens the channel), reloading the cells each event names, and everything live when the
 * channel is back after a loss. Stops nothing itself: sign-out
 * ends the channel with its period and withdraws push registration.
 */
export function useSessionServices(): void {
  const container = useContainer();
  const status = useAuth((s) => s.status);
  useEffect(() => {
    if (status !== 'signedIn') return;
    const queryClient = container.read(queryClientProvider);
    void container.read(pushCoordinatorProvider).start();
    const stopEvents = container.read(realtimeEventsProvider).listen({
      next: (event) => {
        invalidateAfterEvent(queryClient, event);
        checkCartOrder(container, event.orderId);
      },
    });
    const stopCatchUp = container.read(realtimeProvider).current()?.readyAgain.listen({
      next: () => {
        catchUpAfterReconnect(queryClient);
        checkCartOrder(container, container.read(cartProvider).getState().unpaid?.order.id ?? null);
      },
    });
    return () => {
      stopEvents();
      stopCatchUp?.();
    };
  }, [container, status]);
}
