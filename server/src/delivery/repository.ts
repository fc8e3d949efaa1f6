import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { DeliveryMethod } from '../db/tables/delivery.ts';

export interface QuoteVenue {
  id: string;
  lat: number;
  lng: number;
  prepMinutes: number;
  fulfilment: string[];
  merchantRadiusKm: number | null;
}

export async function findQuoteVenue(db: Kysely<Database>, venueId: string): Promise<QuoteVenue | null> {
  const row = await db
    .selectFrom('venues')
    .select(['id', 'lat', 'lng', 'prep_minutes', 'fulfilment', 'merchant_delivery_radius_km'])
    .where('id', '=', venueId)
    .executeTakeFirst();
  return row
    ? {
        id: row.id,
        lat: row.lat,
        lng: row.lng,
        prepMinutes: row.prep_minutes,
        fulfilment: row.fulfilment,
        merchantRadiusKm: row.merchant_delivery_radius_km,
      }
    : null;
}

export interface NewQuote {
  userId: string;
  venueId: string;
  addressId: string;
  method: DeliveryMethod;
  feeMinor: number;
  etaMinutes: number;
  distanceM: number;
  createdAt: Date;
  expiresAt: Date;
}

/** Stores the quotes in the given order and answers their ids in that order. */
export async function insertQuotes(db: Kysely<Database>, quotes: NewQuote[]): Promise<string[]> {
  if (quotes.length === 0) return [];
  const ids: string[] = [];
  const rows = await db
    .insertInto('delivery_quotes')
    .values(
      quotes.map((q) => ({
        user_id: q.userId,
        venue_id: q.venueId,
        address_id: q.addressId,
        method: q.method,
        fee_minor: q.feeMinor,
        eta_minutes: q.etaMinutes,
        distance_m: q.distanceM,
        created_at: q.createdAt,
        expires_at: q.expiresAt,
      })),
    )
    .returning(['id', 'method'])
    .execute();
  for (const q of quotes) ids.push(rows.find((r) => r.method === q.method)!.id);
  return ids;
}

/** Drops a batch of quotes that expired unused long ago; used quotes stay with their orders. */
export async function purgeStaleQuotes(db: Kysely<Database>, before: Date): Promise<void> {
  await db
    .deleteFrom('delivery_quotes')
    .where('id', 'in', (eb) =>
      eb.selectFrom('delivery_quotes').select('id').where('expires_at', '<', before).where('used_at', 'is', null).limit(500),
    )
    .execute();
}

export interface StoredQuote {
  id: string;
  userId: string;
  venueId: string;
  addressId: string;
  method: DeliveryMethod;
  feeMinor: number;
  etaMinutes: number;
  distanceM: number;
  expiresAt: Date;
  usedAt: Date | null;
}

export async function findQuote(db: Kysely<Database>, id: string): Promise<StoredQuote | null> {
  const row = await db
    .selectFrom('delivery_quotes')
    .select(['id', 'user_id', 'venue_id', 'address_id', 'method', 'fee_minor', 'eta_minutes', 'distance_m', 'expires_at', 'used_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row
    ? {
        id: row.id,
        userId: row.user_id,
        venueId: row.venue_id,
        addressId: row.address_id,
        method: row.method,
        feeMinor: row.fee_minor,
        etaMinutes: row.eta_minutes,
        distanceM: row.distance_m,
        expiresAt: row.expires_at,
        usedAt: row.used_at,
      }
    : null;
}

/** Marks the quote used by the order; false when another order took it first. */
export async function takeQuote(trx: Kysely<Database>, id: string, orderId: string, at: Date): Promise<boolean> {
  const result = await trx
    .updateTable('delivery_quotes')
    .set({ used_at: at, order_id: orderId })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
