import { gzipSync } from 'node:zlib';
import type { Db } from '../db/database.ts';
import { EARTH_RADIUS_KM } from '../lib/geo.ts';
import { isOpenAt, type LocalClock, localClock, type OpeningInterval } from '../lib/opening-hours.ts';
import { VENUE_TYPES } from './service.ts';

const RAD = Math.PI / 180;
/** Search points are taken to four decimals (about 11 m), so nearby customers share answers. */
const POINT_DECIMALS = 4;
/** Answers kept per minute at most; past that the cache starts over. */
const MAX_ANSWERS = 1000;
/** Answers at least this long are also kept gzipped, for clients that take it (every browser does). */
const GZIP_FROM_BYTES = 1024;
/** A snapshot older than this is reloaded in the background, for writes that announced nothing. */
const MAX_AGE_MS = 60_000;
/** The most products a search names under each venue it finds. */
export const MAX_MATCHED_PRODUCTS = 3;

const NAMED_TYPES: ReadonlySet<string> = new Set(VENUE_TYPES.filter((t) => t !== 'other'));

/** Whether a venue's type fits a type filter: "other" takes in every type that has no filter of its own. */
export function matchesType(venueType: string, filter: string): boolean {
  return filter === 'other' ? !NAMED_TYPES.has(venueType) : venueType === filter;
}

export interface VenueSearchQuery {
  lat: number;
  lng: number;
  radiusKm: number;
  type?: string;
  q?: string;
}

interface Venue {
  id: string;
  name: string;
  address: string;
  type: string;
  lat: number;
  lng: number;
  latRad: number;
  cosLat: number;
  prepMinutes: number;
  fulfilment: string[];
  payOnCollectionAllowed: boolean;
  reviewCount: number;
  rating: number | null;
  timeZone: string;
  hours: OpeningInterval[];
  /** Lower-case texts a search matches: the name, the names of offered products, the category names. */
  texts: string[];
  /** The offered products in menu order, with their names in lower case to match against. */
  products: { id: string; name: string; lower: string }[];
}

const oneDecimal = (x: number) => Math.round(x * 10) / 10;

/** A serialized answer: its JSON bytes, and the same gzipped when it is long enough to be worth it. */
export interface VenueAnswer {
  json: Buffer;
  gzip?: Buffer;
}

async function loadVenues(db: Db): Promise<Venue[]> {
  const venues = await db
    .selectFrom('venues')
    .select([
      'id',
      'name',
      'address',
      'type',
      'lat',
      'lng',
      'prep_minutes',
      'fulfilment',
      'pay_on_collection_allowed',
      'review_count',
      'rating_total',
      'time_zone',
    ])
    .execute();
  const hours = await db.selectFrom('venue_hours').select(['venue_id', 'weekday', 'open_minute', 'close_minute']).execute();
  // Hidden products are not offered, so they do not make a venue match.
  const products = await db
    .selectFrom('products as p')
    .innerJoin('product_categories as c', 'c.id', 'p.category_id')
    .select(['p.venue_id', 'p.id', 'p.name'])
    .where('p.availability', '<>', 'HIDDEN')
    .orderBy('c.position')
    .orderBy('p.position')
    .orderBy('p.id')
    .execute();
  const categories = await db.selectFrom('product_categories').select(['venue_id', 'name']).execute();

  const byId = new Map<string, Venue>();
  for (const v of venues) {
    byId.set(v.id, {
      id: v.id,
      name: v.name,
      address: v.address,
      type: v.type,
      lat: v.lat,
      lng: v.lng,
      latRad: v.lat * RAD,
      cosLat: Math.cos(v.lat * RAD),
      prepMinutes: v.prep_minutes,
      fulfilment: v.fulfilment,
      payOnCollectionAllowed: v.pay_on_collection_allowed,
      reviewCount: v.review_count,
      rating: v.review_count > 0 ? oneDecimal(v.rating_total / v.review_count) : null,
      timeZone: v.time_zone,
      hours: [],
      texts: [v.name.toLowerCase()],
      products: [],
    });
  }
  for (const h of hours)
    byId.get(h.venue_id)?.hours.push({ weekday: h.weekday, openMinute: h.open_minute, closeMinute: h.close_minute });
  for (const t of [...products, ...categories]) byId.get(t.venue_id)?.texts.push(t.name.toLowerCase());
  for (const p of products) byId.get(p.venue_id)?.products.push({ id: p.id, name: p.name, lower: p.name.toLowerCase() });
  return [...byId.values()];
}

function matchedProducts(venue: Venue, q: string): { id: string; name: string }[] {
  const matched: { id: string; name: string }[] = [];
  for (const p of venue.products) {
    if (!p.lower.includes(q)) continue;
    matched.push({ id: p.id, name: p.name });
    if (matched.length === MAX_MATCHED_PRODUCTS) break;
  }
  return matched;
}

/**
 * Venues with their hours and search texts in memory, so a discover search runs no statement: distance and
 * open state are worked out here, and the serialized answer is kept for the rest of the minute (open state
 * changes on the minute) per rounded query. `invalidate()` after any write to venues, hours, menus or reviews;
 * the next search reloads.
 */
export class VenueSnapshot {
  private venues: Venue[] | null = null;
  private loading: Promise<void> | null = null;
  private generation = 0;
  private loadedGeneration = -1;
  private loadedAt = 0;
  private readonly answers = new Map<string, VenueAnswer>();
  private answersMinute = -1;

  constructor(
    private readonly db: Db,
    private readonly limit: number,
  ) {}

  invalidate(): void {
    this.generation += 1;
    this.answers.clear();
  }

  /** The answer, serialized: venues within the radius, nearest first. */
  async search(query: VenueSearchQuery, now: Date): Promise<VenueAnswer> {
    const venues = await this.current();
    const minute = Math.floor(now.getTime() / 60_000);
    if (minute !== this.answersMinute || this.answers.size >= MAX_ANSWERS) {
      this.answers.clear();
      this.answersMinute = minute;
    }
    const lat = Number(query.lat.toFixed(POINT_DECIMALS));
    const lng = Number(query.lng.toFixed(POINT_DECIMALS));
    const q = query.q?.trim().toLowerCase() || undefined;
    const key = `${lat}|${lng}|${query.radiusKm}|${query.type ?? ''}|${q ?? ''}`;
    const kept = this.answers.get(key);
    if (kept) return kept;
    const json = Buffer.from(JSON.stringify(this.find(venues, { lat, lng, radiusKm: query.radiusKm, type: query.type, q }, now)));
    const answer: VenueAnswer = json.length >= GZIP_FROM_BYTES ? { json, gzip: gzipSync(json) } : { json };
    this.answers.set(key, answer);
    return answer;
  }

  /** One venue as a search gives it, its distance measured from the point; undefined when there is none. */
  async one(venueId: string, from: { lat: number; lng: number }, now: Date) {
    const venue = (await this.current()).find((v) => v.id === venueId);
    return venue === undefined ? undefined : this.find([venue], { lat: from.lat, lng: from.lng, radiusKm: Number.POSITIVE_INFINITY }, now)[0];
  }

  private find(venues: Venue[], query: VenueSearchQuery, now: Date) {
    const { lat, lng, radiusKm, type, q } = query;
    const latRad = lat * RAD;
    const cosLat = Math.cos(latRad);
    const clocks = new Map<string, LocalClock | null>();
    const found: { venue: Venue; distanceKm: number }[] = [];
    for (const venue of venues) {
      if (type !== undefined && !matchesType(venue.type, type)) continue;
      const sinLat = Math.sin((venue.latRad - latRad) / 2);
      const sinLng = Math.sin(((venue.lng - lng) * RAD) / 2);
      const distanceKm =
        2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(sinLat * sinLat + cosLat * venue.cosLat * sinLng * sinLng)));
      if (distanceKm > radiusKm) continue;
      if (q !== undefined && !venue.texts.some((t) => t.includes(q))) continue;
      found.push({ venue, distanceKm });
    }
    found.sort((a, b) => a.distanceKm - b.distanceKm || (a.venue.id < b.venue.id ? -1 : a.venue.id > b.venue.id ? 1 : 0));
    return found.slice(0, this.limit).map(({ venue: v, distanceKm }) => {
      let clock = clocks.get(v.timeZone);
      if (clock === undefined) {
        clock = localClock(v.timeZone, now);
        clocks.set(v.timeZone, clock);
      }
      return {
        id: v.id,
        name: v.name,
        address: v.address,
        type: v.type,
        distanceKm: oneDecimal(distanceKm),
        rating: v.rating,
        reviewCount: v.reviewCount,
        lat: v.lat,
        lng: v.lng,
        isOpen: clock !== null && isOpenAt(v.hours, clock),
        payOnCollectionAllowed: v.payOnCollectionAllowed,
        prepMinutes: v.prepMinutes,
        fulfilment: v.fulfilment,
        // Only a search names products: the venue's first few whose names hold the text, in menu order.
        ...(q === undefined ? {} : { matchedProducts: matchedProducts(v, q) }),
      };
    });
  }

  /** The loaded venues, reloaded first when a change came in since (also one that came in while loading). */
  private async current(): Promise<Venue[]> {
    for (;;) {
      if (this.venues && this.loadedGeneration === this.generation) {
        if (performance.now() - this.loadedAt > MAX_AGE_MS && !this.loading) this.reload().catch(() => undefined);
        return this.venues;
      }
      await this.reload();
    }
  }

  private reload(): Promise<void> {
    if (!this.loading) {
      const generation = this.generation;
      this.loading = loadVenues(this.db)
        .then((venues) => {
          this.venues = venues;
          this.loadedGeneration = generation;
          this.loadedAt = performance.now();
          this.answers.clear();
        })
        .finally(() => {
          this.loading = null;
        });
    }
    return this.loading;
  }
}
