/**
 * Venues, their catalogue and the discovery filter.
 *
 * Records are immutable: plain records are readonly interfaces built as object literals by the
 * readers; records with derived values or copy operations are frozen classes. Amounts are whole
 * numbers of minor units (hundredths of a shilling), shown only through `formatMoney`.
 * Enumeration members are lower camel case names; each `...s` list holds them in declaration order,
 * which screens and rules follow when they go through all of them.
 */
import type { FulfilmentMethod } from './order-models';
import { t, textTable } from './texts';

export const venueTypes = ['bar', 'club', 'liquorStore', 'beverageShop', 'foodCourt', 'restaurant', 'supermarket', 'other'] as const;

export type VenueType = (typeof venueTypes)[number];

export const venueTypeLabels = textTable(venueTypes, (type) => t(`${type}Venue`));

export const availabilities = ['available', 'lowStock', 'soldOut', 'scheduled', 'hidden'] as const;

export type Availability = (typeof availabilities)[number];

/** Only these can be opened and added to the cart. */
export function isOrderable(availability: Availability): boolean {
  return availability === 'available' || availability === 'lowStock';
}

export interface Venue {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly type: VenueType;
  readonly distanceKm: number;
  readonly rating: number;
  readonly lat: number;
  readonly lng: number;
  readonly isOpen: boolean;
  readonly payOnCollectionAllowed: boolean;
  readonly prepMinutes: number;
  /** Each method at most once, in the order the backend listed them. */
  readonly fulfilment: readonly FulfilmentMethod[];
  /** In the answer to a search: the venue's first few products whose names hold the search text. */
  readonly matchedProducts?: readonly ProductMatch[];
}

/** A product a search found at a venue. */
export interface ProductMatch {
  readonly id: string;
  readonly name: string;
}

/** A venue at exactly 0, 0 has no known position and gets no marker. */
export function hasPosition(venue: Pick<Venue, 'lat' | 'lng'>): boolean {
  return !(venue.lat === 0 && venue.lng === 0);
}

export interface ProductVariant {
  readonly id: string;
  readonly name: string;
  /** Added to the product's effective price; may be 0 or negative. */
  readonly priceDelta: number;
  /** False once the venue marked this option sold out; absent (on sale) from a backend that does not say. */
  readonly available?: boolean;
}

export interface ProductInit {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly availability: Availability;
  readonly restricted: boolean;
  readonly variants: readonly ProductVariant[];
  /** The menu section the venue files it under; "" when not known. */
  readonly category?: string;
}

export class Product {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly availability: Availability;
  readonly restricted: boolean;
  readonly variants: readonly ProductVariant[];
  readonly category: string;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.price = init.price;
    this.availability = init.availability;
    this.restricted = init.restricted;
    this.variants = Object.freeze([...init.variants]);
    this.category = init.category ?? '';
    Object.freeze(this);
  }

  /** The unit price every screen shows and every sum uses; products carry no discount of their own. */
  get effectivePrice(): number {
    return this.price;
  }
}

export interface VenueReview {
  readonly reviewer: string;
  readonly rating: number;
  readonly comment: string | null;
}

export interface DiscoveryFilterChanges {
  readonly query?: string;
  /** `null` clears the type filter; leaving the key out keeps the current type. */
  readonly type?: VenueType | null;
  readonly openNow?: boolean;
}

export class DiscoveryFilter {
  static readonly initial: DiscoveryFilter = new DiscoveryFilter({ query: '', type: null, openNow: false });

  readonly query: string;
  /** None means all types. */
  readonly type: VenueType | null;
  readonly openNow: boolean;

  constructor(init: { readonly query: string; readonly type: VenueType | null; readonly openNow: boolean }) {
    this.query = init.query;
    this.type = init.type;
    this.openNow = init.openNow;
    Object.freeze(this);
  }

  copyWith(changes: DiscoveryFilterChanges): DiscoveryFilter {
    return new DiscoveryFilter({
      query: changes.query ?? this.query,
      type: 'type' in changes && changes.type !== undefined ? changes.type : this.type,
      openNow: changes.openNow ?? this.openNow,
    });
  }
}
