import type { Kysely } from 'kysely';
import { isUuid } from '../lib/ids.ts';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/types.ts';
import { AppError, badRequest, conflict, notFound } from '../errors.ts';
import { notify, type WordKey } from '../notifications/service.ts';
import { applyChange, inTransaction, type Outbox } from '../tracking/state-machine.ts';
import type { FinalPaymentState, OutcomeDetails, PaymentOutcome, PaymentProvider, ProviderStarted, ProviderStatus } from './provider.ts';
import {
  orderOfAttempt,
  type AttemptRecord,
  dueAttemptIds,
  findAttempt,
  fillProviderRef,
  findAttemptIdByProviderRef,
  findAttemptIdOfProvider,
  findLiveAttemptByKey,
  findOtherPendingAttempts,
  findPaidReceiptCode,
  findPendingAttemptOfOrder,
  findUserAttempt,
  finishAttempt,
  insertAttempt,
  lockAttempt,
  lockOrderRow,
  lockUserOrder,
  markOrderPaid,
  markStarted,
  setNextCheck,
} from './repository.ts';
import type { PaymentAttemptMethod, PaymentFailureCode } from '../db/tables/payments.ts';

export type PaymentsContext = Pick<AppContext, 'db' | 'bus' | 'now' | 'settings' | 'paymentProviders'>;

interface Logger {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** How long a start may take before a repeat is told to wait, and before an unfinished start is given up. */
const START_GRACE_MS = 60_000;
/** Asking again after a provider's status query failed. */
const RETRY_QUERY_MS = 15_000;

const NO_ORDER = 'No such order.';
const NO_ATTEMPT = 'No such payment attempt.';

/** The provider that takes payments by `method`, if that method can be paid online at all; production never simulates. */
export function activeProvider(ctx: PaymentsContext, method: PaymentAttemptMethod): PaymentProvider | undefined {
  const provider = ctx.paymentProviders?.[method];
  if (!provider || (provider.simulated && ctx.settings.mode === 'production')) return undefined;
  return provider;
}

export const paymentsUnavailable = () =>
  new AppError(503, 'PAYMENTS_UNAVAILABLE', 'Online payment is not available right now. Try again later or choose another way to pay.');

/** Whether a provider takes this way of paying, so an order to be paid that way can be paid at all. */
export function takesPayments(ctx: PaymentsContext, method: PaymentAttemptMethod): boolean {
  return activeProvider(ctx, method) !== undefined;
}

/** Every provider in use, once each (one may serve both methods). */
export function activeProviders(ctx: PaymentsContext): PaymentProvider[] {
  const all = (['MPESA', 'CARD'] as const).map((m) => activeProvider(ctx, m)).filter((p): p is PaymentProvider => p !== undefined);
  return [...new Set(all)];
}

function requireProvider(ctx: PaymentsContext, method: PaymentAttemptMethod): PaymentProvider {
  const provider = activeProvider(ctx, method);
  if (!provider) throw paymentsUnavailable();
  return provider;
}

/** A Kenyan M-Pesa number in international form (2547XXXXXXXX / 2541XXXXXXXX), or null. */
export function normalisePhone(raw: string): string | null {
  const compact = raw.replace(/[\s\-().]/g, '');
  const match = /^(?:\+?254|0)?([17]\d{8})$/.exec(compact);
  return match ? `254${match[1]}` : null;
}

function maskPhone(phone: string): string {
  return `0${phone.slice(3, 6)}***${phone.slice(-3)}`;
}

export interface StartPayment {
  userId: string;
  orderId: string;
  method: PaymentAttemptMethod;
  /** M-Pesa only. */
  phone?: string;
  idempotencyKey: string;
}

/**
 * Starts a payment attempt, or answers the one the idempotency key already names while that one is pending
 * or succeeded. After a failed, cancelled or timed-out attempt the same key starts a fresh one.
 */
export async function startPayment(
  ctx: PaymentsContext,
  input: StartPayment,
  log: Logger,
): Promise<{ attempt: AttemptRecord; created: boolean }> {
  const provider = requireProvider(ctx, input.method);
  let phone: string | null = null;
  if (input.method === 'MPESA') {
    phone = normalisePhone(input.phone ?? '');
    if (!phone) throw badRequest('INVALID_PHONE', 'Enter an M-Pesa phone number, for example 0712 345 678.');
  }
  if (!isUuid(input.orderId)) throw notFound(NO_ORDER);
  const now = ctx.now();

  const opened = await inTransaction(ctx, async (trx, outbox) => {
    const order = await lockUserOrder(trx, input.userId, input.orderId);
    if (!order) throw notFound(NO_ORDER);
    const existing = await findLiveAttemptByKey(trx, input.userId, input.idempotencyKey);
    if (existing) {
      if (existing.orderId !== input.orderId || existing.method !== input.method) {
        throw new AppError(422, 'IDEMPOTENCY_KEY_MISMATCH', 'This idempotency key was used for a different payment.');
      }
      if (existing.providerRef === null) {
        throw conflict('REQUEST_IN_PROGRESS', 'This payment is still being started. Try again in a moment.');
      }
      return { attempt: existing, created: false, venueName: order.venueName };
    }
    if (order.paidAt !== null) throw conflict('ORDER_PAID', 'This order has been paid already.');
    if (order.status !== 'PENDING_PAYMENT' || order.customerTotal <= 0) {
      throw conflict('ORDER_NOT_PAYABLE', 'This order is not waiting for a payment.');
    }
    const pending = await findPendingAttemptOfOrder(trx, order.id);
    if (pending) {
      if (pending.method === 'MPESA') {
        throw conflict(
          'PAYMENT_IN_PROGRESS',
          'An M-Pesa prompt for this order is still open on your phone. Approve or decline it, or wait a minute, then try again.',
        );
      }
      // An open card page is simply abandoned for the new attempt; if it is paid after all, the money is refunded.
      await finishAttempt(trx, pending.id, { state: 'CANCELLED', reason: 'Replaced by a newer payment attempt.', now });
      outbox.add({ userId: pending.userId, type: 'payment', orderId: pending.orderId, status: 'CANCELLED' });
    }
    // The customer may pay an unpaid order another way than first chosen; the order says how it is being paid.
    await trx.updateTable('orders').set({ payment_method: input.method, updated_at: now }).where('id', '=', order.id).execute();
    const attempt = await insertAttempt(trx, {
      orderId: order.id,
      userId: input.userId,
      method: input.method,
      amount: order.customerTotal,
      idempotencyKey: input.idempotencyKey,
      provider: provider.name,
      simulated: provider.simulated,
      phoneMasked: phone && maskPhone(phone),
      // Until the provider has taken the request; the worker gives up on a start that never finished.
      nextCheckAt: new Date(now.getTime() + START_GRACE_MS),
      expiresAt: new Date(now.getTime() + START_GRACE_MS),
      now,
    });
    return { attempt, created: true, venueName: order.venueName };
  }).catch((error: unknown) => {
    // Two first requests with one key for different orders race past the lock; the index lets one win.
    if (isUniqueViolation(error)) throw conflict('REQUEST_IN_PROGRESS', 'This payment is still being started. Try again in a moment.');
    throw error;
  });
  if (!opened.created) return { attempt: opened.attempt, created: false };

  const attempt = opened.attempt;
  const description = `Lupio order at ${opened.venueName}`;
  let started: ProviderStarted;
  try {
    started =
      input.method === 'MPESA'
        ? await provider.sendMpesaPush({ attemptId: attempt.id, orderId: attempt.orderId, amount: attempt.amount, phone: phone!, description, now })
        : await provider.openCardSession({ attemptId: attempt.id, orderId: attempt.orderId, amount: attempt.amount, description, now });
  } catch (error) {
    log.error({ err: error, attemptId: attempt.id, provider: provider.name }, 'payment provider refused the start');
    await settleAttempt(ctx, attempt.id, 'FAILED', 'The payment service did not take the request.', log);
    throw new AppError(502, 'PAYMENT_PROVIDER_ERROR', 'The payment service is not answering. Try again in a moment.');
  }
  const recorded = await markStarted(ctx.db, attempt.id, {
    providerRef: started.providerRef,
    redirectUrl: started.redirectUrl ?? null,
    nextCheckAt: started.checkAt,
    expiresAt: started.expiresAt,
    now,
  });
  return { attempt: recorded ?? (await findUserAttempt(ctx.db, input.userId, attempt.id))!, created: true };
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

/** One of the user's attempts, first asking the provider for news when a check is due. */
export async function attemptOf(ctx: PaymentsContext, userId: string, attemptId: string, log: Logger): Promise<AttemptRecord> {
  if (!isUuid(attemptId)) throw notFound(NO_ATTEMPT);
  const attempt = await findUserAttempt(ctx.db, userId, attemptId);
  if (!attempt) throw notFound(NO_ATTEMPT);
  if (attempt.state !== 'PENDING' || !attempt.nextCheckAt || attempt.nextCheckAt > ctx.now()) return attempt;
  await refreshAttempt(ctx, attempt, log);
  return (await findUserAttempt(ctx.db, userId, attemptId))!;
}

/**
 * The customer stops waiting for an attempt. An M-Pesa prompt cannot be withdrawn from the phone, so this only
 * ends our attempt, which frees the order for a new one; money that still arrives for it is recorded by the
 * rules of a late success. An attempt that has already ended is answered as it is.
 */
export async function cancelAttempt(ctx: PaymentsContext, userId: string, attemptId: string): Promise<AttemptRecord> {
  if (!isUuid(attemptId)) throw notFound(NO_ATTEMPT);
  const found = await findUserAttempt(ctx.db, userId, attemptId);
  if (!found) throw notFound(NO_ATTEMPT);
  await inTransaction(ctx, async (trx, outbox) => {
    await lockOrderRow(trx, found.orderId);
    const attempt = await lockAttempt(trx, attemptId);
    if (attempt?.state !== 'PENDING') return;
    await finishAttempt(trx, attempt.id, { state: 'CANCELLED', reason: 'Cancelled by the customer.', failureCode: 'CANCELLED', now: ctx.now() });
    outbox.add({ userId: attempt.userId, type: 'payment', orderId: attempt.orderId, status: 'CANCELLED' });
  });
  return (await findUserAttempt(ctx.db, userId, attemptId))!;
}

/** The confirmation code of the payment that paid an order, for its receipt; null when there is none. */
export function receiptCodeOfOrder(ctx: Pick<PaymentsContext, 'db'>, orderId: string): Promise<string | null> {
  return findPaidReceiptCode(ctx.db, orderId);
}

/**
 * Records a provider's outcome for the request it names, by our reference or the provider's; repeats and
 * unknown requests change nothing.
 */
export async function settleOutcome(ctx: PaymentsContext, provider: PaymentProvider, outcome: PaymentOutcome, log: Logger): Promise<void> {
  const attemptId =
    outcome.reference !== undefined
      ? isUuid(outcome.reference)
        ? await findAttemptIdOfProvider(ctx.db, provider.name, outcome.reference)
        : undefined
      : outcome.providerRef !== undefined
        ? await findAttemptIdByProviderRef(ctx.db, provider.name, outcome.providerRef)
        : undefined;
  if (!attemptId) {
    log.warn({ provider: provider.name, reference: outcome.reference, providerRef: outcome.providerRef }, 'payment outcome for an unknown request');
    return;
  }
  await settleAttempt(ctx, attemptId, outcome.state, outcome, log, outcome.providerRef);
}

/**
 * Ends an attempt. A success also pays the order: an order waiting for payment is confirmed and placed; one
 * that ended meanwhile goes to a refund; one already paid by another attempt marks this money for refund.
 */
export async function settleAttempt(
  ctx: PaymentsContext,
  attemptId: string,
  state: FinalPaymentState,
  /** Why it ended (a text, or the provider's details with the failure's cause and the payment's confirmation code). */
  details: string | OutcomeDetails | null,
  log?: Logger,
  /** The provider's reference the outcome came with; kept if the start never got to store it. */
  providerRef?: string,
): Promise<void> {
  // Rows are locked order first, then attempt, as everywhere else (a cancel, a new card page), so a payment
  // racing against them waits its turn instead of deadlocking.
  const outcome: OutcomeDetails = typeof details === 'string' ? { reason: details } : (details ?? {});
  const orderId = (await findAttempt(ctx.db, attemptId))?.orderId;
  if (orderId === undefined) return;
  await inTransaction(ctx, async (trx, outbox) => {
    await lockOrderRow(trx, orderId);
    const attempt = await lockAttempt(trx, attemptId);
    if (!attempt) return;
    if (providerRef !== undefined && attempt.providerRef === null) await fillProviderRef(trx, attempt.id, providerRef, ctx.now());
    // Money the provider took is always recorded, whatever this attempt ended as before.
    const lateSuccess = state === 'SUCCESSFUL' && attempt.state !== 'PENDING' && attempt.state !== 'SUCCESSFUL';
    if (attempt.state !== 'PENDING' && !lateSuccess) return;
    const now = ctx.now();
    let refundDue = false;
    if (state === 'SUCCESSFUL') {
      refundDue = await payOrder(trx, outbox, now, attempt);
      if (!refundDue) await closeOtherCardPages(trx, outbox, now, attempt);
    }
    await finishAttempt(trx, attempt.id, {
      state,
      reason: outcome.reason ?? defaultReason(state),
      failureCode: outcome.failureCode ?? defaultFailureCode(state),
      receiptCode: outcome.receiptCode ?? null,
      now,
      refundDue,
    });
    if (refundDue) log?.warn({ attemptId: attempt.id, orderId: attempt.orderId }, 'payment received for an order that was already paid; refund it');
    if (state !== 'SUCCESSFUL' && attempt.state === 'PENDING') {
      await tellNotPaid(trx, attempt, outcome.failureCode ?? defaultFailureCode(state));
    }
    outbox.add({ userId: attempt.userId, type: 'payment', orderId: attempt.orderId, status: state });
  });
}

/** Why a payment did not go through, as the customer is told it. */
const NOT_PAID_WORDS: Record<PaymentFailureCode, WordKey> = {
  WRONG_PIN: 'wrongPin',
  INSUFFICIENT_FUNDS: 'insufficientFunds',
  CANCELLED: 'paymentCancelled',
  TIMEOUT: 'paymentTimedOut',
  OTHER: 'paymentFailed',
};

/** A customer whose order still waits for its money hears why this try did not pay it (a phone may be in a pocket). */
async function tellNotPaid(trx: Kysely<Database>, attempt: AttemptRecord, failureCode: PaymentFailureCode | null): Promise<void> {
  const order = await orderOfAttempt(trx, attempt.orderId);
  if (order?.status !== 'PENDING_PAYMENT') return;
  await notify(trx, attempt.userId, {
    type: 'payment',
    message: { key: 'paymentNotCompleted', params: { reason: { word: NOT_PAID_WORDS[failureCode ?? 'OTHER'] }, venue: order.venueName } },
    data: { orderId: attempt.orderId },
  });
}

/** Applies a successful payment to its order; true when the order did not need the money. */
async function payOrder(trx: Kysely<Database>, outbox: Outbox, now: Date, attempt: AttemptRecord): Promise<boolean> {
  const order = await trx
    .selectFrom('orders')
    .select(['status', 'paid_at'])
    .where('id', '=', attempt.orderId)
    .forUpdate()
    .executeTakeFirstOrThrow();
  if (order.paid_at !== null) return true;
  const how = attempt.method === 'MPESA' ? 'M-Pesa' : 'card';
  if (order.status === 'PENDING_PAYMENT') {
    await markOrderPaid(trx, attempt.orderId, now);
    await applyChange(trx, outbox, now, attempt.orderId, { kind: 'order', to: 'PAYMENT_CONFIRMED' }, { note: `paid by ${how}` });
    await applyChange(trx, outbox, now, attempt.orderId, { kind: 'order', to: 'PLACED' }, {});
    return false;
  }
  if (order.status === 'CANCELLED' || order.status === 'REJECTED') {
    await markOrderPaid(trx, attempt.orderId, now);
    await applyChange(trx, outbox, now, attempt.orderId, { kind: 'order', to: 'REFUND_REQUESTED' }, { note: `${how} payment arrived after the order ended` });
    return false;
  }
  return true;
}

/**
 * A newer card page of an order this attempt has just paid can no longer take money. An open M-Pesa prompt
 * cannot be withdrawn from the phone, so it stays and is refunded if it is approved as well.
 */
async function closeOtherCardPages(trx: Kysely<Database>, outbox: Outbox, now: Date, paid: AttemptRecord): Promise<void> {
  for (const other of await findOtherPendingAttempts(trx, paid.orderId, paid.id)) {
    if (other.method !== 'CARD') continue;
    await finishAttempt(trx, other.id, { state: 'CANCELLED', reason: 'The order was paid by an earlier attempt.', now });
    outbox.add({ userId: other.userId, type: 'payment', orderId: other.orderId, status: 'CANCELLED' });
  }
}

function defaultFailureCode(state: FinalPaymentState): PaymentFailureCode | null {
  if (state === 'SUCCESSFUL') return null;
  return state === 'FAILED' ? 'OTHER' : state;
}

function defaultReason(state: FinalPaymentState): string | null {
  switch (state) {
    case 'SUCCESSFUL':
      return null;
    case 'FAILED':
      return 'The payment failed.';
    case 'CANCELLED':
      return 'The payment was cancelled.';
    case 'TIMEOUT':
      return 'No answer came in time.';
  }
}

/**
 * Asks the provider about a pending attempt whose check is due, and ends it when the provider has an
 * outcome or the attempt's time is up. This is the fallback for callbacks that never came.
 */
export async function refreshAttempt(ctx: PaymentsContext, attempt: AttemptRecord, log: Logger): Promise<void> {
  const now = ctx.now();
  if (attempt.providerRef === null) {
    if (attempt.createdAt.getTime() + START_GRACE_MS <= now.getTime()) {
      await settleAttempt(ctx, attempt.id, 'FAILED', 'The payment could not be started.', log);
    }
    return;
  }
  const provider = activeProviders(ctx).find((p) => p.name === attempt.provider);
  let status: ProviderStatus = { state: 'PENDING', checkAt: new Date(now.getTime() + RETRY_QUERY_MS) };
  if (provider) {
    try {
      status = await provider.queryStatus(
        {
          attemptId: attempt.id,
          method: attempt.method,
          providerRef: attempt.providerRef,
          amount: attempt.amount,
          createdAt: attempt.createdAt,
          expiresAt: attempt.expiresAt,
        },
        now,
      );
    } catch (error) {
      log.warn({ err: error, attemptId: attempt.id }, 'payment status query failed');
    }
  }
  if (status.state !== 'PENDING') {
    await settleAttempt(ctx, attempt.id, status.state, status, log);
  } else if (attempt.expiresAt <= now) {
    await settleAttempt(ctx, attempt.id, 'TIMEOUT', null, log);
  } else {
    const next = status.checkAt < attempt.expiresAt ? status.checkAt : attempt.expiresAt;
    await setNextCheck(ctx.db, attempt.id, next > now ? next : new Date(now.getTime() + RETRY_QUERY_MS), now);
  }
}

/** Handles every pending attempt whose check is due; returns how many were looked at. */
export async function refreshDueAttempts(ctx: PaymentsContext, log: Logger, limit = 50): Promise<number> {
  const ids = await dueAttemptIds(ctx.db, ctx.now(), limit);
  for (const id of ids) {
    try {
      const attempt = await findAttempt(ctx.db, id);
      if (attempt?.state === 'PENDING') await refreshAttempt(ctx, attempt, log);
    } catch (error) {
      log.error({ err: error, attemptId: id }, 'payment check failed');
    }
  }
  return ids.length;
}

/**
 * Before an order waiting for its payment is ended: an open M-Pesa prompt refuses it (the customer may still
 * approve it), an open card page is closed with the order (a payment that still lands is refunded).
 */
export async function endOpenAttempt(trx: Kysely<Database>, outbox: Outbox, now: Date, orderId: string, reason: string): Promise<void> {
  const pending = await findPendingAttemptOfOrder(trx, orderId);
  if (pending?.method === 'MPESA') {
    throw conflict(
      'PAYMENT_IN_PROGRESS',
      'An M-Pesa prompt for this order is still open on your phone. Approve or decline it, or wait a minute, then try again.',
    );
  }
  if (pending) {
    await finishAttempt(trx, pending.id, { state: 'CANCELLED', reason, now });
    outbox.add({ userId: pending.userId, type: 'payment', orderId, status: 'CANCELLED' });
  }
}
