/*
 * Reads and writes the rows behind a venue's menu screen: its opening hours, pause, categories,
 * products and variants. The reads gather nested lists as JSON inside one statement and then
 * convert the values to the types promised here. Changes to a product or variant come in pairs: a
 * lock function checks that the row belongs to the venue and returns its old state, then a setter
 * updates it by id alone. The functions run on whatever handle they are given, so a caller that
 * needs several of them to hold together passes a transaction.
 */
import type { Kysely } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import type { Database } from '../db/types.ts';

type Db = Kysely<Database>;

/**
 * Hours are minutes from midnight in the venue's own time zone, with weekday 0 for Sunday.
 */
export interface MenuVenueRow {
  id: string;
  name: string;
  timeZone: string;
  busyUntil: Date | null;
  hours: { weekday: number; openMinute: number; closeMinute: number }[];
}

export async function findMenuVenue(db: Db, venueId: string): Promise<MenuVenueRow | undefined> {
  // The hours come from a subquery instead of a join, so the venue stays one row however many
  // intervals it has, and one without hours still comes back, with an empty list.
  const row = await db
    .selectFrom('venues as v')
    .select((eb) => [
      'v.id',
      'v.name',
      'v.time_zone',
      'v.busy_until',
      jsonArrayFrom(
        eb
          .selectFrom('venue_hours as h')
          .select(['h.weekday', 'h.open_minute as openMinute', 'h.close_minute as closeMinute'])
          .whereRef('h.venue_id', '=', 'v.id')
          .orderBy('h.weekday')
          .orderBy('h.open_minute'),
      ).as('hours'),
    ])
    .where('v.id', '=', venueId)
    .executeTakeFirst();
  if (!row) return undefined;
  // A stored pause is returned even when it has already ended; the caller compares it with the
  // current time.
  return { id: row.id, name: row.name, timeZone: row.time_zone, busyUntil: row.busy_until ? new Date(row.busy_until) : null, hours: row.hours };
}

/**
 * price and priceDelta are in minor units, so 1999 stands for KES 19.99, and a variant's delta is
 * added to its product's price.
 */
export interface MenuCategoryRow {
  id: string;
  name: string;
  products: {
    id: string;
    name: string;
    price: number;
    availability: string;
    variants: { id: string; name: string; priceDelta: number; available: boolean }[];
  }[];
}

/** A venue's whole menu by category, in one statement. */
export async function menuCategories(db: Db, venueId: string): Promise<MenuCategoryRow[]> {
  // Each level orders by position and then by id, so rows that share a position still come in a
  // stable order. Availability is not filtered on: products that cannot be ordered are listed with
  // their state, and categories without products have an empty list.
  const rows = await db
    .selectFrom('product_categories as c')
    .select((eb) => [
      'c.id',
      'c.name',
      jsonArrayFrom(
        eb
          .selectFrom('products as p')
          .select((pe) => [
            'p.id',
            'p.name',
            'p.price',
            'p.availability',
            jsonArrayFrom(
              pe
                .selectFrom('product_variants as pv')
                .select(['pv.id', 'pv.name', 'pv.price_delta as priceDelta', 'pv.available'])
                .whereRef('pv.product_id', '=', 'p.id')
                .orderBy('pv.position')
                .orderBy('pv.id'),
            ).as('variants'),
          ])
          .whereRef('p.category_id', '=', 'c.id')
          .orderBy('p.position')
          .orderBy('p.id'),
      ).as('products'),
    ])
    .where('c.venue_id', '=', venueId)
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
  // Number() gives amounts one type, whether they arrive as numbers or as text.
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    products: c.products.map((p) => ({
      id: p.id,
      name: p.name,
      price: Number(p.price),
      availability: p.availability,
      variants: p.variants.map((v) => ({ id: v.id, name: v.name, priceDelta: Number(v.priceDelta), available: v.available })),
    })),
  }));
}

/** The product's availability, locked; undefined when it is not the venue's. */
export async function lockProduct(db: Db, venueId: string, productId: string): Promise<{ availability: string } | undefined> {
  // The row lock lasts until the transaction ends. It keeps the state read here current up to the
  // caller's update, provided both run on the same transaction.
  return db.selectFrom('products').select('availability').where('id', '=', productId).where('venue_id', '=', venueId).forUpdate().executeTakeFirst();
}

/**
 * Matches by product id alone, so the venue has to be checked first, which lockProduct does.
 */
export async function setProductAvailability(db: Db, productId: string, availability: string): Promise<void> {
  await db.updateTable('products').set({ availability }).where('id', '=', productId).execute();
}

/**
 * The variant's venue is found through its product, hence the join. The lock names pv, so the
 * variant row is locked and the product row stays free for others.
 */
export async function lockVariant(db: Db, venueId: string, variantId: string): Promise<{ available: boolean } | undefined> {
  return db
    .selectFrom('product_variants as pv')
    .innerJoin('products as p', 'p.id', 'pv.product_id')
    .select('pv.available')
    .where('pv.id', '=', variantId)
    .where('p.venue_id', '=', venueId)
    .forUpdate('pv')
    .executeTakeFirst();
}

/**
 * Like the product setter, this does not look at the venue; lockVariant has to come first.
 */
export async function setVariantAvailable(db: Db, variantId: string, available: boolean): Promise<void> {
  await db.updateTable('product_variants').set({ available }).where('id', '=', variantId).execute();
}

/**
 * Null ends the pause.
 */
export async function setBusyUntil(db: Db, venueId: string, until: Date | null): Promise<void> {
  await db.updateTable('venues').set({ busy_until: until }).where('id', '=', venueId).execute();
}

/**
 * The given list replaces the stored one, so an empty list leaves the venue without opening hours.
 * Delete and insert are two statements and take effect together when db is a transaction.
 */
export async function replaceHours(db: Db, venueId: string, hours: { weekday: number; openMinute: number; closeMinute: number }[]): Promise<void> {
  await db.deleteFrom('venue_hours').where('venue_id', '=', venueId).execute();
  if (hours.length === 0) return;
  await db
    .insertInto('venue_hours')
    .values(hours.map((h) => ({ venue_id: venueId, weekday: h.weekday, open_minute: h.openMinute, close_minute: h.closeMinute })))
    .execute();
}
