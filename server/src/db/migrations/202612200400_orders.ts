import { type Kysely, sql } from 'kysely';

const ORDER_STATUSES = [
  'DRAFT',
  'PENDING_PAYMENT',
  'PAYMENT_CONFIRMED',
  'PLACED',
  'ACCEPTED',
  'REJECTED',
  'PREPARING',
  'READY',
  'CANCELLED',
  'COMPLETED',
  'REFUND_REQUESTED',
  'REFUNDED',
];
const DELIVERY_STATUSES = [
  'NOT_REQUIRED',
  'QUOTED',
  'PENDING_ASSIGNMENT',
  'ASSIGNED',
  'ACCEPTED',
  'AT_MERCHANT',
  'COLLECTED',
  'EN_ROUTE',
  'DELIVERED',
  'FAILED',
  'CANCELLED',
];
const FULFILMENT_METHODS = ['SELF_COLLECTION', 'FOOT_MESSENGER', 'INDEPENDENT_RIDER', 'MERCHANT_DELIVERY', 'DELIVERY_COMPANY'];
const DELIVERY_METHODS = FULFILMENT_METHODS.filter((m) => m !== 'SELF_COLLECTION');
const PAYMENT_METHODS = ['MPESA', 'CARD', 'PAY_ON_COLLECTION'];

const oneOf = (column: string, values: string[]) =>
  sql.raw(`${column} in (${values.map((v) => `'${v}'`).join(', ')})`);

// Foreign keys to the catalogue's venues, products and variants are added by 202612200410_order_catalogue_refs.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('line1', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('instructions', 'text')
    .addColumn('lat', 'double precision', (c) => c.notNull().check(sql`lat between -90 and 90`))
    .addColumn('lng', 'double precision', (c) => c.notNull().check(sql`lng between -180 and 180`))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('addresses_user_created_idx').on('addresses').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('delivery_quotes')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('venue_id', 'uuid', (c) => c.notNull())
    .addColumn('address_id', 'uuid', (c) => c.notNull().references('addresses.id').onDelete('cascade'))
    .addColumn('method', 'text', (c) => c.notNull().check(oneOf('method', DELIVERY_METHODS)))
    .addColumn('fee_minor', 'bigint', (c) => c.notNull().check(sql`fee_minor >= 0`))
    .addColumn('eta_minutes', 'integer', (c) => c.notNull())
    .addColumn('distance_m', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('delivery_quotes_user_idx').on('delivery_quotes').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('delivery_quotes_address_idx').on('delivery_quotes').column('address_id').execute();
  await db.schema.createIndex('delivery_quotes_venue_idx').on('delivery_quotes').column('venue_id').execute();
  await db.schema.createIndex('delivery_quotes_expires_idx').on('delivery_quotes').column('expires_at').execute();

  await db.schema
    .createTable('promo_codes')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('PERCENT', 'FIXED')`))
    // Basis points of the subtotal for PERCENT, minor units for FIXED.
    .addColumn('value', 'integer', (c) => c.notNull().check(sql`value > 0`))
    .addColumn('max_discount_minor', 'bigint')
    .addColumn('min_subtotal_minor', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('starts_at', 'timestamptz')
    .addColumn('ends_at', 'timestamptz')
    .addColumn('active', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('promo_codes_percent_range', sql`kind <> 'PERCENT' or value <= 10000`)
    .execute();
  // Codes are typed by hand, so "welcome10" and "WELCOME10" are one code.
  await sql`create unique index promo_codes_code_upper_key on promo_codes (upper(code))`.execute(db);

  await db.schema
    .createTable('orders')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id'))
    .addColumn('venue_id', 'uuid', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(oneOf('status', ORDER_STATUSES)))
    .addColumn('fulfilment', 'text', (c) => c.notNull().check(oneOf('fulfilment', FULFILMENT_METHODS)))
    .addColumn('payment_method', 'text', (c) => c.notNull().check(oneOf('payment_method', PAYMENT_METHODS)))
    .addColumn('delivery_status', 'text', (c) => c.notNull().check(oneOf('delivery_status', DELIVERY_STATUSES)))
    // The address as it was when the order was placed; the saved address may later change or go.
    .addColumn('address_id', 'uuid', (c) => c.references('addresses.id').onDelete('set null'))
    .addColumn('address_label', 'text')
    .addColumn('address_line1', 'text')
    .addColumn('address_city', 'text')
    .addColumn('address_instructions', 'text')
    .addColumn('address_lat', 'double precision')
    .addColumn('address_lng', 'double precision')
    .addColumn('delivery_quote_id', 'uuid', (c) => c.references('delivery_quotes.id').onDelete('set null'))
    .addColumn('delivery_distance_m', 'integer')
    .addColumn('delivery_eta_minutes', 'integer')
    .addColumn('subtotal', 'bigint', (c) => c.notNull().check(sql`subtotal >= 0`))
    .addColumn('discount', 'bigint', (c) => c.notNull().check(sql`discount >= 0`))
    .addColumn('tax', 'bigint', (c) => c.notNull().check(sql`tax >= 0`))
    .addColumn('delivery_fee', 'bigint', (c) => c.notNull().check(sql`delivery_fee >= 0`))
    .addColumn('tip', 'bigint', (c) => c.notNull().check(sql`tip >= 0`))
    .addColumn('customer_total', 'bigint', (c) => c.notNull())
    .addColumn('item_count', 'integer', (c) => c.notNull().check(sql`item_count > 0`))
    .addColumn('promo_code', 'text')
    .addColumn('age_declared_years', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('has_restricted', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('pickup_code', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('orders_discount_within_subtotal', sql`discount <= subtotal`)
    .addCheckConstraint(
      'orders_total_adds_up',
      sql`customer_total = subtotal - discount + tax + delivery_fee + tip`,
    )
    .addCheckConstraint(
      'orders_delivery_has_address',
      sql`fulfilment = 'SELF_COLLECTION' or address_line1 is not null`,
    )
    .execute();
  await db.schema.createIndex('orders_user_created_idx').on('orders').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('orders_venue_created_idx').on('orders').columns(['venue_id', 'created_at']).execute();
  await db.schema.createIndex('orders_status_updated_idx').on('orders').columns(['status', 'updated_at']).execute();
  await db.schema.createIndex('orders_address_idx').on('orders').column('address_id').execute();
  await db.schema.createIndex('orders_delivery_quote_idx').on('orders').column('delivery_quote_id').execute();

  // A quote serves one order; the link is made when the order takes it.
  await db.schema
    .alterTable('delivery_quotes')
    .addColumn('order_id', 'uuid', (c) => c.references('orders.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('delivery_quotes_order_idx').on('delivery_quotes').column('order_id').execute();

  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('order_id', 'uuid', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'uuid', (c) => c.notNull())
    .addColumn('variant_id', 'uuid')
    // Names and prices as sold, so later menu changes never rewrite a past order.
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('variant_name', 'text')
    .addColumn('unit_price', 'bigint', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity between 1 and 99`))
    .addColumn('line_total', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('restricted', 'boolean', (c) => c.notNull().defaultTo(false))
    .addCheckConstraint('order_lines_total', sql`line_total = unit_price * quantity`)
    .execute();
  await db.schema.createIndex('order_lines_order_idx').on('order_lines').columns(['order_id', 'position']).unique().execute();
  await db.schema.createIndex('order_lines_product_idx').on('order_lines').column('product_id').execute();
  await db.schema.createIndex('order_lines_variant_idx').on('order_lines').column('variant_id').execute();

  await db.schema
    .createTable('order_events')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('order_id', 'uuid', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // ORDER for a change of the order's status, DELIVERY for a change of its delivery status.
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('ORDER', 'DELIVERY')`))
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('order_events_order_idx').on('order_events').columns(['order_id', 'created_at']).execute();

  // One row per (user, scope, key): inserting it first is what makes a repeated request wait or replay.
  await db.schema
    .createTable('idempotency_records')
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('IN_PROGRESS', 'COMPLETED')`))
    .addColumn('response_status', 'integer')
    .addColumn('response_body', 'jsonb')
    .addColumn('resource_id', 'text')
    .addColumn('locked_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_records_pkey', ['user_id', 'scope', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_records_expires_idx').on('idempotency_records').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotency_records').execute();
  await db.schema.dropTable('order_events').execute();
  await db.schema.dropTable('order_lines').execute();
  await db.schema.alterTable('delivery_quotes').dropColumn('order_id').execute();
  await db.schema.dropTable('orders').execute();
  await db.schema.dropTable('promo_codes').execute();
  await db.schema.dropTable('delivery_quotes').execute();
  await db.schema.dropTable('addresses').execute();
}
