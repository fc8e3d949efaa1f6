import { asArray, asObject, type JsonObject, optNumber, optString, reqNumber, reqString } from '../core/json';
import { paymentMethods } from '../domain/checkout-models';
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
  type OrderReceipt,
  type OrderSummary,
  type ReceiptLine,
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
 * fallbacks; "deliveryStatus" is checked for its type but not kept. "venueId", "paymentMethod",
 * "createdAt" and the receipt keys are optional: an answer without them reads as null.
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
  const paymentText = optString(o, 'paymentMethod');
  const paymentMethod = paymentText === null ? null : decodeEnum(paymentMethods, paymentText, 'mpesa');
  const venueId = optString(o, 'venueId');
  const createdAt = optString(o, 'createdAt');
  const receipt = o.lines === undefined || o.lines === null ? null : readReceipt(o);
  return { id, venueName, status, fulfilment, customerTotal, itemCount, pickupCode, venueId, paymentMethod, createdAt, receipt };
}

function readReceiptLine(value: unknown): ReceiptLine {
  const o = asObject(value, 'order line');
  return {
    productId: reqString(o, 'productId'),
    variantId: optString(o, 'variantId'),
    productName: reqString(o, 'productName'),
    variantName: optString(o, 'variantName'),
    unitPrice: Math.trunc(reqNumber(o, 'unitPrice')),
    quantity: Math.trunc(reqNumber(o, 'quantity')),
    lineTotal: Math.trunc(reqNumber(o, 'lineTotal')),
    note: optString(o, 'note'),
  };
}

/** The receipt keys of one order's answer; once "lines" is there, the amounts must be too. */
function readReceipt(o: JsonObject): OrderReceipt {
  const lines = asArray(o.lines, 'lines').map(readReceiptLine);
  const amount = (key: string) => Math.trunc(reqNumber(o, key));
  const statusTimes = o.statusTimes === undefined || o.statusTimes === null ? [] : asArray(o.statusTimes, 'statusTimes').map((value) => {
    const t = asObject(value, 'status time');
    return { status: decodeOrderStatus(reqString(t, 'status')), at: reqString(t, 'at') };
  });
  return {
    lines,
    subtotal: amount('subtotal'),
    discount: amount('discount'),
    tax: amount('tax'),
    deliveryFee: amount('deliveryFee'),
    tip: amount('tip'),
    promoCode: optString(o, 'promoCode'),
    paidAt: optString(o, 'paidAt'),
    confirmationCode: typeof o.confirmationCode === 'string' ? o.confirmationCode : null,
    statusTimes,
  };
}

/** One order's answer read once (not followed). */
export async function fetchOrder(client: ApiClient, orderId: string): Promise<OrderSummary> {
  return readOrderSummary(await client.get(orderPath(orderId)));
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
