import { type Kysely, sql } from 'kysely';

/**
 * Whether an attempt still answers its idempotency key. An attempt lets go of its key when it fails, is
 * cancelled or times out, so the key can start a fresh attempt; money that arrives for it later does not take
 * the key back from the attempt that holds it by then.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_attempts').addColumn('holds_key', 'boolean', (c) => c.notNull().defaultTo(true)).execute();
  await sql`update payment_attempts set holds_key = state in ('PENDING', 'SUCCESSFUL')`.execute(db);
  await sql`drop index payment_attempts_live_key`.execute(db);
  await sql`create unique index payment_attempts_live_key on payment_attempts (user_id, idempotency_key) where holds_key`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index payment_attempts_live_key`.execute(db);
  await sql`create unique index payment_attempts_live_key on payment_attempts (user_id, idempotency_key)
    where state in ('PENDING', 'SUCCESSFUL')`.execute(db);
  await db.schema.alterTable('payment_attempts').dropColumn('holds_key').execute();
}
