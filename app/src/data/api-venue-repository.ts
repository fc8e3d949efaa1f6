import {
  asArray,
  asObject,
  DecodeError,
  extension,
  optBool,
  optNumber,
  optString,
  reqBool,
  reqInt,
  reqNumber,
  reqString,
} from '../core/json';
import { decodeFulfilmentList } from './wire-enums';
import {
  type Availability,
  type DiscoveryFilter,
  Product,
  type ProductMatch,
  type ProductVariant,
  type Venue,
  type VenueType,
  venueTypes,
} from '../domain/venue-models';
import type { VenueRepository } from '../domain/repositories';
import { ApiException, apiUrl, type FetchLike, resolveApiBase } from './api-client';

export const venueTypeWire: Readonly<Record<VenueType, string>> = {
  bar: 'bar',
  club: 'club',
  liquorStore: 'liquor_store',
  beverageShop: 'beverage_shop',
  foodCourt: 'food_court',
  restaurant: 'restaurant',
  supermarket: 'supermarket',
  other: 'other',
};

/** The venue type of a venue answer: exact wire texts only; anything else is `other`. */
export function decodeVenueType(text: string | null | undefined): VenueType {
  return venueTypes.find((type) => type !== 'other' && venueTypeWire[type] === text) ?? 'other';
}

/** The wire text of a venue type filter; no type gives no text. */
export function venueTypeKey(type: VenueType | null): string | null {
  return type === null ? null : venueTypeWire[type];
}

export function decodeAvailability(text: string | null | undefined): Availability {
  switch (text) {
    case 'LOW_STOCK':
      return 'lowStock';
    case 'SOLD_OUT':
      return 'soldOut';
    case 'SCHEDULED':
      return 'scheduled';
    case 'HIDDEN':
      return 'hidden';
    default:
      return 'available';
  }
}

/** Venues are searched within this many kilometres of the search point. */
export const SEARCH_RADIUS_KM = '25';

export function readVenue(value: unknown): Venue {
  const o = asObject(value, 'venue');
  const id = reqString(o, 'id');
  const name = reqString(o, 'name');
  const type = decodeVenueType(reqString(o, 'type'));
  const distanceKm = optNumber(o, 'distanceKm', 0);
  const rating = optNumber(o, 'rating', 0);
  const isOpen = optBool(o, 'isOpen', true);
  const prepMinutes = reqInt(o, 'prepMinutes');
  const fulfilment = decodeFulfilmentList(readFulfilmentTexts(o.fulfilment));
  const payOnCollectionAllowed = optBool(o, 'payOnCollectionAllowed', false);
  const address = reqString(o, 'address');
  const lat = reqNumber(o, 'lat');
  const lng = reqNumber(o, 'lng');
  // This backend's own: a list of another shape is dropped, the venue still reads.
  const matchedProducts = extension(o.matchedProducts, (v) => asArray(v, '"matchedProducts"').map(readProductMatch), []);
  return { id, name, address, type, distanceKm, rating, lat, lng, isOpen, payOnCollectionAllowed, prepMinutes, fulfilment, matchedProducts };
}

function readProductMatch(value: unknown): ProductMatch {
  const o = asObject(value, 'matched product');
  const id = reqString(o, 'id');
  const name = reqString(o, 'name');
  return { id, name };
}

function readFulfilmentTexts(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  return asArray(value, '"fulfilment"').map((entry) => {
    if (typeof entry !== 'string') throw new DecodeError('"fulfilment" holds a value that is not a string');
    return entry;
  });
}

export function readVariant(value: unknown): ProductVariant {
  const o = asObject(value, 'variant');
  const id = reqString(o, 'id');
  const name = reqString(o, 'name');
  const priceDelta = reqInt(o, 'priceDelta');
  // An extension: only a plain false marks the option sold out; anything else leaves it on sale.
  return o.available === false ? { id, name, priceDelta, available: false } : { id, name, priceDelta };
}

export function readProduct(value: unknown): Product {
  const o = asObject(value, 'product');
  const id = reqString(o, 'id');
  const name = reqString(o, 'name');
  const description = optString(o, 'description', '');
  const price = reqInt(o, 'price');
  // The venue screen groups its menu by it and picks each product's picture by it.
  const category = reqString(o, 'category');
  const restricted = reqBool(o, 'restricted');
  const availability = decodeAvailability(reqString(o, 'availability'));
  const variants = asArray(o.variants, '"variants"').map(readVariant);
  return new Product({ id, name, description, price, availability, restricted, variants, category });
}

/** The charset an answer names, UTF-8 when it names none (or one this platform cannot decode). */
function decoderFor(response: Response): TextDecoder {
  const match = /;\s*charset="?([^";]+)"?/i.exec(response.headers.get('content-type') ?? '');
  try {
    return new TextDecoder(match ? match[1].trim() : 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/**
 * The public venue and catalogue reads: no credentials, its own fetch, and failures named by their
 * status ("HTTP_404") without reading the error body.
 */
export class ApiVenueRepository implements VenueRepository {
  private readonly base: URL;

  constructor(
    private readonly lat: number,
    private readonly lng: number,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
    base: URL = resolveApiBase(),
  ) {
    this.base = base;
  }

  async nearby(
    filter: Pick<DiscoveryFilter, 'openNow' | 'query' | 'type'>,
    signal?: AbortSignal,
    around?: { readonly lat: number; readonly lng: number },
  ): Promise<readonly Venue[]> {
    const { lat, lng } = around ?? { lat: this.lat, lng: this.lng };
    const query: Record<string, string> = { lat: String(lat), lng: String(lng), radiusKm: SEARCH_RADIUS_KM };
    const type = venueTypeKey(filter.type);
    if (type !== null) query.type = type;
    const q = filter.query.trim();
    if (q !== '') query.q = q;
    const venues = asArray(await this.get('/venues', query, signal), 'venues').map(readVenue);
    // The backend is never told about open-now: the answer is filtered here.
    return filter.openNow ? venues.filter((venue) => venue.isOpen) : venues;
  }

  /** The id is escaped so that an id from a link can only ever name one venue's catalogue. */
  async catalogue(venueId: string, signal?: AbortSignal): Promise<readonly Product[]> {
    return asArray(await this.get(`/venues/${encodeURIComponent(venueId)}/catalogue`, undefined, signal), 'catalogue').map(readProduct);
  }

  async venue(venueId: string): Promise<Venue> {
    return readVenue(await this.get(`/venues/${encodeURIComponent(venueId)}`, { lat: String(this.lat), lng: String(this.lng) }, undefined));
  }

  private async get(path: string, query: Record<string, string> | undefined, signal: AbortSignal | undefined): Promise<unknown> {
    const init: RequestInit = { method: 'GET', credentials: 'omit' };
    if (signal) init.signal = signal;
    const response = await this.fetchFn(apiUrl(this.base, path, query), init);
    if (response.status >= 400) throw new ApiException(response.status, `HTTP_${response.status}`);
    const text = decoderFor(response).decode(await response.arrayBuffer());
    // An empty body is not JSON either: it fails here like any other broken answer.
    return JSON.parse(text) as unknown;
  }
}
