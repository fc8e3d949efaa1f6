/*
 * Carries out what venue staff and riders do with orders, and cancels orders that no venue
 * accepted in time. An action opens a transaction, locks the order's row, checks the request
 * against the order, applies status changes through `applyChange`, reads the order again and
 * writes an audit record. `venueAction` and `riderAction` hold that frame, and the exported
 * functions supply the work inside it. Reads and rider positions go straight to the database
 * without the frame. An order outside the caller's venue or deliveries is answered like one that
 * does not exist.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/types.ts';
import { AppError, conflict, notFound } from '../errors.ts';
import { distanceKm } from '../lib/geo.ts';
import { isUuid } from '../lib/ids.ts';
import { reportRiderPosition } from '../orders/history-service.ts';
import type { Message } from '../notifications/service.ts';
import { applyChange, inTransaction, type Outbox, refundNote } from '../tracking/state-machine.ts';
import * as repo from './repository.ts';
import type { StaffMember, StaffOrderRow } from './repository.ts';

/**
 * Just the parts used here, so a caller can supply these four without a whole `AppContext`.
 */
export type StaffContext = Pick<AppContext, 'db' | 'bus' | 'now' | 'settings'>;

/** Why a venue turns an order down; the customer is told in these words. */
export const REJECT_REASONS = {
  OUT_OF_STOCK: 'some items are out of stock',
  CLOSING_SOON: 'it is closing soon',
  TOO_BUSY: 'it is too busy right now',
  OTHER: 'it cannot take it right now',
} as const;
export type RejectReason = keyof typeof REJECT_REASONS;

/** The reason in the customer's notification, in their language. */
const REJECT_WORDS = { OUT_OF_STOCK: 'outOfStock', CLOSING_SOON: 'closingSoon', TOO_BUSY: 'tooBusy', OTHER: 'cannotNow' } as const;

/**
 * Enforced by `acceptBody`; a caller that does not go through that schema must keep to the range
 * itself.
 */
export const PREPARATION_MINUTES = { min: 1, max: 240 } as const;
/** A rider's phone reports at most this often; more frequent reports are refused. */
export const POSITION_GAP_MS = 2_000;
/** The pace the estimate of a rider's arrival assumes on Nairobi's roads. */
const RIDER_KMH = 18;

/**
 * A function, so each throw gets its own error with its own stack. Malformed, unknown and foreign
 * ids share this one answer, which does not tell a caller that somebody else's order exists.
 */
const noOrder = () => notFound('No such order.');

export type { StaffMember };

/** The enabled staff member a user is; undefined for a customer or a disabled account. */
export function findStaff(db: Kysely<Database>, userId: string): Promise<StaffMember | undefined> {
  return repo.findStaff(db, userId);
}

/** One audit record in the transaction of the change it describes. */
export function audit(
  db: Kysely<Database>,
  actor: StaffMember | null,
  now: Date,
  entry: { action: string; subjectType: string; subjectId: string; before?: unknown; after?: unknown },
): Promise<void> {
  // A null actor means that no staff member acted, as in `expireUnaccepted`: the id stays null and
  // the name is recorded as `ops`.
  return repo.insertAudit(db, { actorId: actor?.id ?? null, actor: actor?.email ?? 'ops', at: now, ...entry });
}

/** The order of the staff member's venue, its row locked first (order, then anything else). */
async function lockVenueOrder(trx: Kysely<Database>, staff: StaffMember, orderId: string): Promise<StaffOrderRow> {
  // Stops malformed ids before they reach a query, and members without a venue before
  // `staff.venue.id` is read.
  if (!isUuid(orderId) || !staff.venue) throw noOrder();
  // The venue is part of the condition, so another venue's order is neither found nor locked.
  const locked = await trx
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('venue_id', '=', staff.venue.id)
    .forUpdate()
    .executeTakeFirst();
  // Read only once the lock is held. The status seen here then cannot be changed by another
  // transaction until this one ends, so the checks that follow stay true.
  const order = locked ? await repo.venueOrder(trx, staff.venue.id, orderId) : undefined;
  if (!order) throw noOrder();
  return order;
}

/**
 * The rider's counterpart of `lockVenueOrder`, matching on the assigned rider. Once an order has
 * gone to someone else, the earlier rider gets the not-found answer.
 */
async function lockRiderOrder(trx: Kysely<Database>, staff: StaffMember, orderId: string): Promise<StaffOrderRow> {
  if (!isUuid(orderId)) throw noOrder();
  const locked = await trx.selectFrom('orders').select('id').where('id', '=', orderId).where('rider_user_id', '=', staff.id).forUpdate().executeTakeFirst();
  const order = locked ? await repo.riderOrder(trx, staff.id, orderId) : undefined;
  if (!order) throw noOrder();
  return order;
}

/**
 * What the audit compares before and after. Preparation minutes and the reject reason are not part
 * of it, so accepting an order shows up as a change of status only.
 */
const snapshot = (o: StaffOrderRow) => ({ status: o.status, deliveryStatus: o.deliveryStatus, riderId: o.rider?.id ?? null });

/** Runs one staff action on one order of the venue: the change, its audit record, then the announcement. */
async function venueAction(
  ctx: StaffContext,
  staff: StaffMember,
  orderId: string,
  action: string,
  work: (trx: Kysely<Database>, outbox: Outbox, order: StaffOrderRow, now: Date) => Promise<void>,
): Promise<StaffOrderRow> {
  return inTransaction(ctx, async (trx, outbox) => {
    // Taken once and handed on, so the change and its audit record carry the same time.
    const now = ctx.now();
    const order = await lockVenueOrder(trx, staff, orderId);
    // `order` is the state before the work and is not updated by it. An error thrown in here skips
    // the audit record too.
    await work(trx, outbox, order, now);
    // The assertions rest on the lock: it proved that the member has a venue and that the order
    // belongs to it. Work that moved an order to another venue would break this.
    const after = (await repo.venueOrder(trx, staff.venue!.id, orderId))!;
    await audit(trx, staff, now, { action, subjectType: 'order', subjectId: orderId, before: snapshot(order), after: snapshot(after) });
    return after;
  });
}

export function venueOrders(ctx: StaffContext, staff: StaffMember, scope: 'active' | 'recent'): Promise<StaffOrderRow[]> {
  // The member must have a venue; unlike the actions, this read does not test for one.
  return repo.venueOrders(ctx.db, staff.venue!.id, scope, scope === 'active' ? 200 : 50);
}

/**
 * A plain read without a lock. Its result is for display and must not decide a change; actions
 * read the order again under the lock.
 */
export async function venueOrder(ctx: StaffContext, staff: StaffMember, orderId: string): Promise<StaffOrderRow> {
  const order = isUuid(orderId) ? await repo.venueOrder(ctx.db, staff.venue!.id, orderId) : undefined;
  if (!order) throw noOrder();
  return order;
}

export function acceptOrder(ctx: StaffContext, staff: StaffMember, orderId: string, minutes: number): Promise<StaffOrderRow> {
  return venueAction(ctx, staff, orderId, 'order.accept', async (trx, outbox, order, now) => {
    await applyChange(trx, outbox, now, order.id, { kind: 'order', to: 'ACCEPTED' }, {
      from: 'PLACED',
      note: `accepted by ${staff.email}`,
      message: { key: 'orderAcceptedReadyIn', params: { venue: order.venueName, minutes } },
    });
    // Takes the same `now` as the status change, because the due time counts from acceptance:
    // accepted at 12:00 with 25 minutes, the order is due at 12:25.
    await repo.setAcceptance(trx, order.id, minutes, now);
  });
}

/**
 * Ends a placed order the venue will not make: the customer is told why, and a paid order moves on to its
 * refund. Also what happens to an order nobody accepted in time.
 */
async function endPlaced(
  trx: Kysely<Database>,
  outbox: Outbox,
  now: Date,
  order: Pick<StaffOrderRow, 'id' | 'paid' | 'venueName'>,
  to: 'REJECTED' | 'CANCELLED',
  note: string,
  message: Message,
): Promise<void> {
  // The refund request follows as a second change, so a paid order passes through REJECTED or
  // CANCELLED and ends in REFUND_REQUESTED, while an unpaid one stops here.
  await applyChange(trx, outbox, now, order.id, { kind: 'order', to }, { from: 'PLACED', note, message });
  // Silent because the first message already speaks of the refund: both callers add `refundNote`
  // to its parameters.
  if (order.paid) await applyChange(trx, outbox, now, order.id, { kind: 'order', to: 'REFUND_REQUESTED' }, { note, silent: true });
}

export function rejectOrder(ctx: StaffContext, staff: StaffMember, orderId: string, reason: RejectReason): Promise<StaffOrderRow> {
  return venueAction(ctx, staff, orderId, 'order.reject', async (trx, outbox, order, now) => {
    // The reason goes two ways: as its plain key into the note, and as a word from `REJECT_WORDS`
    // into the customer's message, to be put in their language.
    await endPlaced(trx, outbox, now, order, 'REJECTED', `rejected by ${staff.email}: ${reason}`, {
      key: 'orderRejectedBecause',
      params: { venue: order.venueName, because: { word: REJECT_WORDS[reason] }, ...refundNote(order.paid) },
    });
    await repo.setRejectReason(trx, order.id, reason);
  });
}

export function markPreparing(ctx: StaffContext, staff: StaffMember, orderId: string): Promise<StaffOrderRow> {
  return venueAction(ctx, staff, orderId, 'order.preparing', async (trx, outbox, order, now) => {
    await applyChange(trx, outbox, now, order.id, { kind: 'order', to: 'PREPARING' }, { from: 'ACCEPTED', note: staff.email });
  });
}

export function markReady(ctx: StaffContext, staff: StaffMember, orderId: string): Promise<StaffOrderRow> {
  return venueAction(ctx, staff, orderId, 'order.ready', async (trx, outbox, order, now) => {
    // A venue that skips "Preparing" still passes through it, so the customer's timeline stays whole.
    if (order.status === 'ACCEPTED') {
      await applyChange(trx, outbox, now, order.id, { kind: 'order', to: 'PREPARING' }, { from: 'ACCEPTED', note: staff.email, silent: true });
    }
    // PREPARING is the right starting point on both paths. After the silent step above
    // `order.status` still reads ACCEPTED, since `order` was read earlier, so it must not be used
    // here.
    await applyChange(trx, outbox, now, order.id, { kind: 'order', to: 'READY' }, { from: 'PREPARING', note: staff.email });
  });
}

/** A collection order leaves the counter only against the code the customer shows. */
export function handOver(ctx: StaffContext, staff: StaffMember, orderId: string, pickupCode: string): Promise<StaffOrderRow> {
  return venueAction(ctx, staff, orderId, 'order.hand-over', async (trx, outbox, order, now) => {
    // Tested before the status, so a delivery order gets the advice about its rider whatever state
    // it is in.
    if (order.fulfilment !== 'SELF_COLLECTION') throw conflict('NOT_A_COLLECTION', 'This order is delivered: hand it to its rider.');
    if (order.status !== 'READY') throw conflict('STATUS_CHANGE_NOT_ALLOWED', `The order is ${order.status}; mark it ready first.`);
    const code = await repo.pickupCodeOf(trx, order.id);
    // Only the typed code is trimmed, and the comparison is exact, including upper and lower case.
    // An order without a stored code cannot be handed over this way.
    if (code === null || pickupCode.trim() !== code) throw new AppError(422, 'WRONG_PICKUP_CODE', 'That is not the pickup code of this order.');
    await applyChange(trx, outbox, now, order.id, { kind: 'order', to: 'COMPLETED' }, { from: 'READY', note: `handed over by ${staff.email}` });
  });
}

export function venueRiders(ctx: StaffContext, staff: StaffMember): Promise<{ id: string; name: string }[]> {
  return repo.venueRiders(ctx.db, staff.venue!.id);
}

/** A delivery order goes to one of the venue's own riders; until the rider has it, another may take over. */
export function assignRider(ctx: StaffContext, staff: StaffMember, orderId: string, riderId: string): Promise<StaffOrderRow> {
  return venueAction(ctx, staff, orderId, 'order.assign-rider', async (trx, outbox, order, now) => {
    if (order.fulfilment === 'SELF_COLLECTION') throw conflict('NO_DELIVERY', 'This order is collected at the venue; it has no rider.');
    // Looking the rider up in the venue's own list, not by id alone, is what keeps riders of other
    // venues out.
    const riders = await repo.venueRiders(trx, staff.venue!.id);
    const rider = isUuid(riderId) ? riders.find((r) => r.id === riderId) : undefined;
    if (!rider) throw new AppError(422, 'UNKNOWN_RIDER', 'Choose one of the venue’s riders.');
    // A rider may be chosen before the venue has accepted, but not once the order is finished,
    // rejected or cancelled.
    if (!['PLACED', 'ACCEPTED', 'PREPARING', 'READY'].includes(order.status)) {
      throw conflict('STATUS_CHANGE_NOT_ALLOWED', `The order is ${order.status}; it needs no rider.`);
    }
    // `order.rider` still names the earlier rider after this write; the reassignment branch below
    // uses it to tell that person.
    await repo.setRider(trx, order.id, rider.id);
    // Trims and splits on any run of spaces, so "  Jane   Doe" gives "Jane". A blank name yields
    // an empty first part and falls back to the name as stored.
    const firstName = rider.name.trim().split(/\s+/)[0] || rider.name;
    if (order.deliveryStatus === 'PENDING_ASSIGNMENT' || order.deliveryStatus === 'QUOTED') {
      // A quoted delivery first takes the step to PENDING_ASSIGNMENT, silently, so that both
      // starting states reach ASSIGNED by the same change.
      if (order.deliveryStatus === 'QUOTED') {
        await applyChange(trx, outbox, now, order.id, { kind: 'delivery', to: 'PENDING_ASSIGNMENT' }, { silent: true });
      }
      await applyChange(trx, outbox, now, order.id, { kind: 'delivery', to: 'ASSIGNED', riderFirstName: firstName }, { note: `assigned by ${staff.email}` });
    } else if (order.deliveryStatus === 'ASSIGNED') {
      // A change of rider keeps the status at ASSIGNED, so there is no step for `applyChange` to
      // make. The name and time are therefore written directly, and the announcements it would
      // otherwise be left to are added by hand.
      await trx.updateTable('deliveries').set({ rider_first_name: firstName, rider_assigned_at: now }).where('order_id', '=', order.id).execute();
      outbox.add({ userId: await customerOf(trx, order.id), type: 'delivery', orderId: order.id, status: 'ASSIGNED', venueId: order.venueId, riderId: rider.id });
      // The earlier rider is told as well, since the order has left their deliveries.
      if (order.rider) outbox.add({ userId: order.rider.id, type: 'delivery', orderId: order.id, status: 'ASSIGNED' });
    } else {
      // Thrown after `setRider` has already written, so it relies on the transaction being rolled
      // back to keep the old rider.
      throw conflict('STATUS_CHANGE_NOT_ALLOWED', 'The rider has the order already.');
    }
  });
}

async function customerOf(trx: Kysely<Database>, orderId: string): Promise<string> {
  // Throws if the row is missing; callers have found the order before asking, so that would be an
  // unexpected failure and not a normal answer.
  const row = await trx.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirstOrThrow();
  return row.user_id;
}

export function riderDeliveries(ctx: StaffContext, staff: StaffMember): Promise<StaffOrderRow[]> {
  return repo.riderOrders(ctx.db, staff.id, 100);
}

/**
 * The same frame as `venueAction`, with access decided by the assigned rider. The work must leave
 * the rider unchanged, because the order is read back under `staff.id` and a changed rider would
 * make that come back empty.
 */
async function riderAction(
  ctx: StaffContext,
  staff: StaffMember,
  orderId: string,
  action: string,
  work: (trx: Kysely<Database>, outbox: Outbox, order: StaffOrderRow, now: Date) => Promise<void>,
): Promise<StaffOrderRow> {
  return inTransaction(ctx, async (trx, outbox) => {
    const now = ctx.now();
    const order = await lockRiderOrder(trx, staff, orderId);
    await work(trx, outbox, order, now);
    const after = (await repo.riderOrder(trx, staff.id, orderId))!;
    await audit(trx, staff, now, { action, subjectType: 'order', subjectId: orderId, before: snapshot(order), after: snapshot(after) });
    return after;
  });
}

/**
 * The rider has the order from the counter and sets off: the delivery walks through the steps a rider
 * passes (on the way to the venue, at the venue, collected), and the customer is told once it is on its way.
 */
export function pickedUp(ctx: StaffContext, staff: StaffMember, orderId: string): Promise<StaffOrderRow> {
  return riderAction(ctx, staff, orderId, 'delivery.picked-up', async (trx, outbox, order, now) => {
    if (order.status !== 'READY') throw conflict('ORDER_NOT_READY', 'The venue has not marked this order ready yet.');
    // The order of this list is the order of the steps. From ASSIGNED (index 0) the loop applies
    // the four later ones; from AT_MERCHANT (index 2) just COLLECTED and EN_ROUTE.
    const walk = ['ASSIGNED', 'ACCEPTED', 'AT_MERCHANT', 'COLLECTED', 'EN_ROUTE'] as const;
    // The cast only satisfies the type of `indexOf`; a status outside the list gives -1 and is
    // refused next.
    const at = walk.indexOf(order.deliveryStatus as (typeof walk)[number]);
    // The second test catches a repeated pick-up: at EN_ROUTE no steps remain, and without it the
    // call would succeed and be audited though nothing changed.
    if (at < 0 || at === walk.length - 1) throw conflict('STATUS_CHANGE_NOT_ALLOWED', `The delivery is ${order.deliveryStatus}.`);
    for (const to of walk.slice(at + 1)) {
      const last = to === 'EN_ROUTE';
      // Only the last step carries an arrival estimate and is announced. The estimate starts from
      // the venue, where the rider is now.
      await applyChange(trx, outbox, now, order.id, { kind: 'delivery', to, ...(last ? { etaAt: rideEta(order, order.venuePosition, now) } : {}) }, {
        note: staff.email,
        silent: !last,
      });
    }
  });
}

export function delivered(ctx: StaffContext, staff: StaffMember, orderId: string, handoverCode: string): Promise<StaffOrderRow> {
  return riderAction(ctx, staff, orderId, 'delivery.delivered', async (trx, outbox, order, now) => {
    if (order.deliveryStatus !== 'EN_ROUTE') throw conflict('STATUS_CHANGE_NOT_ALLOWED', `The delivery is ${order.deliveryStatus}; pick it up first.`);
    const delivery = await repo.deliveryOf(trx, order.id);
    // A missing delivery row is answered like a wrong code. As at the counter, only the typed code
    // is trimmed.
    if (!delivery || handoverCode.trim() !== delivery.code) {
      throw new AppError(422, 'WRONG_HANDOVER_CODE', 'That is not the customer’s hand-over code for this order.');
    }
    await applyChange(trx, outbox, now, order.id, { kind: 'delivery', to: 'DELIVERED' }, { from: 'EN_ROUTE', note: `delivered by ${staff.email}` });
  });
}

function rideEta(order: StaffOrderRow, from: { lat: number; lng: number }, now: Date): Date {
  // At 18 km/h, 6 km take 6 / 18 * 60 = 20 minutes. The result is never under one minute, which is
  // also what an order without a destination gets, as its distance counts as 0.
  const km = order.destination ? distanceKm(from, order.destination) : 0;
  return new Date(now.getTime() + Math.max(1, (km / RIDER_KMH) * 60) * 60_000);
}

/**
 * Where the rider is, while the delivery is on its way: it feeds the customer's map and the estimate. Positions
 * are not audited (they are many and change nothing but the map).
 */
export async function riderPosition(ctx: StaffContext, staff: StaffMember, orderId: string, position: { lat: number; lng: number }): Promise<void> {
  // No lock and no transaction: the order is only read here, to prove that it is this rider's and
  // under way.
  const order = isUuid(orderId) ? await repo.riderOrder(ctx.db, staff.id, orderId) : undefined;
  if (!order) throw noOrder();
  if (order.deliveryStatus !== 'EN_ROUTE') throw conflict('NOT_UNDER_WAY', 'Positions are shared only while the delivery is on its way.');
  const now = ctx.now();
  const delivery = await repo.deliveryOf(ctx.db, order.id);
  // The gap is measured from the last stored position. After 1,999 ms a report is refused, after
  // 2,000 ms it passes, and the first one passes because `locatedAt` is not set yet.
  if (delivery?.locatedAt && now.getTime() - delivery.locatedAt.getTime() < POSITION_GAP_MS) {
    throw new AppError(429, 'TOO_MANY_POSITIONS', 'Positions come at most every few seconds.');
  }
  const customer = await customerOf(ctx.db, order.id);
  // The estimate is worked out afresh from the reported position, so it moves with the rider
  // instead of staying at the one given on pick-up.
  await reportRiderPosition(ctx, { orderId: order.id, userId: customer, position, etaAt: rideEta(order, position, now) }, now);
}

/**
 * Cancels, with a notification, every order its venue has not accepted within the setting; a paid one moves
 * on to its refund. Returns how many were cancelled.
 */
export async function expireUnaccepted(ctx: StaffContext, log: { error(obj: object, msg: string): void }, limit = 50): Promise<number> {
  const minutes = ctx.settings.acceptMinutes;
  // One time for the whole batch. With a setting of 10 minutes and a run at 12:00, orders placed
  // at 11:50 or earlier are due, the exact limit included.
  const now = ctx.now();
  // Takes the longest waiting first, so when more than `limit` are due, the newest are left for a
  // later call. Nothing is locked yet, so these rows are only candidates.
  const due = await ctx.db
    .selectFrom('orders as o')
    .innerJoin('venues as v', 'v.id', 'o.venue_id')
    .select(['o.id', 'o.paid_at', 'v.name'])
    .where('o.status', '=', 'PLACED')
    .where('o.status_changed_at', '<=', new Date(now.getTime() - minutes * 60_000))
    .orderBy('o.status_changed_at')
    .limit(limit)
    .execute();
  let cancelled = 0;
  for (const row of due) {
    try {
      // Each order has its own transaction, so a failure with one does not undo the cancellations
      // before it.
      await inTransaction(ctx, async (trx, outbox) => {
        // Status and payment are read again under the lock, because the venue may have accepted or
        // the payment arrived since the list was made. A stale `paid_at` would leave out the
        // refund.
        const locked = await trx.selectFrom('orders').select(['status', 'paid_at']).where('id', '=', row.id).forUpdate().executeTakeFirst();
        if (locked?.status !== 'PLACED') return;
        const order = { id: row.id, paid: locked.paid_at !== null, venueName: row.name };
        await endPlaced(trx, outbox, now, order, 'CANCELLED', `not accepted within ${minutes} min`, {
          key: 'orderNotAccepted',
          params: { venue: order.venueName, minutes, ...refundNote(order.paid) },
        });
        await audit(trx, null, now, { action: 'order.expire-unaccepted', subjectType: 'order', subjectId: row.id, before: { status: 'PLACED' }, after: { status: 'CANCELLED' } });
      });
      cancelled++;
    } catch (error) {
      // A conflict means that the order's state no longer allowed the change, which is expected
      // here and not logged. Other errors are logged with the order's id, and the loop goes on.
      if (!(error instanceof AppError && error.statusCode === 409)) log.error({ err: error, orderId: row.id }, 'unaccepted order expiry failed');
    }
  }
  return cancelled;
}
