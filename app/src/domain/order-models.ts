/**
 * Orders as the customer follows them: how they are fulfilled, their status and their delivery.
 *
 * Records are immutable: plain records are readonly interfaces built as object literals by the
 * readers; records with derived values or copy operations are frozen classes. Amounts are whole
 * numbers of minor units (hundredths of a shilling), shown only through `formatMoney`.
 * Enumeration members are lower camel case names; each `...s` list holds them in declaration order,
 * which screens and rules follow when they go through all of them.
 */

import type { PaymentMethod } from './checkout-models';
import { t, textTable } from './texts';

export const fulfilmentMethods = ['selfCollection', 'footMessenger', 'independentRider', 'merchantDelivery', 'deliveryCompany'] as const;

export type FulfilmentMethod = (typeof fulfilmentMethods)[number];

export const fulfilmentLabels = textTable(fulfilmentMethods, (method) => t(`${method}Fulfilment`));

/** Every method except collection at the venue is a delivery priced by a quote. */
export function isDelivery(method: FulfilmentMethod): boolean {
  return method !== 'selfCollection';
}

export const orderStatuses = [
  'draft',
  'pendingPayment',
  'paymentConfirmed',
  'placed',
  'accepted',
  'rejected',
  'preparing',
  'ready',
  'cancelled',
  'completed',
  'refundRequested',
  'refunded',
] as const;

export type OrderStatus = (typeof orderStatuses)[number];

export const orderStatusLabels = textTable(orderStatuses, (status) => t(`${status}Status`));

const terminalStatuses: ReadonlySet<OrderStatus> = new Set<OrderStatus>(['completed', 'cancelled', 'rejected', 'refunded']);

/** After these an order no longer changes on its own; a refund request is still followed. */
export function isTerminalStatus(status: OrderStatus): boolean {
  return terminalStatuses.has(status);
}

export const deliveryStatuses = [
  'notRequired',
  'quoted',
  'pendingAssignment',
  'assigned',
  'accepted',
  'atMerchant',
  'collected',
  'enRoute',
  'delivered',
  'failed',
  'cancelled',
] as const;

export type DeliveryStatus = (typeof deliveryStatuses)[number];

export const deliveryStatusTexts = textTable(deliveryStatuses, (status) => t(`${status}Delivery`));

export interface OrderSummary {
  readonly id: string;
  readonly venueName: string;
  readonly status: OrderStatus;
  readonly fulfilment: FulfilmentMethod;
  readonly customerTotal: number;
  readonly itemCount: number;
  /** The code shown for collection. */
  readonly pickupCode: string | null;
  /** Null from a backend that does not send it; then the order cannot be ordered again. */
  readonly venueId: string | null;
  readonly paymentMethod: PaymentMethod | null;
  /** When the order was placed (ISO 8601), when known. */
  readonly createdAt: string | null;
  /** What was ordered and paid; only the read of one order carries it. */
  readonly receipt: OrderReceipt | null;
  /** The minutes the venue said it needs, once it accepted the order; null before or from a backend without them. */
  readonly preparationMinutes: number | null;
  /** When the venue said the order would be ready (ISO 8601), with the minutes. */
  readonly readyBy: string | null;
  /** When the accepted order should be ready for collection, or at the door for a delivery (ISO 8601); null when not told. */
  readonly expectedAt: string | null;
  /** The customer's own review of the order; null before there is one or from a backend that does not tell. */
  readonly review: OwnReview | null;
}

export interface OwnReview {
  /** 1 to 5 stars. */
  readonly rating: number;
  readonly comment: string | null;
}

/** One line as it was sold: names and prices do not follow later menu changes. */
export interface ReceiptLine {
  readonly productId: string;
  readonly variantId: string | null;
  readonly productName: string;
  readonly variantName: string | null;
  readonly unitPrice: number;
  readonly quantity: number;
  readonly lineTotal: number;
  readonly note: string | null;
}

export interface StatusTime {
  readonly status: OrderStatus;
  /** ISO 8601. */
  readonly at: string;
}

export interface OrderReceipt {
  readonly lines: readonly ReceiptLine[];
  readonly subtotal: number;
  readonly discount: number;
  readonly tax: number;
  readonly deliveryFee: number;
  readonly tip: number;
  readonly promoCode: string | null;
  readonly paidAt: string | null;
  /** The payment service's confirmation code (M-Pesa's receipt number), from a backend that sends it. */
  readonly confirmationCode?: string | null;
  /** Each status the order reached, oldest first. */
  readonly statusTimes: readonly StatusTime[];
}

/** Orders that have ended, whose lines can be put back into the cart. */
export function canOrderAgain(order: Pick<OrderSummary, 'status' | 'venueId'>): boolean {
  return order.venueId !== null && (order.status === 'completed' || order.status === 'cancelled' || order.status === 'rejected');
}

export interface DeliveryTracking {
  readonly deliveryStatus: DeliveryStatus;
  readonly etaMinutes: number | null;
  readonly riderFirstName: string | null;
  /** The code the customer gives the rider. */
  readonly deliveryCode: string | null;
  /** Where the order comes from and goes to; null (or left out) when not known. */
  readonly venuePosition?: GeoPoint | null;
  readonly destinationPosition?: GeoPoint | null;
  /** Where the rider is, while the rider holds the order. */
  readonly riderPosition?: GeoPoint | null;
}

export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The delivery statuses in which the rider has the order and is bringing it. */
export function isOnItsWay(status: DeliveryStatus): boolean {
  return status === 'collected' || status === 'enRoute';
}
