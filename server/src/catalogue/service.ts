import type { Db } from '../db/database.ts';
import { notFound } from '../errors.ts';
import * as repo from './repository.ts';
import { isUuid } from '../lib/ids.ts';

/** Venue ratings are kept beside the venue; whoever adds or changes reviews has them counted again. */
export { refreshAllVenueRatings, refreshVenueRating } from './repository.ts';

/** Venue type wire texts; a filter with any other text is refused. */
export const VENUE_TYPES = ['bar', 'club', 'liquor_store', 'beverage_shop', 'food_court', 'restaurant', 'supermarket', 'other'] as const;

/** The most venues one search answers; the app has no paging and lists nearest first. */
export const MAX_VENUES = 200;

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
