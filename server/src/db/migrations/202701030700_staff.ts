import { type Kysely, sql } from 'kysely';

/**
 * Staff are users with a role: venue staff and riders belong to one venue. Orders learn who accepted them
 * and for how long, and which rider carries them; venues, menus and variants take the operator's own ids
 * (for imports), a pause ("busy") and per-variant availability. Every staff action lands in an audit table.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('customer').check(sql`role in ('customer', 'venue', 'rider', 'support', 'admin')`))
    .addColumn('venue_id', 'uuid', (c) => c.references('venues.id').onDelete('set null'))
    .addColumn('disabled_at', 'timestamptz')
    .execute();
  await sql`create index users_venue_staff_idx on users (venue_id, role) where venue_id is not null`.execute(db);

  await db.schema
    .alterTable('orders')
    .addColumn('preparation_minutes', 'integer')
    .addColumn('accepted_at', 'timestamptz')
    .addColumn('reject_reason', 'text')
    .addColumn('rider_user_id', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await sql`create index orders_venue_status_idx on orders (venue_id, status, created_at desc)`.execute(db);
  await sql`create index orders_rider_idx on orders (rider_user_id, status) where rider_user_id is not null`.execute(db);
  await sql`create index orders_placed_idx on orders (status_changed_at) where status = 'PLACED'`.execute(db);

  await db.schema.alterTable('venues').addColumn('external_id', 'text').addColumn('busy_until', 'timestamptz').execute();
  await sql`create unique index venues_external_id_idx on venues (external_id) where external_id is not null`.execute(db);
  await db.schema.alterTable('product_categories').addColumn('external_id', 'text').execute();
  await sql`create unique index product_categories_external_id_idx on product_categories (venue_id, external_id) where external_id is not null`.execute(db);
  await db.schema.alterTable('products').addColumn('external_id', 'text').execute();
  await sql`create unique index products_external_id_idx on products (venue_id, external_id) where external_id is not null`.execute(db);
  await db.schema
    .alterTable('product_variants')
    .addColumn('external_id', 'text')
    .addColumn('available', 'boolean', (c) => c.notNull().defaultTo(true))
    .execute();
  await sql`create unique index product_variants_external_id_idx on product_variants (product_id, external_id) where external_id is not null`.execute(db);

  await db.schema
    .createTable('staff_audit')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('at', 'timestamptz', (c) => c.notNull())
    // Null for the operator's own commands; the actor's e-mail is kept as it was, so the record outlives the account.
    .addColumn('actor_id', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject_type', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('before', 'jsonb')
    .addColumn('after', 'jsonb')
    .execute();
  await sql`create index staff_audit_at_idx on staff_audit (at desc, id desc)`.execute(db);
  await sql`create index staff_audit_subject_idx on staff_audit (subject_type, subject_id)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('staff_audit').execute();
  await db.schema.alterTable('product_variants').dropColumn('available').dropColumn('external_id').execute();
  await db.schema.alterTable('products').dropColumn('external_id').execute();
  await db.schema.alterTable('product_categories').dropColumn('external_id').execute();
  await db.schema.alterTable('venues').dropColumn('busy_until').dropColumn('external_id').execute();
  await db.schema
    .alterTable('orders')
    .dropColumn('rider_user_id')
    .dropColumn('reject_reason')
    .dropColumn('accepted_at')
    .dropColumn('preparation_minutes')
    .execute();
  await db.schema.alterTable('users').dropColumn('disabled_at').dropColumn('venue_id').dropColumn('role').execute();
}
