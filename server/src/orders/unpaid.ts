import type { Kysely } from 'kysely';
import { isUuid } from '../lib/ids.ts';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/types.ts';
import { AppError, conflict, notFound } from '../errors.ts';
import { endOpenAttempt } from '../payments/service.ts';
import { type Loop, startLoop } from '../lib/loop.ts';
import type { Message } from '../notifications/service.ts';
import { applyChange, inTransaction, type Outbox, refundNote } from '../tracking/state-machine.ts';

export type UnpaidContext = Pick<AppContext, 'db' | 'bus' | 'now' | 'settings'>;

interface Logger {
  error(obj: object, msg: string): void;
}

const NO_ORDER = 'No such order.';

/** The quote an unpaid order held goes back to the customer, so the same delivery price serves a corrected order. */
async function releaseQuote(trx: Kysely<Database>, orderId: string): Promise<void> {
  await trx.updateTable('delivery_quotes').set({ used_at: null, order_id: null }).where('order_id', '=', orderId).execute();
}

/**
 * Ends an order that was never paid. An open M-Pesa prompt could still take the money, so the customer answers
 * it first; an open card page is closed with the order (a payment that still lands is refunded).
 */
async function endUnpaid(
  trx: Kysely<Database>,
  outbox: Outbox,
  now: Date,
  orderId: string,
  options: { note: string; message?: Message },
): Promise<void> {
  await endOpenAttempt(trx, outbox, now, orderId, 'The order was cancelled.');
  await applyChange(trx, outbox, now, orderId, { kind: 'order', to: 'CANCELLED' }, { from: 'PENDING_PAYMENT', ...options });
  await releaseQuote(trx, orderId);
}

/** The customer cancels one of their orders that is still waiting for its payment. */
export async function cancelUnpaidOrder(ctx: UnpaidContext, userId: string, orderId: string): Promise<void> {
  if (!isUuid(orderId)) throw notFound(NO_ORDER);
  await inTransaction(ctx, async (trx, outbox) => {
    const order = await trx
      .selectFrom('orders')
      .select(['status', 'paid_at'])
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!order) throw notFound(NO_ORDER);
    if (order.paid_at !== null) throw conflict('ORDER_PAID', 'This order has been paid already.');
    if (order.status !== 'PENDING_PAYMENT') throw conflict('ORDER_NOT_CANCELLABLE', 'This order is no longer waiting for a payment.');
    await endUnpaid(trx, outbox, ctx.now(), orderId, { note: 'cancelled by the customer before payment' });
  });
}

export const ALREADY_ACCEPTED = 'The venue has already accepted this order, so it can no longer be cancelled.';

/**
 * The customer cancels one of their orders before the venue has accepted it. An unpaid one ends as above; a
 * placed one is cancelled, and when it was paid its money is asked back at once (the order moves on to a
 * refund); one paid but not yet handed to the venue goes straight to the refund. Once the venue has accepted
 * the order, or it has ended, the cancel is refused.
 */
export async function cancelBeforeAcceptance(ctx: UnpaidContext, userId: string, orderId: string): Promise<void> {
  if (!isUuid(orderId)) throw notFound(NO_ORDER);
  await inTransaction(ctx, async (trx, outbox) => {
    const order = await trx
      .selectFrom('orders as o')
      .innerJoin('venues as v', 'v.id', 'o.venue_id')
      .select(['o.status', 'o.paid_at', 'v.name'])
      .where('o.id', '=', orderId)
      .where('o.user_id', '=', userId)
      .forUpdate('o')
      .executeTakeFirst();
    if (!order) throw notFound(NO_ORDER);
    const now = ctx.now();
    const paid = order.paid_at !== null;
    const note = 'cancelled by the customer before the venue accepted';
    const message: Message = { key: 'cancelledByCustomer', params: { venue: order.name, ...refundNote(paid) } };
    switch (order.status) {
      case 'DRAFT':
        await applyChange(trx, outbox, now, orderId, { kind: 'order', to: 'CANCELLED' }, { from: order.status, note, message });
        return;
      case 'PENDING_PAYMENT':
        if (paid) throw conflict('ORDER_PAID', 'This order has been paid already.');
        await endUnpaid(trx, outbox, now, orderId, { note, message });
        return;
      case 'PLACED':
        await applyChange(trx, outbox, now, orderId, { kind: 'order', to: 'CANCELLED' }, { from: 'PLACED', note, message });
        if (paid) await applyChange(trx, outbox, now, orderId, { kind: 'order', to: 'REFUND_REQUESTED' }, { note });
        return;
      case 'PAYMENT_CONFIRMED':
        await applyChange(trx, outbox, now, orderId, { kind: 'order', to: 'REFUND_REQUESTED' }, { from: 'PAYMENT_CONFIRMED', note, message });
        return;
      case 'ACCEPTED':
      case 'PREPARING':
      case 'READY':
        throw conflict('ORDER_ALREADY_ACCEPTED', ALREADY_ACCEPTED);
      default:
        throw conflict('ORDER_NOT_CANCELLABLE', 'This order has already ended.');
    }
  });
}

/**
 * Cancels every order that has waited longer than the setting for its payment, with a notification saying
 * why. An order whose payment attempt is still open waits for that attempt to end first. Returns how many
 * orders were cancelled.
 */
export async function expireUnpaidOrders(ctx: UnpaidContext, log: Logger, limit = 50): Promise<number> {
  const minutes = ctx.settings.unpaidOrderMinutes;
  const now = ctx.now();
  const cutoff = new Date(now.getTime() - minutes * 60_000);
  const due = await ctx.db
    .selectFrom('orders as o')
    .innerJoin('venues as v', 'v.id', 'o.venue_id')
    .select(['o.id', 'v.name'])
    .where('o.status', '=', 'PENDING_PAYMENT')
    .where('o.paid_at', 'is', null)
    .where('o.created_at', '<=', cutoff)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('payment_attempts as a').select('a.id').whereRef('a.order_id', '=', 'o.id').where('a.state', '=', 'PENDING')),
      ),
    )
    .orderBy('o.created_at')
    .limit(limit)
    .execute();
  let expired = 0;
  for (const order of due) {
    try {
      await inTransaction(ctx, (trx, outbox) =>
        endUnpaid(trx, outbox, now, order.id, {
          note: `not paid within ${minutes} min`,
          message: { key: 'orderExpired', params: { venue: order.name, minutes } },
        }),
      );
      expired++;
    } catch (error) {
      // Paid or started paying since it was read: the next round looks again.
      if (!(error instanceof AppError && error.statusCode === 409)) {
        log.error({ err: error, orderId: order.id }, 'unpaid order expiry failed');
      }
    }
  }
  return expired;
}

/** Looks for unpaid orders past their time once a minute (more often for short settings). */
export function startUnpaidOrderExpiry(ctx: UnpaidContext, log: Logger): Loop {
  const intervalMs = Math.min(60_000, Math.max(1_000, (ctx.settings.unpaidOrderMinutes * 60_000) / 4));
  return startLoop(intervalMs, () => expireUnpaidOrders(ctx, log), (error) => log.error({ err: error }, 'unpaid order expiry failed'));
}
