import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/types.ts';
import type { PaymentAttemptMethod, PaymentAttemptsTable, PaymentFailureCode, PaymentState } from '../db/tables/payments.ts';

type Db = Kysely<Database>;
type AttemptRow = Selectable<PaymentAttemptsTable>;

export interface AttemptRecord {
  id: string;
  orderId: string;
  userId: string;
  method: PaymentAttemptMethod;
  state: PaymentState;
  amount: number;
  idempotencyKey: string;
  provider: string;
  providerRef: string | null;
  simulated: boolean;
  redirectUrl: string | null;
  failureReason: string | null;
  failureCode: PaymentFailureCode | null;
  receiptCode: string | null;
  nextCheckAt: Date | null;
  expiresAt: Date;
  createdAt: Date;
  updatedAt: Date;
}

function toRecord(r: AttemptRow): AttemptRecord {
  return {
    id: r.id,
    orderId: r.order_id,
    userId: r.user_id,
    method: r.method,
    state: r.state,
    amount: Number(r.amount),
    idempotencyKey: r.idempotency_key,
    provider: r.provider,
    providerRef: r.provider_ref,
    simulated: r.simulated,
    redirectUrl: r.redirect_url,
    failureReason: r.failure_reason,
    failureCode: r.failure_code,
    receiptCode: r.receipt_code,
    nextCheckAt: r.next_check_at,
    expiresAt: r.expires_at,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

export interface PayableOrder {
  id: string;
  status: string;
  customerTotal: number;
  paidAt: Date | null;
  venueName: string;
}

/** The user's order, locked until the transaction ends so attempts of one order start one at a time. */
export async function lockUserOrder(db: Db, userId: string, orderId: string): Promise<PayableOrder | undefined> {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('venues as v', 'v.id', 'o.venue_id')
    .select(['o.id', 'o.status', 'o.customer_total', 'o.paid_at', 'v.name'])
    .where('o.id', '=', orderId)
    .where('o.user_id', '=', userId)
    .forUpdate('o')
    .executeTakeFirst();
  return row && { id: row.id, status: row.status, customerTotal: Number(row.customer_total), paidAt: row.paid_at, venueName: row.name };
}

/** Locks an order's row for the transaction, before any of its attempts: the one order every payment change takes locks in. */
/** The order's status and its venue's name, for telling the customer how a payment of it went. */
export async function orderOfAttempt(db: Db, orderId: string): Promise<{ status: string; venueName: string } | undefined> {
  return db
    .selectFrom('orders as o')
    .innerJoin('venues as v', 'v.id', 'o.venue_id')
    .select(['o.status', 'v.name as venueName'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
}

export async function lockOrderRow(db: Db, orderId: string): Promise<void> {
  await db.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate().executeTakeFirst();
}

/** The attempt a key currently names: one that is pending, or that succeeded while it held the key. */
export async function findLiveAttemptByKey(db: Db, userId: string, key: string): Promise<AttemptRecord | undefined> {
  const row = await db
    .selectFrom('payment_attempts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .where('holds_key', '=', true)
    .executeTakeFirst();
  return row && toRecord(row);
}

export async function findPendingAttemptOfOrder(db: Db, orderId: string): Promise<AttemptRecord | undefined> {
  const row = await db
    .selectFrom('payment_attempts')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('state', '=', 'PENDING')
    .executeTakeFirst();
  return row && toRecord(row);
}

export async function findUserAttempt(db: Db, userId: string, attemptId: string): Promise<AttemptRecord | undefined> {
  const row = await db
    .selectFrom('payment_attempts')
    .selectAll()
    .where('id', '=', attemptId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && toRecord(row);
}

export async function findAttempt(db: Db, attemptId: string): Promise<AttemptRecord | undefined> {
  const row = await db.selectFrom('payment_attempts').selectAll().where('id', '=', attemptId).executeTakeFirst();
  return row && toRecord(row);
}

export async function lockAttempt(db: Db, attemptId: string): Promise<AttemptRecord | undefined> {
  const row = await db.selectFrom('payment_attempts').selectAll().where('id', '=', attemptId).forUpdate().executeTakeFirst();
  return row && toRecord(row);
}

export async function findAttemptIdByProviderRef(db: Db, provider: string, providerRef: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('payment_attempts')
    .select('id')
    .where('provider', '=', provider)
    .where('provider_ref', '=', providerRef)
    .executeTakeFirst();
  return row?.id;
}

export async function findAttemptSummary(db: Db, provider: string, by: { providerRef: string } | { attemptId: string }) {
  return db
    .selectFrom('payment_attempts as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('venues as v', 'v.id', 'o.venue_id')
    .select(['a.id', 'a.order_id', 'a.method', 'a.state', 'a.amount', 'a.provider_ref', 'v.name'])
    .where('a.provider', '=', provider)
    .$call((q) => ('providerRef' in by ? q.where('a.provider_ref', '=', by.providerRef) : q.where('a.id', '=', by.attemptId)))
    .executeTakeFirst();
}

export async function findAttemptIdOfProvider(db: Db, provider: string, attemptId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('payment_attempts')
    .select('id')
    .where('provider', '=', provider)
    .where('id', '=', attemptId)
    .executeTakeFirst();
  return row?.id;
}

/** Keeps the provider's reference that a callback brought, for an attempt whose start never stored it. */
export async function fillProviderRef(db: Db, attemptId: string, providerRef: string, now: Date): Promise<void> {
  await db
    .updateTable('payment_attempts')
    .set({ provider_ref: providerRef, updated_at: now })
    .where('id', '=', attemptId)
    .where('provider_ref', 'is', null)
    .execute();
}

export interface NewAttempt {
  orderId: string;
  userId: string;
  method: PaymentAttemptMethod;
  amount: number;
  idempotencyKey: string;
  provider: string;
  simulated: boolean;
  phoneMasked: string | null;
  nextCheckAt: Date;
  expiresAt: Date;
  now: Date;
}

export async function insertAttempt(db: Db, attempt: NewAttempt): Promise<AttemptRecord> {
  const row = await db
    .insertInto('payment_attempts')
    .values({
      order_id: attempt.orderId,
      user_id: attempt.userId,
      method: attempt.method,
      state: 'PENDING',
      amount: attempt.amount,
      idempotency_key: attempt.idempotencyKey,
      provider: attempt.provider,
      simulated: attempt.simulated,
      phone_masked: attempt.phoneMasked,
      next_check_at: attempt.nextCheckAt,
      expires_at: attempt.expiresAt,
      created_at: attempt.now,
      updated_at: attempt.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toRecord(row);
}

/** Records what the provider answered to the start; only while the attempt is still pending. */
export async function markStarted(
  db: Db,
  attemptId: string,
  started: { providerRef: string; redirectUrl: string | null; nextCheckAt: Date; expiresAt: Date; now: Date },
): Promise<AttemptRecord | undefined> {
  const row = await db
    .updateTable('payment_attempts')
    .set({
      provider_ref: started.providerRef,
      redirect_url: started.redirectUrl,
      next_check_at: started.nextCheckAt,
      expires_at: started.expiresAt,
      updated_at: started.now,
    })
    .where('id', '=', attemptId)
    .where('state', '=', 'PENDING')
    .returningAll()
    .executeTakeFirst();
  return row && toRecord(row);
}

export async function finishAttempt(
  db: Db,
  attemptId: string,
  outcome: {
    state: Exclude<PaymentState, 'PENDING'>;
    reason: string | null;
    now: Date;
    refundDue?: boolean;
    failureCode?: PaymentFailureCode | null;
    receiptCode?: string | null;
  },
): Promise<void> {
  await db
    .updateTable('payment_attempts')
    .set({
      state: outcome.state,
      failure_reason: outcome.state === 'SUCCESSFUL' ? null : outcome.reason,
      failure_code: outcome.state === 'SUCCESSFUL' ? null : (outcome.failureCode ?? null),
      ...(outcome.receiptCode ? { receipt_code: outcome.receiptCode } : {}),
      finished_at: outcome.now,
      next_check_at: null,
      updated_at: outcome.now,
      // An ended attempt frees its key; a late success leaves the key with whichever attempt took it since.
      ...(outcome.state === 'SUCCESSFUL' ? {} : { holds_key: false }),
      ...(outcome.refundDue ? { refund_due: true } : {}),
    })
    .where('id', '=', attemptId)
    .execute();
}

/** Pending attempts of an order other than `exceptId`. */
export async function findOtherPendingAttempts(db: Db, orderId: string, exceptId: string): Promise<AttemptRecord[]> {
  const rows = await db
    .selectFrom('payment_attempts')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('state', '=', 'PENDING')
    .where('id', '!=', exceptId)
    .execute();
  return rows.map(toRecord);
}

export async function setNextCheck(db: Db, attemptId: string, at: Date, now: Date): Promise<void> {
  await db
    .updateTable('payment_attempts')
    .set({ next_check_at: at, updated_at: now })
    .where('id', '=', attemptId)
    .where('state', '=', 'PENDING')
    .execute();
}

/** Pending attempts whose provider should be asked now, oldest check first. */
export async function dueAttemptIds(db: Db, now: Date, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('payment_attempts')
    .select('id')
    .where('state', '=', 'PENDING')
    .where('next_check_at', '<=', now)
    .orderBy('next_check_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

export async function markOrderPaid(db: Db, orderId: string, now: Date): Promise<void> {
  await db.updateTable('orders').set({ paid_at: now, updated_at: now }).where('id', '=', orderId).execute();
}

/** The confirmation code of the attempt whose money paid the order (not one taken twice and due back). */
export async function findPaidReceiptCode(db: Db, orderId: string): Promise<string | null> {
  const row = await db
    .selectFrom('payment_attempts')
    .select('receipt_code')
    .where('order_id', '=', orderId)
    .where('state', '=', 'SUCCESSFUL')
    .where('refund_due', '=', false)
    .where('receipt_code', 'is not', null)
    .orderBy('finished_at')
    .executeTakeFirst();
  return row?.receipt_code ?? null;
}
