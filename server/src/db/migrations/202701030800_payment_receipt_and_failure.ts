import { type Kysely, sql } from 'kysely';

/**
 * The provider's confirmation code of a paid attempt (M-Pesa's receipt number, which the customer also gets by
 * text message), and why an attempt that did not pay ended, as one of a few causes the app explains.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('payment_attempts')
    .addColumn('receipt_code', 'text')
    .addColumn('failure_code', 'text')
    .execute();
  // An order's receipt looks up the attempt that paid it.
  await sql`create index payment_attempts_paid_idx on payment_attempts (order_id) where state = 'SUCCESSFUL'`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index payment_attempts_paid_idx`.execute(db);
  await db.schema.alterTable('payment_attempts').dropColumn('receipt_code').dropColumn('failure_code').execute();
}
