import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // When the order's money was received; a refund is only possible for an order that has it.
  await db.schema.alterTable('orders').addColumn('paid_at', 'timestamptz').execute();

  await db.schema
    .createTable('payment_attempts')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('order_id', 'uuid', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('method', 'text', (c) => c.notNull().check(sql`method in ('MPESA', 'CARD')`))
    .addColumn('state', 'text', (c) =>
      c.notNull().check(sql`state in ('PENDING', 'SUCCESSFUL', 'FAILED', 'CANCELLED', 'TIMEOUT')`),
    )
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    // Which provider handles it and the provider's own reference, by which its callbacks find the attempt.
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_ref', 'text')
    .addColumn('simulated', 'boolean', (c) => c.notNull())
    .addColumn('redirect_url', 'text')
    // Enough of the number to recognise it, never the whole of it.
    .addColumn('phone_masked', 'text')
    .addColumn('failure_reason', 'text')
    // Money arrived for an order that no longer needed it (a late success after another attempt paid).
    .addColumn('refund_due', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('next_check_at', 'timestamptz')
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('finished_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_attempts_order_idx').on('payment_attempts').columns(['order_id', 'created_at']).execute();
  // A key names one live attempt; once that attempt has failed the same key may start another.
  await sql`create unique index payment_attempts_live_key on payment_attempts (user_id, idempotency_key)
    where state in ('PENDING', 'SUCCESSFUL')`.execute(db);
  // At most one attempt of an order waits for the customer at a time, so one order is not charged twice.
  await sql`create unique index payment_attempts_one_pending on payment_attempts (order_id) where state = 'PENDING'`.execute(db);
  await sql`create unique index payment_attempts_provider_ref_key on payment_attempts (provider, provider_ref)
    where provider_ref is not null`.execute(db);
  await sql`create index payment_attempts_due_idx on payment_attempts (next_check_at) where state = 'PENDING'`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_attempts').execute();
  await db.schema.alterTable('orders').dropColumn('paid_at').execute();
}
