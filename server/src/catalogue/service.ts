import type { Db } from '../db/database.ts';
import { notFound } from '../errors.ts';
import * as repo from './repository.ts';

/** Venue type wire texts; a filter with any other text is refused. */
export const VENUE_TYPES = ['bar', 'club', 'liquor_store', 'beverage_shop', 'food_court', 'restaurant', 'supermarket', 'other'] as const;

/** The most venues one search answers; the app has no paging and lists nearest first. */
export const MAX_VENUES = 200;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface VenueQuery {
  lat: number;
  lng: number;
  radiusKm: number;
  type?: string;
  q?: string;
}

/** Unknown and malformed ids are both "no such venue". */
async function requireVenue(db: Db, venueId: string): Promise<void> {
  if (!UUID.test(venueId) || !(await repo.venueExists(db, venueId))) throw notFound('No such venue.');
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
