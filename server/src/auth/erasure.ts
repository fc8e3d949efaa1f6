import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/types.ts';
import { TERMINAL_ORDER_STATUSES } from '../tracking/state-machine.ts';

type Db = Kysely<Database>;

/** The name a deleted customer's row keeps, so the venues' books still read sensibly. */
export const DELETED_CUSTOMER_NAME = 'Deleted customer';

/** Locks the live account for the erasure; undefined when it is gone or already deleted. */
export async function lockLiveUser(db: Db, userId: string): Promise<{ id: string } | undefined> {
  return db.selectFrom('users').select('id').where('id', '=', userId).where('deleted_at', 'is', null).forUpdate().executeTakeFirst();
}

/** Whether the user has an order that has not reached its end (it still needs them, or owes them money). */
export async function hasOrderInProgress(db: Db, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'not in', [...TERMINAL_ORDER_STATUSES])
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Removes everything that tells who the customer was. Their orders, lines and payments stay for the venues'
 * books with the amounts, products and times, but without the delivery address, notes or phone; their
 * reviews keep their stars for the venue's rating and lose their words. Every sign-in ends with the rows.
 */
export async function eraseUser(db: Db, userId: string, now: Date): Promise<void> {
  await db.deleteFrom('sign_ins').where('user_id', '=', userId).execute();
  await db.deleteFrom('password_reset_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('devices').where('user_id', '=', userId).execute();
  await db.deleteFrom('notifications').where('user_id', '=', userId).execute();
  await db.deleteFrom('support_tickets').where('user_id', '=', userId).execute();
  await db.deleteFrom('idempotency_records').where('user_id', '=', userId).execute();
  await db
    .updateTable('orders')
    .set({
      address_id: null,
      delivery_quote_id: null,
      address_label: null,
      // Delivery orders must keep a line; an empty one says nothing about the customer.
      address_line1: sql<string | null>`case when address_line1 is null then null else '' end`,
      address_city: null,
      address_instructions: null,
      address_lat: null,
      address_lng: null,
    })
    .where('user_id', '=', userId)
    .execute();
  await db
    .updateTable('order_lines')
    .set({ note: null })
    .where('order_id', 'in', db.selectFrom('orders').select('id').where('user_id', '=', userId))
    .execute();
  await db.updateTable('payment_attempts').set({ phone_masked: null, redirect_url: null }).where('user_id', '=', userId).execute();
  await db.deleteFrom('delivery_quotes').where('user_id', '=', userId).execute();
  await db.deleteFrom('addresses').where('user_id', '=', userId).execute();
  await db.updateTable('venue_reviews').set({ comment: null }).where('user_id', '=', userId).execute();
  await db
    .updateTable('users')
    .set({
      // Unique and never a deliverable address, so the real one can open a new account.
      email: sql<string>`'deleted-' || id || '@deleted.invalid'`,
      display_name: DELETED_CUSTOMER_NAME,
      // No password hash verifies against an empty string.
      password_hash: '',
      deleted_at: now,
      updated_at: now,
    })
    .where('id', '=', userId)
    .execute();
}
