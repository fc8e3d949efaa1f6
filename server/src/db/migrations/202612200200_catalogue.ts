import { type Kysely, sql } from 'kysely';

const VENUE_TYPES = ['bar', 'club', 'liquor_store', 'beverage_shop', 'food_court', 'restaurant', 'supermarket', 'other'];
const FULFILMENT_METHODS = ['SELF_COLLECTION', 'FOOT_MESSENGER', 'INDEPENDENT_RIDER', 'MERCHANT_DELIVERY', 'DELIVERY_COMPANY'];
const AVAILABILITIES = ['AVAILABLE', 'LOW_STOCK', 'SOLD_OUT', 'SCHEDULED', 'HIDDEN'];

const quoted = (values: string[]) => values.map((v) => `'${v}'`).join(', ');

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('venues')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().check(sql.raw(`type in (${quoted(VENUE_TYPES)})`)))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull().check(sql`lat between -90 and 90`))
    .addColumn('lng', 'double precision', (c) => c.notNull().check(sql`lng between -180 and 180`))
    .addColumn('prep_minutes', 'integer', (c) => c.notNull().check(sql`prep_minutes between 0 and 600`))
    // Ordered: the app lists the methods in the order the venue gives them.
    .addColumn('fulfilment', sql`text[]`, (c) =>
      c
        .notNull()
        .check(sql.raw(`fulfilment <@ array[${quoted(FULFILMENT_METHODS)}]::text[] and array_position(fulfilment, null) is null`)),
    )
    .addColumn('pay_on_collection_allowed', 'boolean', (c) => c.notNull().defaultTo(false))
    // How far the venue's own riders go; only meaningful with MERCHANT_DELIVERY.
    .addColumn('merchant_delivery_radius_km', 'double precision', (c) =>
      c.check(sql`merchant_delivery_radius_km is null or merchant_delivery_radius_km > 0`),
    )
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Africa/Nairobi'))
    // Kept in step with venue_reviews by refreshVenueRatings, so lists read them without aggregating.
    .addColumn('review_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('venues_lat_lng_idx').on('venues').columns(['lat', 'lng']).execute();
  await db.schema.createIndex('venues_type_idx').on('venues').column('type').execute();
  await sql`create index venues_name_trgm_idx on venues using gin (name gin_trgm_ops)`.execute(db);

  // Opening intervals in the venue's local time. A venue without rows is closed. An interval whose
  // close_minute is not after open_minute runs past midnight into the next day; 0–1440 is the whole day.
  await db.schema
    .createTable('venue_hours')
    .addColumn('venue_id', 'uuid', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('weekday', 'smallint', (c) => c.notNull().check(sql`weekday between 0 and 6`))
    .addColumn('open_minute', 'smallint', (c) => c.notNull().check(sql`open_minute between 0 and 1439`))
    .addColumn('close_minute', 'smallint', (c) => c.notNull().check(sql`close_minute between 1 and 1440`))
    .addPrimaryKeyConstraint('venue_hours_pkey', ['venue_id', 'weekday', 'open_minute'])
    .addCheckConstraint('venue_hours_not_empty', sql`open_minute <> close_minute`)
    .execute();

  await db.schema
    .createTable('product_categories')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('venue_id', 'uuid', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('product_categories_venue_name_key', ['venue_id', 'name'])
    .execute();
  await sql`create index product_categories_name_trgm_idx on product_categories using gin (name gin_trgm_ops)`.execute(db);

  await db.schema
    .createTable('products')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('venue_id', 'uuid', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('category_id', 'uuid', (c) => c.notNull().references('product_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('restricted', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('availability', 'text', (c) =>
      c.notNull().defaultTo('AVAILABLE').check(sql.raw(`availability in (${quoted(AVAILABILITIES)})`)),
    )
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('products_venue_position_idx').on('products').columns(['venue_id', 'position']).execute();
  await db.schema.createIndex('products_category_idx').on('products').column('category_id').execute();
  await sql`create index products_name_trgm_idx on products using gin (name gin_trgm_ops)`.execute(db);

  await db.schema
    .createTable('product_variants')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('product_id', 'uuid', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_delta', 'bigint', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('product_variants_product_name_key', ['product_id', 'name'])
    .execute();
  await db.schema.createIndex('product_variants_product_position_idx').on('product_variants').columns(['product_id', 'position']).execute();

  // One review per order (a second review of the same order replaces the first); order_id stays null for
  // reviews not tied to an order. The order engineer adds the foreign key to orders with that table.
  await db.schema
    .createTable('venue_reviews')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('venue_id', 'uuid', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'uuid', (c) => c.unique())
    .addColumn('rating', 'smallint', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('comment', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('venue_reviews_venue_created_idx').on('venue_reviews').columns(['venue_id', 'created_at']).execute();
  await db.schema.createIndex('venue_reviews_user_idx').on('venue_reviews').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('venue_reviews').execute();
  await db.schema.dropTable('product_variants').execute();
  await db.schema.dropTable('products').execute();
  await db.schema.dropTable('product_categories').execute();
  await db.schema.dropTable('venue_hours').execute();
  await db.schema.dropTable('venues').execute();
}
