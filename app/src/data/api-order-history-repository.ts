import { asArray, asDateTimeText, asNumber, asObject, asString, DecodeError, extension, optNumber, optString, reqNumber, reqString } from '../core/json';
import { paymentMethods } from '../domain/checkout-models';
import {
  type DeliveryStatus,
  deliveryStatuses,
  type DeliveryTracking,
  type FulfilmentMethod,
  isTerminalStatus,
  fulfilmentMethods,
  type OrderStatus,
  orderStatuses,
  type OrderSummary,
} from '../domain/order-models';
import type { Stream, StreamListener } from '../domain/repositories';
import type { ApiClient } from './api-client';
import { t } from './texts';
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
 * One order of an order answer, as the list shows it. Unknown or missing status and fulfilment texts
 * give their fallbacks; "deliveryStatus" is checked for its type but not kept. "venueId" and "createdAt"
 * are this backend's own: absent or in a shape this app does not know, they read as null. The receipt and
 * the review belong to the read of one order (`order-reads.ts`).
 */
export function readOrderSummary(value: unknown): OrderSummary {
  const o = asObject(value, 'order');
  const id = reqString(o, 'id');
  const venueName = optString(o, 'venueName', t('unnamedVenueOrder'));
  const status = decodeOrderStatus(optString(o, 'status'));
  optString(o, 'deliveryStatus');
  const fulfilment = decodeOrderFulfilment(optString(o, 'fulfilment'));
  const customerTotal = Math.trunc(reqNumber(o, 'customerTotal'));
  const itemCount = Math.trunc(optNumber(o, 'itemCount', 0));
  const pickupCode = optString(o, 'pickupCode');
  const paymentText = optString(o, 'paymentMethod');
  const paymentMethod = paymentText === null ? null : decodeEnum(paymentMethods, paymentText, 'mpesa');
  const venueId = extension(o.venueId, asString, null);
  const createdAt = extension(o.createdAt, asDateTimeText, null);
  // The venue's preparation time, once it accepted: an extension, so a wrong shape drops it, never the order.
  const preparationMinutes = extension(o.preparationMinutes, asPreparationMinutes, null);
  const readyBy = extension(o.readyBy, asDateTimeText, null);
  const expectedAt = extension(o.expectedAt, asDateTimeText, null);
  return {
    id,
    venueName,
    status,
    fulfilment,
    customerTotal,
    itemCount,
    pickupCode,
    venueId,
    paymentMethod,
    createdAt,
    receipt: null,
    review: null,
    preparationMinutes,
    readyBy,
    expectedAt,
  };
}

function asPreparationMinutes(value: unknown): number {
  const minutes = asNumber(value, 'preparationMinutes');
  if (!Number.isInteger(minutes) || minutes <= 0) throw new DecodeError('preparationMinutes is not a whole number of minutes');
  return minutes;
}


/**
 * The readers of one order's details and of its delivery, fetched with the first such read (which
 * they never hold back: the request goes out at once): only the order screens need them.
 */
let orderReads: Promise<typeof import('./order-reads')> | null = null;
export const loadOrderReads = () => (orderReads ??= import('./order-reads'));

/** One order's answer, with its details, read once (not followed). */
export async function fetchOrder(client: ApiClient, orderId: string): Promise<OrderSummary> {
  const [answer, reads] = await Promise.all([client.get(orderPath(orderId)), loadOrderReads()]);
  return reads.readOrderDetail(answer);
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
          // The request goes out at once; the readers of one order arrive with the first one.
          const [answer, reads] = await Promise.all([client.get(path), loadOrderReads()]);
          summary = reads.readOrderDetail(answer);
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
  const [answer, reads] = await Promise.all([client.get(`${orderPath(orderId)}/delivery`), loadOrderReads()]);
  return reads.readDeliveryTracking(answer);
}

/** Sends a review: "rating" first, then "comment" only when there is one. The answer is not read. */
export async function sendReview(client: ApiClient, orderId: string, rating: number, comment: string | null): Promise<void> {
  const body: Record<string, unknown> = { rating };
  if (comment !== null) body.comment = comment;
  await client.post(`${orderPath(orderId)}/review`, body);
}
