import { EARTH_RADIUS_KM } from '../lib/geo.ts';
import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import type { Database } from '../db/types.ts';

type Db = Kysely<Database>;


export interface VenueRecord {
  id: string;
  name: string;
  address: string;
  type: string;
  lat: number;
  lng: number;
  prepMinutes: number;
  fulfilment: string[];
  payOnCollectionAllowed: boolean;
  reviewCount: number;
  /** Average of the reviews, or null without reviews. */
  rating: number | null;
}

export interface NearbyVenueRecord extends VenueRecord {
  distanceKm: number;
  isOpen: boolean;
}

export interface VenueSearch {
  lat: number;
  lng: number;
  radiusKm: number;
  type?: string;
  /** Already trimmed and not empty. */
  q?: string;
  now: Date;
  limit: number;
}

export interface ProductRecord {
  id: string;
  name: string;
  description: string;
  price: number;
  category: string;
  restricted: boolean;
  availability: string;
  variants: { id: string; name: string; priceDelta: number }[];
}

export interface ReviewRecord {
  id: string;
  rating: number;
  reviewer: string;
  comment: string | null;
  createdAt: Date;
}

/** Great-circle distance in km from (lat, lng) to the venue row `v`. */
function distanceFrom(lat: number, lng: number) {
  return sql<number>`(2 * ${sql.lit(EARTH_RADIUS_KM)} * asin(least(1, sqrt(
    power(sin(radians(v.lat - ${lat}) / 2), 2)
    + cos(radians(${lat})) * cos(radians(v.lat)) * power(sin(radians(v.lng - ${lng}) / 2), 2)))))`;
}

/**
 * Whether venue `v` has an opening interval covering `now` in its own time zone. Intervals that close
 * at or before they open run past midnight, so yesterday's such interval may still cover early hours.
 */
export function openAt(now: Date): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists (
    select 1 from venue_hours h, lateral (
      select extract(dow from (${now.toISOString()}::timestamptz at time zone v.time_zone))::int as d,
             (extract(hour from (${now.toISOString()}::timestamptz at time zone v.time_zone)) * 60
              + extract(minute from (${now.toISOString()}::timestamptz at time zone v.time_zone)))::int as m
    ) t
    where h.venue_id = v.id and (
      (h.weekday = t.d and h.open_minute <= t.m and (h.close_minute > t.m or h.close_minute <= h.open_minute))
      or (h.weekday = (t.d + 6) % 7 and h.close_minute <= h.open_minute and t.m < h.close_minute)
    ))`;
}

/** `%text%` for ILIKE, with the pattern characters of the text taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A box around the point that holds the whole circle, so the lat/lng index narrows the scan. */
function boundingBox(lat: number, lng: number, radiusKm: number) {
  const dLat = radiusKm / 111.19;
  const cosLat = Math.cos((lat * Math.PI) / 180);
  const dLng = cosLat > 0.01 ? radiusKm / (111.19 * cosLat) : 360;
  const lngBounded = lng - dLng >= -180 && lng + dLng <= 180;
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lngBounded ? lng - dLng : null, maxLng: lngBounded ? lng + dLng : null };
}

function ratingOf(count: number, total: number): number | null {
  return count > 0 ? total / count : null;
}

/** Venues within the radius, nearest first, in one query. */
export async function searchVenues(db: Db, search: VenueSearch): Promise<NearbyVenueRecord[]> {
  const { lat, lng, radiusKm, type, q, now, limit } = search;
  const box = boundingBox(lat, lng, radiusKm);
  const distance = distanceFrom(lat, lng);
  const rows = await db
    .selectFrom('venues as v')
    .select([
      'v.id',
      'v.name',
      'v.address',
      'v.type',
      'v.lat',
      'v.lng',
      'v.prep_minutes',
      'v.fulfilment',
      'v.pay_on_collection_allowed',
      'v.review_count',
      'v.rating_total',
      distance.as('distance_km'),
      openAt(now).as('is_open'),
    ])
    .where('v.lat', '>=', box.minLat)
    .where('v.lat', '<=', box.maxLat)
    .$if(box.minLng !== null, (qb) => qb.where('v.lng', '>=', box.minLng!).where('v.lng', '<=', box.maxLng!))
    .where(sql<SqlBool>`${distance} <= ${radiusKm}`)
    .$if(type !== undefined, (qb) => qb.where('v.type', '=', type!))
    .$if(q !== undefined, (qb) => {
      const pattern = containsPattern(q!);
      return qb.where((eb) =>
        eb.or([
          eb('v.name', 'ilike', pattern),
          // Hidden products are not offered, so they do not make a venue match.
          eb.exists(
            eb
              .selectFrom('products as p')
              .select(sql`1`.as('one'))
              .whereRef('p.venue_id', '=', 'v.id')
              .where('p.availability', '<>', 'HIDDEN')
              .where('p.name', 'ilike', pattern),
          ),
          eb.exists(
            eb
              .selectFrom('product_categories as c')
              .select(sql`1`.as('one'))
              .whereRef('c.venue_id', '=', 'v.id')
              .where('c.name', 'ilike', pattern),
          ),
        ]),
      );
    })
    .orderBy('distance_km')
    .orderBy('v.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    address: r.address,
    type: r.type,
    lat: r.lat,
    lng: r.lng,
    prepMinutes: r.prep_minutes,
    fulfilment: r.fulfilment,
    payOnCollectionAllowed: r.pay_on_collection_allowed,
    reviewCount: r.review_count,
    rating: ratingOf(r.review_count, r.rating_total),
    distanceKm: Number(r.distance_km),
    isOpen: Boolean(r.is_open),
  }));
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
          .select(['pv.id', 'pv.name', 'pv.price_delta as priceDelta'])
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
    variants: r.variants.map((v) => ({ id: v.id, name: v.name, priceDelta: Number(v.priceDelta) })),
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
