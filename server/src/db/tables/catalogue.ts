import type { ColumnType, Generated } from 'kysely';

export interface VenuesTable {
  id: Generated<string>;
  name: string;
  /** Wire text of the venue type: "bar", "liquor_store", … */
  type: string;
  address: string;
  /** Neighbourhood, for search and display ("Kilimani"). */
  area: string;
  lat: number;
  lng: number;
  prep_minutes: number;
  /** FulfilmentMethod wire texts in the venue's order. */
  fulfilment: string[];
  pay_on_collection_allowed: Generated<boolean>;
  merchant_delivery_radius_km: number | null;
  time_zone: Generated<string>;
  review_count: Generated<number>;
  rating_total: Generated<number>;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

/** Local opening intervals; close_minute <= open_minute runs into the next day. */
export interface VenueHoursTable {
  venue_id: string;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  open_minute: number;
  close_minute: number;
}

export interface ProductCategoriesTable {
  id: Generated<string>;
  venue_id: string;
  name: string;
  position: Generated<number>;
}

export interface ProductsTable {
  id: Generated<string>;
  venue_id: string;
  category_id: string;
  name: string;
  description: Generated<string>;
  /** Minor units of KES. */
  price: number;
  restricted: Generated<boolean>;
  /** "AVAILABLE", "LOW_STOCK", "SOLD_OUT", "SCHEDULED" or "HIDDEN". */
  availability: Generated<string>;
  position: Generated<number>;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface ProductVariantsTable {
  id: Generated<string>;
  product_id: string;
  name: string;
  /** Minor units added to the product's price; may be 0. */
  price_delta: number;
  position: Generated<number>;
}

export interface VenueReviewsTable {
  id: Generated<string>;
  venue_id: string;
  user_id: string;
  /** At most one review per order. */
  order_id: string | null;
  rating: number;
  comment: string | null;
  created_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface CatalogueTables {
  venues: VenuesTable;
  venue_hours: VenueHoursTable;
  product_categories: ProductCategoriesTable;
  products: ProductsTable;
  product_variants: ProductVariantsTable;
  venue_reviews: VenueReviewsTable;
}
