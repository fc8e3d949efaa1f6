import { type Kysely, sql } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import type { Database } from '../db/types.ts';

type Db = Kysely<Database>;

export interface ProductRecord {
  id: string;
  name: string;
  description: string;
  price: number;
  category: string;
  restricted: boolean;
  availability: string;
  variants: { id: string; name: string; priceDelta: number; available: boolean }[];
}

export interface ReviewRecord {
  id: string;
  rating: number;
  reviewer: string;
  comment: string | null;
  createdAt: Date;
}

export async function venueExists(db: Db, venueId: string): Promise<boolean> {
  const row = await db.selectFrom('venues').select('id').where('id', '=', venueId).executeTakeFirst();
  return row !== undefined;
}

/** A venue's whole catalogue, hidden and sold-out products included, by category then position. */
export async function listCatalogue(db: Db, venueId: string): Promise<ProductRecord[]> {
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('product_categories as c', 'c.id', 'p.category_id')
    .select((eb) => [
      'p.id',
      'p.name',
      'p.description',
      'p.price',
      'p.restricted',
      'p.availability',
      'c.name as category',
      jsonArrayFrom(
        eb
          .selectFrom('product_variants as pv')
          .select(['pv.id', 'pv.name', 'pv.price_delta as priceDelta', 'pv.available'])
          .whereRef('pv.product_id', '=', 'p.id')
          .orderBy('pv.position')
          .orderBy('pv.id'),
      ).as('variants'),
    ])
    .where('p.venue_id', '=', venueId)
    .orderBy('c.position')
    .orderBy('p.position')
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    price: Number(r.price),
    category: r.category,
    restricted: r.restricted,
    availability: r.availability,
    variants: r.variants.map((v) => ({ id: v.id, name: v.name, priceDelta: Number(v.priceDelta), available: v.available })),
  }));
}

/** A venue's reviews, newest first, with the reviewer's display name. */
export async function listVenueReviews(db: Db, venueId: string, limit: number): Promise<ReviewRecord[]> {
  const rows = await db
    .selectFrom('venue_reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.rating', 'r.comment', 'r.created_at', 'u.display_name'])
    .where('r.venue_id', '=', venueId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, rating: r.rating, reviewer: r.display_name, comment: r.comment, createdAt: r.created_at }));
}

/**
 * Recounts a venue's review count and rating from venue_reviews. Call it in the same transaction,
 * after every insert, replacement or deletion of a review of that venue.
 */
export async function refreshVenueRating(db: Db, venueId: string): Promise<void> {
  await refreshRatings(db, venueId);
}

/** Recounts every venue's rating; for bulk loads. */
export async function refreshAllVenueRatings(db: Db): Promise<void> {
  await refreshRatings(db);
}

async function refreshRatings(db: Db, venueId?: string): Promise<void> {
  await db
    .updateTable('venues as v')
    .set((eb) => ({
      review_count: eb
        .selectFrom('venue_reviews as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.venue_id', '=', 'v.id'),
      rating_total: eb
        .selectFrom('venue_reviews as r')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('r.rating'), sql<number>`0`).as('t'))
        .whereRef('r.venue_id', '=', 'v.id'),
    }))
    .$if(venueId !== undefined, (qb) => qb.where('v.id', '=', venueId!))
    .execute();
}
