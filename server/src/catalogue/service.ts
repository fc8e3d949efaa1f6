import type { Db } from '../db/database.ts';
import { notFound } from '../errors.ts';
import * as repo from './repository.ts';
import type { VenueQuery } from './schemas.ts';
import { isUuid } from '../lib/ids.ts';

/** Venue type wire texts; a filter with any other text is refused. */
export const VENUE_TYPES = ['bar', 'club', 'liquor_store', 'beverage_shop', 'food_court', 'restaurant', 'supermarket', 'other'] as const;

/** The most venues one search answers; the app has no paging and lists nearest first. */
export const MAX_VENUES = 200;

const oneDecimal = (x: number) => Math.round(x * 10) / 10;

export async function nearbyVenues(db: Db, query: VenueQuery, now: Date) {
  const q = query.q?.trim();
  const venues = await repo.searchVenues(db, {
    lat: query.lat,
    lng: query.lng,
    radiusKm: query.radiusKm,
    type: query.type,
    q: q ? q : undefined,
    now,
    limit: MAX_VENUES,
  });
  return venues.map((v) => ({
    id: v.id,
    name: v.name,
    address: v.address,
    type: v.type,
    distanceKm: oneDecimal(v.distanceKm),
    rating: v.rating === null ? null : oneDecimal(v.rating),
    reviewCount: v.reviewCount,
    lat: v.lat,
    lng: v.lng,
    isOpen: v.isOpen,
    payOnCollectionAllowed: v.payOnCollectionAllowed,
    prepMinutes: v.prepMinutes,
    fulfilment: v.fulfilment,
  }));
}

/** Unknown and malformed ids are both "no such venue". */
async function requireVenue(db: Db, venueId: string): Promise<void> {
  if (!isUuid(venueId) || !(await repo.venueExists(db, venueId))) throw notFound('No such venue.');
}

export async function venueCatalogue(db: Db, venueId: string) {
  await requireVenue(db, venueId);
  return repo.listCatalogue(db, venueId);
}

export async function venueReviews(db: Db, venueId: string, limit: number) {
  await requireVenue(db, venueId);
  const reviews = await repo.listVenueReviews(db, venueId, limit);
  return reviews.map((r) => ({ ...r, createdAt: r.createdAt.toISOString() }));
}
