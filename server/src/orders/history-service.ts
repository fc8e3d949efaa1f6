import { isUuid } from '../lib/ids.ts';
import { transact } from '../lib/transaction.ts';
import { refreshVenueRating } from '../catalogue/service.ts';
import type { Db } from '../db/database.ts';
import { conflict, notFound } from '../errors.ts';
import type { ChangeBus } from '../lib/change-bus.ts';
import { minutesUntil } from './rider.ts';
import { isDeliveryMethod, travelMinutes } from '../delivery/service.ts';
import type { OrderStatus } from '../db/tables/orders.ts';

/** Where a delivery's rider is, as the rider (or the simulator standing in for one) reports it. */
export { reportRiderPosition } from './rider.ts';
import type { DeliveryStatus } from '../db/tables/orders.ts';
import {
  findDelivery,
  findOrder,
  findOrderReview,
  listOrders,
  type OrderSummaryRecord,
  saveOrderReview,
} from './history-repository.ts';
import type { ReviewBody } from './history-schemas.ts';

const NO_ORDER = 'No such order.';

export async function ordersOf(db: Db, userId: string, limit: number): Promise<OrderSummaryRecord[]> {
  return listOrders(db, userId, limit);
}

/** One of the user's orders; another user's order answers as if it did not exist. */
export async function orderOf(db: Db, userId: string, orderId: string): Promise<OrderSummaryRecord> {
  const order = isUuid(orderId) ? await findOrder(db, userId, orderId) : undefined;
  if (!order) throw notFound(NO_ORDER);
  return order;
}

/** The customer's review of an order already found to be theirs, so the app can show it and offer to change it. */
export async function ownReviewOf(db: Db, orderId: string): Promise<{ rating: number; comment: string | null } | null> {
  return findOrderReview(db, orderId);
}

/** When the venue said the order would be ready, once it accepted. */
export function readyByOf(order: OrderSummaryRecord): Date | null {
  return order.acceptedAt === null || order.preparationMinutes === null
    ? null
    : new Date(order.acceptedAt.getTime() + order.preparationMinutes * 60_000);
}

const BEFORE_HAND_OVER: ReadonlySet<OrderStatus> = new Set<OrderStatus>(['ACCEPTED', 'PREPARING', 'READY']);
const DELIVERY_OPEN: ReadonlySet<DeliveryStatus> = new Set<DeliveryStatus>([
  'QUOTED',
  'PENDING_ASSIGNMENT',
  'ASSIGNED',
  'ACCEPTED',
  'AT_MERCHANT',
  'COLLECTED',
  'EN_ROUTE',
]);

/**
 * When an accepted order should be ready for collection, or at the door: the ready-by time, plus for a delivery
 * the way still ahead (the rider's own estimate once under way, otherwise the venue-to-door distance at the
 * method's speed from the later of ready-by and now). Null before acceptance, once it is ready for collection or
 * handed over, and for a delivery whose distance is not known.
 */
export function expectedAtOf(order: OrderSummaryRecord, now: Date): Date | null {
  const readyBy = readyByOf(order);
  if (readyBy === null || !BEFORE_HAND_OVER.has(order.status)) return null;
  if (!isDeliveryMethod(order.fulfilment)) return order.status === 'READY' ? null : readyBy;
  if (!DELIVERY_OPEN.has(order.deliveryStatus)) return null;
  if (WITH_THE_RIDER.has(order.deliveryStatus) && order.riderEtaAt !== null) return order.riderEtaAt;
  if (order.distanceM === null) return null;
  const start = Math.max(readyBy.getTime(), now.getTime());
  return new Date(start + travelMinutes(order.fulfilment, order.distanceM / 1000) * 60_000);
}

export interface Point {
  lat: number;
  lng: number;
}

export interface DeliveryTracking {
  deliveryStatus: DeliveryStatus;
  etaMinutes: number | null;
  riderFirstName: string | null;
  deliveryCode: string | null;
  /** For a delivered order: where it comes from and goes to, null when not known. */
  venuePosition?: Point | null;
  destinationPosition?: Point | null;
  /** Where the rider is, only while the rider holds the order. */
  riderPosition?: Point | null;
}

/** A point, or null for a missing one or the 0, 0 that stands for an unknown position. */
function pointOf(lat: number | null, lng: number | null): Point | null {
  return lat === null || lng === null || (lat === 0 && lng === 0) ? null : { lat, lng };
}

const WITH_THE_RIDER: ReadonlySet<DeliveryStatus> = new Set<DeliveryStatus>(['COLLECTED', 'EN_ROUTE']);

/** Statuses in which a rider has the job; the rider's name and the hand-over code are shown only then. */
const RIDER_ON_JOB: ReadonlySet<DeliveryStatus> = new Set<DeliveryStatus>([
  'ASSIGNED',
  'ACCEPTED',
  'AT_MERCHANT',
  'COLLECTED',
  'EN_ROUTE',
]);
const STILL_COMING: ReadonlySet<DeliveryStatus> = new Set<DeliveryStatus>([...RIDER_ON_JOB, 'QUOTED', 'PENDING_ASSIGNMENT']);

export async function deliveryOf(db: Db, userId: string, orderId: string, now: Date): Promise<DeliveryTracking> {
  const delivery = isUuid(orderId) ? await findDelivery(db, userId, orderId) : undefined;
  if (!delivery) throw notFound(NO_ORDER);
  if (delivery.fulfilment === 'SELF_COLLECTION') {
    return { deliveryStatus: 'NOT_REQUIRED', etaMinutes: null, riderFirstName: null, deliveryCode: null };
  }
  const status = delivery.deliveryStatus;
  const riderKnown = delivery.riderFirstName !== null && (RIDER_ON_JOB.has(status) || status === 'DELIVERED');
  const venuePosition = pointOf(delivery.venueLat, delivery.venueLng);
  // Until the first position comes in, a rider who has just collected the order is at the venue.
  const riderPosition = WITH_THE_RIDER.has(status)
    ? (pointOf(delivery.riderLat, delivery.riderLng) ?? (status === 'COLLECTED' ? venuePosition : null))
    : null;
  return {
    deliveryStatus: status,
    etaMinutes: STILL_COMING.has(status) ? etaMinutes(delivery.etaAt, delivery.quotedEtaMinutes, now) : null,
    riderFirstName: riderKnown ? delivery.riderFirstName : null,
    // Once delivered the code has done its job.
    deliveryCode: riderKnown && status !== 'DELIVERED' ? delivery.deliveryCode : null,
    venuePosition,
    destinationPosition: pointOf(delivery.addressLat, delivery.addressLng),
    riderPosition,
  };
}

/** Whole minutes until the expected arrival, never 0 while the order is still on its way. */
function etaMinutes(etaAt: Date | null, quoted: number | null, now: Date): number | null {
  return etaAt === null ? quoted : minutesUntil(etaAt, now);
}

export interface SavedReview {
  orderId: string;
  rating: number;
  comment: string | null;
  created: boolean;
}

/** The review of a completed order; a second review of the same order replaces the first. */
export async function reviewOrder(
  db: Db,
  bus: ChangeBus,
  userId: string,
  orderId: string,
  input: ReviewBody,
  now: Date,
): Promise<SavedReview> {
  const order = await orderOf(db, userId, orderId);
  if (order.status !== 'COMPLETED') {
    throw conflict('ORDER_NOT_COMPLETED', 'You can rate an order once it has been completed.');
  }
  const comment = input.comment?.trim() || null;
  const created = await transact(db, async (trx) => {
    const inserted = await saveOrderReview(trx, { orderId, venueId: order.venueId, userId, rating: input.rating, comment, now });
    await refreshVenueRating(trx, order.venueId);
    return inserted;
  });
  // The venue's rating in lists has changed.
  bus.publishCatalogue({ venueId: order.venueId });
  return { orderId, rating: input.rating, comment, created };
}
