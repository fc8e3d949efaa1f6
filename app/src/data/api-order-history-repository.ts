import { asArray, asObject, optNumber, optString, reqNumber, reqString } from '../core/json';
import {
  type DeliveryStatus,
  deliveryStatuses,
  type DeliveryTracking,
  type FulfilmentMethod,
  fulfilmentMethods,
  type GeoPoint,
  isTerminalStatus,
  type OrderStatus,
  orderStatuses,
  type OrderSummary,
} from '../domain/order-models';
import type { Stream, StreamListener } from '../domain/repositories';
import type { ApiClient } from './api-client';
import { decodeEnum } from './wire-enums';

/** The delivery status of a delivery answer: underscores and case do not matter. */
export function decodeDeliveryStatus(text: string | null | undefined): DeliveryStatus {
  const flat = (text ?? '').replaceAll('_', '').toLowerCase();
  return deliveryStatuses.find((member) => member.toLowerCase() === flat) ?? 'notRequired';
}

/** The fulfilment of an order answer: the generic rule, collection when unknown. */
export function decodeOrderFulfilment(text: string | null | undefined): FulfilmentMethod {
  return decodeEnum(fulfilmentMethods, text, 'selfCollection');
}

export function decodeOrderStatus(text: string | null | undefined): OrderStatus {
  return decodeEnum(orderStatuses, text, 'placed');
}

/**
 * One order of an order answer. Unknown or missing status and fulfilment texts give their
 * fallbacks; "deliveryStatus" and "paymentMethod" are checked for their type but not kept.
 */
export function readOrderSummary(value: unknown): OrderSummary {
  const o = asObject(value, 'order');
  const id = reqString(o, 'id');
  const venueName = optString(o, 'venueName', 'Order');
  const status = decodeOrderStatus(optString(o, 'status'));
  optString(o, 'deliveryStatus');
  const fulfilment = decodeOrderFulfilment(optString(o, 'fulfilment'));
  const customerTotal = Math.trunc(reqNumber(o, 'customerTotal'));
  const itemCount = Math.trunc(optNumber(o, 'itemCount', 0));
  const pickupCode = optString(o, 'pickupCode');
  optString(o, 'paymentMethod');
  return { id, venueName, status, fulfilment, customerTotal, itemCount, pickupCode };
}

export function readDeliveryTracking(value: unknown): DeliveryTracking {
  const o = asObject(value, 'delivery');
  const deliveryStatus = decodeDeliveryStatus(optString(o, 'deliveryStatus'));
  const eta = optNumber(o, 'etaMinutes');
  const riderFirstName = optString(o, 'riderFirstName');
  const deliveryCode = optString(o, 'deliveryCode');
  const venuePosition = readPoint(o.venuePosition, 'venuePosition');
  const destinationPosition = readPoint(o.destinationPosition, 'destinationPosition');
  const riderPosition = readPoint(o.riderPosition, 'riderPosition');
  return {
    deliveryStatus,
    etaMinutes: eta === null ? null : Math.trunc(eta),
    riderFirstName,
    deliveryCode,
    venuePosition,
    destinationPosition,
    riderPosition,
  };
}

/** An optional position: absent or null is none; anything else must be an object with two numbers. */
function readPoint(value: unknown, key: string): GeoPoint | null {
  if (value === undefined || value === null) return null;
  const o = asObject(value, `"${key}"`);
  return { lat: reqNumber(o, 'lat'), lng: reqNumber(o, 'lng') };
}

/** The path of one order; the id is escaped so it can never reach another resource. */
export function orderPath(orderId: string): string {
  return `/orders/${encodeURIComponent(orderId)}`;
}

/** The customer's orders in the backend's order (newest first). */
export async function fetchOrderHistory(client: ApiClient): Promise<readonly OrderSummary[]> {
  return asArray(await client.get('/orders'), 'orders').map(readOrderSummary);
}

/**
 * Follows one order: the first request as soon as the stream is listened to, each next one an
 * interval after the previous answer was handled (so polls never overlap), until a terminal
 * status, a failed request, or the listener going away. A request in flight when the listener
 * leaves completes, but its answer is dropped.
 */
export function watchOrder(client: ApiClient, orderId: string, intervalMs: number): Stream<OrderSummary> {
  const path = orderPath(orderId);
  return {
    listen: (listener: StreamListener<OrderSummary>) => {
      let cancelled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const poll = async () => {
        timer = undefined;
        let summary: OrderSummary;
        try {
          summary = readOrderSummary(await client.get(path));
        } catch (error) {
          if (!cancelled) listener.error?.(error);
          return;
        }
        if (cancelled) return;
        listener.next(summary);
        if (cancelled) return;
        if (isTerminalStatus(summary.status)) {
          listener.done?.();
          return;
        }
        timer = setTimeout(() => void poll(), intervalMs);
      };
      void poll();
      return () => {
        cancelled = true;
        if (timer !== undefined) clearTimeout(timer);
      };
    },
  };
}

export async function fetchDeliveryTracking(client: ApiClient, orderId: string): Promise<DeliveryTracking> {
  return readDeliveryTracking(await client.get(`${orderPath(orderId)}/delivery`));
}

/** Sends a review: "rating" first, then "comment" only when there is one. The answer is not read. */
export async function sendReview(client: ApiClient, orderId: string, rating: number, comment: string | null): Promise<void> {
  const body: Record<string, unknown> = { rating };
  if (comment !== null) body.comment = comment;
  await client.post(`${orderPath(orderId)}/review`, body);
}
