import type { Db } from '../db/database.ts';
import { EARTH_RADIUS_KM } from '../lib/geo.ts';
import { GzipPool } from '../lib/gzip-pool.ts';
import { isOpenAt, type LocalClock, localClock, type OpeningInterval } from '../lib/opening-hours.ts';
import { VENUE_TYPES } from './service.ts';

const RAD = Math.PI / 180;
/** Kilometres per degree of latitude on the sphere the distances are measured on, rounded down. */
const KM_PER_DEGREE_LAT_AT_LEAST = Math.floor(EARTH_RADIUS_KM * RAD * 1000) / 1000;
/** Search points are taken to four decimals (about 11 m), so nearby customers share answers. */
const POINT_DECIMALS = 4;
/** Answers kept per minute at most, and queries remembered; past either the cache starts over. */
const MAX_ANSWERS = 1000;
const MAX_ASKED = 20_000;
/** Answers at least this long are also kept gzipped, for clients that take it (every browser does). */
const GZIP_FROM_BYTES = 1024;
/**
 * Compression runs on threads of its own, so a search the cache cannot answer keeps the event loop free; at a
 * fast level, since a list of venues compresses to about a sixth at level 1, little worse than at the default.
 */
const GZIP_LEVEL = 1;
/** Texts a search remembers its matching venues for, per snapshot; past that it starts over. */
const MAX_REMEMBERED_TEXTS = 500;
/** Joins a venue's texts, so one search for a text is one look; no text or query holds it. */
const TEXT_SEPARATOR = '\u0000';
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
  /** Until then the venue takes no orders; null when it takes them. */
  busyUntil: Date | null;
  /** Lower-case texts a search matches: the name, the names of offered products, the category names. */
  texts: string[];
  /** The same, joined by TEXT_SEPARATOR. */
  haystack: string;
  /** The offered products in menu order, with their names in lower case to match against and their JSON. */
  products: { id: string; name: string; lower: string; json: string }[];
  /**
   * The venue's JSON in three pieces around what depends on the search (its distance, then whether it is open,
   * then any matched products), made once per snapshot: `{…,"distanceKm":` · `,…,"isOpen":` · `,…` (no brace).
   */
  json: [string, string, string];
}

const oneDecimal = (x: number) => Math.round(x * 10) / 10;

/** A serialized answer: its JSON text, and the same gzipped when it is long enough to be worth it. */
export interface VenueAnswer {
  json: string;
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
      'busy_until',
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
      busyUntil: v.busy_until,
      hours: [],
      texts: [v.name.toLowerCase()],
      haystack: '',
      products: [],
      json: ['', '', ''],
    });
  }
  for (const h of hours)
    byId.get(h.venue_id)?.hours.push({ weekday: h.weekday, openMinute: h.open_minute, closeMinute: h.close_minute });
  for (const t of [...products, ...categories]) byId.get(t.venue_id)?.texts.push(t.name.toLowerCase());
  for (const p of products)
    byId.get(p.venue_id)?.products.push({ id: p.id, name: p.name, lower: p.name.toLowerCase(), json: JSON.stringify({ id: p.id, name: p.name }) });
  for (const venue of byId.values()) {
    venue.haystack = venue.texts.join(TEXT_SEPARATOR);
    venue.json = venueJson(venue);
  }
  return [...byId.values()];
}

/** The pieces of a venue's answer that do not depend on the search, in the answer's key order. */
function venueJson(v: Venue): [string, string, string] {
  const s = JSON.stringify;
  return [
    `{"id":${s(v.id)},"name":${s(v.name)},"address":${s(v.address)},"type":${s(v.type)},"distanceKm":`,
    `,"rating":${s(v.rating)},"reviewCount":${s(v.reviewCount)},"lat":${s(v.lat)},"lng":${s(v.lng)},"isOpen":`,
    `,"payOnCollectionAllowed":${s(v.payOnCollectionAllowed)},"prepMinutes":${s(v.prepMinutes)},"fulfilment":${s(v.fulfilment)}`,
  ];
}

function matchedProducts(venue: Venue, q: string): Venue['products'] {
  const matched: Venue['products'] = [];
  for (const p of venue.products) {
    if (!p.lower.includes(q)) continue;
    matched.push(p);
    if (matched.length === MAX_MATCHED_PRODUCTS) break;
  }
  return matched;
}

function holdsText(venue: Venue, q: string): boolean {
  return q.includes(TEXT_SEPARATOR) ? venue.texts.some((t) => t.includes(q)) : venue.haystack.includes(q);
}

interface Found {
  venue: Venue;
  distanceKm: number;
  isOpen: boolean;
  /** `,"matchedProducts":[…]` for a search with a text, else empty. */
  matched: string;
  /** `,"busyUntil":"…"` while the venue has paused its orders, else empty. */
  busy: string;
}

/**
 * Venues with their hours and search texts in memory, so a discover search runs no statement: distance and
 * open state are worked out here, and the answer is spliced from each venue's JSON made once per snapshot.
 * The serialized answer is kept for the rest of the minute (open state changes on the minute) per rounded
 * query. `invalidate()` after any write to venues, hours, menus or reviews; the next search reloads.
 */
export class VenueSnapshot {
  private venues: Venue[] | null = null;
  private loading: Promise<void> | null = null;
  private generation = 0;
  private loadedGeneration = -1;
  private loadedAt = 0;
  private readonly answers = new Map<string, Promise<VenueAnswer>>();
  /** The queries asked this minute. */
  private readonly asked = new Set<string>();
  private answersMinute = -1;
  /** Per text of the loaded venues: for each venue (by position) its matched products' JSON, or null when it does not match. */
  private readonly textMatches = new Map<string, (string | null)[]>();
  private readonly gzip = new GzipPool(GZIP_LEVEL);

  constructor(
    private readonly db: Db,
    private readonly limit: number,
  ) {}

  /** Stops the compression threads. */
  close(): Promise<void> {
    return this.gzip.close();
  }

  invalidate(): void {
    this.generation += 1;
    this.answers.clear();
  }

  /** The answer, serialized: venues within the radius, nearest first. */
  async search(query: VenueSearchQuery, now: Date): Promise<VenueAnswer> {
    const venues = await this.current();
    const minute = Math.floor(now.getTime() / 60_000);
    if (minute !== this.answersMinute || this.answers.size >= MAX_ANSWERS || this.asked.size >= MAX_ASKED) {
      this.answers.clear();
      this.asked.clear();
      this.answersMinute = minute;
    }
    const lat = Number(query.lat.toFixed(POINT_DECIMALS));
    const lng = Number(query.lng.toFixed(POINT_DECIMALS));
    const q = query.q?.trim().toLowerCase() || undefined;
    const key = `${lat}|${lng}|${query.radiusKm}|${query.type ?? ''}|${q ?? ''}`;
    const kept = this.answers.get(key);
    if (kept) return kept;
    // An answer is kept once it is asked for a second time in the minute: most searches are asked once, and
    // keeping each of those would only give the garbage collector long-lived buffers to move.
    const keep = this.asked.has(key);
    if (!keep) this.asked.add(key);
    const found = this.find(venues, { lat, lng, radiusKm: query.radiusKm, type: query.type, q }, now);
    // Joined once: a flat string costs less to encode and to hand to the compression thread than a chain.
    const parts: string[] = [];
    for (const { venue, distanceKm, isOpen, matched, busy } of found) {
      const [head, middle, tail] = venue.json;
      parts.push(head, String(oneDecimal(distanceKm)), middle, isOpen ? 'true' : 'false', tail, busy, matched, '},');
    }
    if (parts.length > 0) parts[parts.length - 1] = '}';
    const json = `[${parts.join('')}]`;
    // Its length in characters is at most its length in bytes: close enough to decide whether to compress.
    const answer = json.length >= GZIP_FROM_BYTES ? this.gzip.gzip(json).then((gzip) => ({ json, gzip })) : Promise.resolve({ json });
    if (keep) {
      this.answers.set(key, answer);
      answer.catch(() => this.answers.delete(key));
    }
    return answer;
  }

  /** One venue as a search gives it, its distance measured from the point; undefined when there is none. */
  async one(venueId: string, from: { lat: number; lng: number }, now: Date) {
    const venue = (await this.current()).find((v) => v.id === venueId);
    if (venue === undefined) return undefined;
    const [{ distanceKm, isOpen, busy }] = this.find([venue], { lat: from.lat, lng: from.lng, radiusKm: Number.POSITIVE_INFINITY }, now);
    const v = venue;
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
      isOpen,
      payOnCollectionAllowed: v.payOnCollectionAllowed,
      prepMinutes: v.prepMinutes,
      fulfilment: v.fulfilment,
      ...(busy ? { busyUntil: v.busyUntil!.toISOString() } : {}),
    };
  }

  private find(venues: Venue[], query: VenueSearchQuery, now: Date): Found[] {
    const { lat, lng, radiusKm, type, q } = query;
    const latRad = lat * RAD;
    const cosLat = Math.cos(latRad);
    const clocks = new Map<string, LocalClock | null>();
    const texts = q === undefined ? undefined : venues === this.venues ? this.matchesOf(q) : venues.map((v) => this.matchOf(v, q));
    const found: Found[] = [];
    for (let i = 0; i < venues.length; i++) {
      const venue = venues[i];
      if (type !== undefined && !matchesType(venue.type, type)) continue;
      const matched = texts === undefined ? '' : texts[i];
      if (matched === null) continue;
      // A degree of latitude is never shorter than this many kilometres: farther north or south is out at once.
      if (Math.abs(venue.lat - lat) * KM_PER_DEGREE_LAT_AT_LEAST > radiusKm) continue;
      const sinLat = Math.sin((venue.latRad - latRad) / 2);
      const sinLng = Math.sin(((venue.lng - lng) * RAD) / 2);
      const distanceKm =
        2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(sinLat * sinLat + cosLat * venue.cosLat * sinLng * sinLng)));
      if (distanceKm > radiusKm) continue;
      found.push({ venue, distanceKm, matched, isOpen: false, busy: '' });
    }
    found.sort((a, b) => a.distanceKm - b.distanceKm || (a.venue.id < b.venue.id ? -1 : a.venue.id > b.venue.id ? 1 : 0));
    if (found.length > this.limit) found.length = this.limit;
    for (const f of found) {
      let clock = clocks.get(f.venue.timeZone);
      if (clock === undefined) {
        clock = localClock(f.venue.timeZone, now);
        clocks.set(f.venue.timeZone, clock);
      }
      // A venue that paused its orders shows closed until then, and says until when.
      const busy = f.venue.busyUntil !== null && f.venue.busyUntil.getTime() > now.getTime();
      f.isOpen = clock !== null && isOpenAt(f.venue.hours, clock) && !busy;
      f.busy = busy ? `,"busyUntil":${JSON.stringify(f.venue.busyUntil!.toISOString())}` : '';
    }
    return found;
  }

  /** Only a search names products: the venue's first few whose names hold the text, in menu order. */
  private matchOf(venue: Venue, q: string): string | null {
    if (!holdsText(venue, q)) return null;
    return `,"matchedProducts":[${matchedProducts(venue, q)
      .map((p) => p.json)
      .join(',')}]`;
  }

  private matchesOf(q: string): (string | null)[] {
    let matches = this.textMatches.get(q);
    if (!matches) {
      if (this.textMatches.size >= MAX_REMEMBERED_TEXTS) this.textMatches.clear();
      matches = this.venues!.map((v) => this.matchOf(v, q));
      this.textMatches.set(q, matches);
    }
    return matches;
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
          this.textMatches.clear();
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
