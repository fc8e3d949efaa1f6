import type { Kysely, Transaction } from 'kysely';
import { transact } from '../lib/transaction.ts';
import { randomInt } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/types.ts';
import { AppError, conflict, notFound } from '../errors.ts';
import type { Change } from '../lib/change-bus.ts';
import { type Message, notify, type TextParam } from '../notifications/service.ts';
import { DELIVERY_STATUSES, type DeliveryStatus, ORDER_STATUSES, type OrderStatus } from '../db/tables/orders.ts';

export { DELIVERY_STATUSES, ORDER_STATUSES };
export type { DeliveryStatus, OrderStatus };

/**
 * Every order status change the system allows. A refund can only follow a state in which money may have
 * been taken; whether it actually was is checked when the change is applied.
 */
const ORDER_FLOW: Record<OrderStatus, readonly OrderStatus[]> = {
  DRAFT: ['PENDING_PAYMENT', 'PLACED', 'CANCELLED'],
  PENDING_PAYMENT: ['PAYMENT_CONFIRMED', 'CANCELLED'],
  // Paid but not yet handed to the venue: the venue never saw it, so it either goes on or is refunded.
  PAYMENT_CONFIRMED: ['PLACED', 'REFUND_REQUESTED'],
  PLACED: ['ACCEPTED', 'REJECTED', 'CANCELLED'],
  ACCEPTED: ['PREPARING', 'CANCELLED'],
  PREPARING: ['READY', 'CANCELLED'],
  READY: ['COMPLETED', 'CANCELLED'],
  REJECTED: ['REFUND_REQUESTED'],
  CANCELLED: ['REFUND_REQUESTED'],
  COMPLETED: ['REFUND_REQUESTED'],
  REFUND_REQUESTED: ['REFUNDED'],
  REFUNDED: [],
};

const DELIVERY_FLOW: Record<DeliveryStatus, readonly DeliveryStatus[]> = {
  NOT_REQUIRED: [],
  QUOTED: ['PENDING_ASSIGNMENT', 'CANCELLED'],
  PENDING_ASSIGNMENT: ['ASSIGNED', 'FAILED', 'CANCELLED'],
  ASSIGNED: ['ACCEPTED', 'FAILED', 'CANCELLED'],
  ACCEPTED: ['AT_MERCHANT', 'FAILED', 'CANCELLED'],
  AT_MERCHANT: ['COLLECTED', 'FAILED', 'CANCELLED'],
  // Once the rider holds the order it can only arrive or fail; a cancellation would leave the goods nowhere.
  COLLECTED: ['EN_ROUTE', 'FAILED'],
  EN_ROUTE: ['DELIVERED', 'FAILED'],
  DELIVERED: [],
  FAILED: [],
  CANCELLED: [],
};

/** Statuses after which an order does not move on its own. */
export const TERMINAL_ORDER_STATUSES: ReadonlySet<OrderStatus> = new Set<OrderStatus>(['COMPLETED', 'CANCELLED', 'REJECTED', 'REFUNDED']);
export const TERMINAL_DELIVERY_STATUSES: ReadonlySet<DeliveryStatus> = new Set<DeliveryStatus>([
  'NOT_REQUIRED',
  'DELIVERED',
  'FAILED',
  'CANCELLED',
]);

export function isOrderStatus(value: string): value is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(value);
}

export function isDeliveryStatus(value: string): value is DeliveryStatus {
  return (DELIVERY_STATUSES as readonly string[]).includes(value);
}

export function canChangeOrder(from: OrderStatus, to: OrderStatus): boolean {
  return ORDER_FLOW[from].includes(to);
}

export function canChangeDelivery(from: DeliveryStatus, to: DeliveryStatus): boolean {
  return DELIVERY_FLOW[from].includes(to);
}

export type StatusChange =
  | { kind: 'order'; to: OrderStatus }
  | {
      kind: 'delivery';
      to: DeliveryStatus;
      /** Required when the delivery becomes ASSIGNED. */
      riderFirstName?: string;
      /** A new expected arrival, when the one known so far no longer holds. */
      etaAt?: Date;
    };

export interface ChangeOptions {
  /** Kept with the event: why the change was made or who made it. */
  note?: string;
  /**
   * Apply only while the status (of the order or delivery, as the change's kind) is still this one, so that
   * background work that decided on an older reading does not act on a newer state.
   */
  from?: string;
  /** The customer's notification for this change, instead of the usual one for the new status. */
  message?: Message;
  /** A step on the way to another change that the customer is told of: recorded and announced, not notified. */
  silent?: boolean;
}

/** Changes to announce once their transaction has committed; announcing earlier could tell of a rollback. */
export class Outbox {
  private readonly changes: Change[] = [];

  add(change: Change): void {
    this.changes.push(change);
  }

  publish(bus: AppContext['bus']): void {
    for (const change of this.changes.splice(0)) bus.publish(change);
  }
}

export type LifecycleContext = Pick<AppContext, 'db' | 'bus' | 'now'>;

/**
 * Runs `work` in one transaction and publishes the changes it collected after the commit. A try that the
 * database ended (a deadlock) is run again with an empty outbox, so only the committed try is announced.
 */
export async function inTransaction<T>(
  ctx: LifecycleContext,
  work: (trx: Transaction<Database>, outbox: Outbox) => Promise<T>,
): Promise<T> {
  let outbox = new Outbox();
  const result = await transact(ctx.db, (trx) => {
    outbox = new Outbox();
    return work(trx, outbox);
  });
  outbox.publish(ctx.bus);
  return result;
}

/** Applies one status change in its own transaction, with everything it sets off, and announces it. */
export async function changeStatus(ctx: LifecycleContext, orderId: string, change: StatusChange, options: ChangeOptions = {}): Promise<void> {
  await inTransaction(ctx, (trx, outbox) => applyChange(trx, outbox, ctx.now(), orderId, change, options));
}

interface LockedOrder {
  id: string;
  user_id: string;
  venue_id: string;
  rider_user_id: string | null;
  status: OrderStatus;
  delivery_status: DeliveryStatus;
  fulfilment: string;
  payment_method: string;
  pickup_code: string | null;
  paid_at: Date | null;
  delivery_eta_minutes: number | null;
  venue_name: string | null;
}

async function lockOrder(trx: Kysely<Database>, orderId: string): Promise<LockedOrder> {
  const order = await trx
    .selectFrom('orders as o')
    .leftJoin('venues as v', 'v.id', 'o.venue_id')
    .select([
      'o.id',
      'o.user_id',
      'o.venue_id',
      'o.rider_user_id',
      'o.status',
      'o.delivery_status',
      'o.fulfilment',
      'o.payment_method',
      'o.pickup_code',
      'o.paid_at',
      'o.delivery_eta_minutes',
      'v.name as venue_name',
    ])
    .where('o.id', '=', orderId)
    .forUpdate('o')
    .executeTakeFirst();
  if (!order) throw notFound('No such order.');
  return order;
}

/**
 * Applies one status change inside `trx`: checks that it is allowed (409 otherwise), records a timestamped
 * event, adds a notification to the customer's inbox and queues the change on `outbox`. Changes that follow
 * from it (a delivery cancelled with its order, an order completed by its delivery) are applied the same way.
 */
export async function applyChange(
  trx: Kysely<Database>,
  outbox: Outbox,
  now: Date,
  orderId: string,
  change: StatusChange,
  options: ChangeOptions = {},
): Promise<void> {
  const order = await lockOrder(trx, orderId);
  if (change.kind === 'order') await applyOrderChange(trx, outbox, now, order, change.to, options);
  else await applyDeliveryChange(trx, outbox, now, order, change, options);
}

async function applyOrderChange(
  trx: Kysely<Database>,
  outbox: Outbox,
  now: Date,
  order: LockedOrder,
  to: OrderStatus,
  options: ChangeOptions,
): Promise<void> {
  const from = order.status;
  if (options.from !== undefined && options.from !== from) {
    throw conflict('STATUS_CHANGED', `The order is now ${from}.`);
  }
  if (!canChangeOrder(from, to)) {
    throw conflict('STATUS_CHANGE_NOT_ALLOWED', `An order cannot move from ${from} to ${to}.`);
  }
  if (to === 'REFUND_REQUESTED' && order.paid_at === null) {
    throw conflict('NOTHING_TO_REFUND', 'Nothing was paid for this order, so there is nothing to refund.');
  }
  // Payment on collection is taken at the hand-over.
  const paidNow = to === 'COMPLETED' && order.payment_method === 'PAY_ON_COLLECTION' && order.paid_at === null;
  await trx
    .updateTable('orders')
    .set({ status: to, status_changed_at: now, updated_at: now, ...(paidNow ? { paid_at: now } : {}) })
    .where('id', '=', order.id)
    .execute();
  await recordEvent(trx, order.id, 'ORDER', from, to, options.note, now);
  if (!options.silent) {
    await notify(trx, order.user_id, { type: 'order', message: options.message ?? orderMessage(to, order), data: { orderId: order.id } });
  }
  outbox.add({ userId: order.user_id, type: 'order', orderId: order.id, status: to, ...scopeOf(order) });
  order.status = to;
  if (paidNow) order.paid_at = now;

  const delivered = order.fulfilment !== 'SELF_COLLECTION';
  if (delivered && to === 'PLACED') {
    if (order.delivery_status === 'QUOTED') {
      await applyDeliveryChange(trx, outbox, now, order, { kind: 'delivery', to: 'PENDING_ASSIGNMENT' }, {});
    } else {
      await ensureDelivery(trx, order, now);
    }
  }
  if (delivered && (to === 'CANCELLED' || to === 'REJECTED') && !TERMINAL_DELIVERY_STATUSES.has(order.delivery_status)) {
    const end: DeliveryStatus = canChangeDelivery(order.delivery_status, 'CANCELLED') ? 'CANCELLED' : 'FAILED';
    await applyDeliveryChange(trx, outbox, now, order, { kind: 'delivery', to: end }, { note: `order ${to.toLowerCase()}` });
  }
}

async function applyDeliveryChange(
  trx: Kysely<Database>,
  outbox: Outbox,
  now: Date,
  order: LockedOrder,
  change: Extract<StatusChange, { kind: 'delivery' }>,
  options: ChangeOptions,
): Promise<void> {
  const from = order.delivery_status;
  const to = change.to;
  if (order.fulfilment === 'SELF_COLLECTION') {
    throw conflict('NO_DELIVERY', 'This order is collected at the venue; it has no delivery.');
  }
  if (options.from !== undefined && options.from !== from) {
    throw conflict('STATUS_CHANGED', `The delivery is now ${from}.`);
  }
  if (!canChangeDelivery(from, to)) {
    throw conflict('STATUS_CHANGE_NOT_ALLOWED', `A delivery cannot move from ${from} to ${to}.`);
  }
  const rider = change.riderFirstName?.trim();
  if (to === 'ASSIGNED' && !rider) {
    throw new AppError(400, 'RIDER_REQUIRED', 'Name the rider who takes the delivery.');
  }
  const delivery = await ensureDelivery(trx, order, now);
  await trx
    .updateTable('orders')
    .set({ delivery_status: to, updated_at: now })
    .where('id', '=', order.id)
    .execute();
  await trx
    .updateTable('deliveries')
    .set({
      status_changed_at: now,
      ...(to === 'ASSIGNED' ? { rider_first_name: rider, rider_assigned_at: now } : {}),
      ...(change.etaAt ? { eta_at: change.etaAt } : {}),
    })
    .where('order_id', '=', order.id)
    .execute();
  await recordEvent(trx, order.id, 'DELIVERY', from, to, options.note, now);
  const message = deliveryMessage(to, { rider: to === 'ASSIGNED' ? rider! : delivery.rider_first_name, code: delivery.delivery_code });
  if (!options.silent) await notify(trx, order.user_id, { type: 'delivery', message, data: { orderId: order.id } });
  outbox.add({ userId: order.user_id, type: 'delivery', orderId: order.id, status: to, ...scopeOf(order) });
  order.delivery_status = to;

  if (to === 'DELIVERED' && canChangeOrder(order.status, 'COMPLETED')) {
    await applyOrderChange(trx, outbox, now, order, 'COMPLETED', { note: 'delivered' });
  }
}

/** Who besides the customer hears of a change to the order: its venue's staff and its rider. */
function scopeOf(order: LockedOrder): { venueId: string; riderId?: string } {
  return { venueId: order.venue_id, ...(order.rider_user_id ? { riderId: order.rider_user_id } : {}) };
}

/** The delivery's hand-over record, made with its code the first time the delivery moves. */
async function ensureDelivery(trx: Kysely<Database>, order: LockedOrder, now: Date) {
  const existing = await trx
    .selectFrom('deliveries')
    .select(['delivery_code', 'rider_first_name'])
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  if (existing) return existing;
  const etaAt = order.delivery_eta_minutes !== null ? new Date(now.getTime() + order.delivery_eta_minutes * 60_000) : null;
  const created = {
    order_id: order.id,
    delivery_code: String(randomInt(0, 10_000)).padStart(4, '0'),
    rider_first_name: null,
    eta_at: etaAt,
    status_changed_at: now,
    created_at: now,
  };
  await trx.insertInto('deliveries').values(created).execute();
  return created;
}

async function recordEvent(
  trx: Kysely<Database>,
  orderId: string,
  kind: 'ORDER' | 'DELIVERY',
  from: string,
  to: string,
  note: string | undefined,
  now: Date,
): Promise<void> {
  await trx
    .insertInto('order_events')
    .values({ order_id: orderId, kind, from_status: from, to_status: to, note: note ?? null, created_at: now })
    .execute();
}

/** The sentence added to a body when the money paid goes back; empty when nothing was paid. */
export function refundNote(paid: boolean): { refund: TextParam } {
  return { refund: paid ? { word: 'refundFollows' } : '' };
}

function orderMessage(to: OrderStatus, order: LockedOrder): Message {
  const venue = order.venue_name ?? { word: 'theVenue' as const };
  const refund = refundNote(order.paid_at !== null);
  switch (to) {
    case 'DRAFT':
      return { key: 'orderSaved' };
    case 'PENDING_PAYMENT':
      return { key: 'awaitingPayment' };
    case 'PAYMENT_CONFIRMED':
      return { key: 'paymentConfirmed' };
    case 'PLACED':
      return { key: 'orderPlaced', params: { venue } };
    case 'ACCEPTED':
      return { key: 'orderAccepted', params: { venue } };
    case 'REJECTED':
      return { key: 'orderRejected', params: { venue, ...refund } };
    case 'PREPARING':
      return { key: 'preparing', params: { venue } };
    case 'READY':
      if (order.fulfilment !== 'SELF_COLLECTION') return { key: 'readyForRider', params: { venue } };
      return order.pickup_code
        ? { key: 'readyForCollectionWithCode', params: { venue, code: order.pickup_code } }
        : { key: 'readyForCollection', params: { venue } };
    case 'CANCELLED':
      return { key: 'orderCancelled', params: { venue, ...refund } };
    case 'COMPLETED':
      return { key: 'orderCompleted', params: { venue } };
    case 'REFUND_REQUESTED':
      return { key: 'refundRequested' };
    case 'REFUNDED':
      return { key: 'refunded' };
  }
}

function deliveryMessage(to: DeliveryStatus, delivery: { rider: string | null; code: string }): Message {
  const rider = delivery.rider ?? { word: 'yourRider' as const };
  switch (to) {
    case 'NOT_REQUIRED':
      return { key: 'noDelivery' };
    case 'QUOTED':
      return { key: 'deliveryQuoted' };
    case 'PENDING_ASSIGNMENT':
      return { key: 'findingRider' };
    case 'ASSIGNED':
      return { key: 'riderAssigned', params: { rider: delivery.rider ?? { word: 'aRider' }, code: delivery.code } };
    case 'ACCEPTED':
      return { key: 'riderToVenue', params: { rider } };
    case 'AT_MERCHANT':
      return { key: 'riderAtVenue', params: { rider } };
    case 'COLLECTED':
      return { key: 'pickedUp', params: { rider } };
    case 'EN_ROUTE':
      return { key: 'onItsWay', params: { rider } };
    case 'DELIVERED':
      return { key: 'delivered' };
    case 'FAILED':
      return { key: 'deliveryFailed' };
    case 'CANCELLED':
      return { key: 'deliveryCancelled' };
  }
}
