import { type Static, Type } from 'typebox';
import { StringEnum } from '../lib/schema.ts';
import { DAYS, TIME_PATTERN } from './menu-service.ts';
import { VENUE_TYPES } from './service.ts';

/** The fulfilment methods a venue may offer, as the app reads them. */
export const FULFILMENT_METHODS = ['SELF_COLLECTION', 'FOOT_MESSENGER', 'INDEPENDENT_RIDER', 'MERCHANT_DELIVERY', 'DELIVERY_COMPANY'] as const;
export const AVAILABILITIES = ['AVAILABLE', 'LOW_STOCK', 'SOLD_OUT', 'SCHEDULED', 'HIDDEN'] as const;

const externalId = Type.String({
  minLength: 1,
  maxLength: 100,
  pattern: '^[A-Za-z0-9][A-Za-z0-9._:/-]*$',
  description: 'The operator’s own id of the row: importing again with the same id updates the row instead of adding one.',
});
const text = (max: number, description?: string) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S', ...(description ? { description } : {}) });
const kes = (description: string) => Type.Number({ minimum: 0, maximum: 10_000_000, description });

const variant = Type.Object(
  {
    externalId,
    name: text(80),
    priceDeltaKes: Type.Number({ minimum: -10_000_000, maximum: 10_000_000, description: 'KES added to the product’s price (may be 0 or negative); at most 2 decimals.' }),
    available: Type.Optional(Type.Boolean({ description: 'False while this option is sold out. Default true.' })),
  },
  { additionalProperties: false },
);

const product = Type.Object(
  {
    externalId,
    name: text(120),
    description: Type.Optional(Type.String({ maxLength: 1000 })),
    priceKes: kes('Price in KES, at most 2 decimals.'),
    ageRestricted: Type.Optional(Type.Boolean({ description: 'For adults only (18+). Default: the venue’s ageRestricted.' })),
    availability: Type.Optional(StringEnum(AVAILABILITIES, { description: 'Default AVAILABLE; HIDDEN takes the product off the menu.' })),
    variants: Type.Optional(Type.Array(variant, { maxItems: 50 })),
  },
  { additionalProperties: false },
);

const category = Type.Object(
  { externalId, name: text(80), products: Type.Array(product, { maxItems: 2000 }) },
  { additionalProperties: false },
);

const hours = Type.Object(
  {
    day: StringEnum(DAYS),
    open: Type.String({ pattern: TIME_PATTERN, description: 'HH:MM, Nairobi time.' }),
    close: Type.String({ pattern: TIME_PATTERN, description: 'HH:MM, Nairobi time; at or before the opening it runs past midnight; 24:00 is midnight.' }),
  },
  { additionalProperties: false },
);

const venue = Type.Object(
  {
    externalId,
    name: text(120),
    type: StringEnum(VENUE_TYPES),
    position: Type.Object({ lat: Type.Number({ minimum: -90, maximum: 90 }), lng: Type.Number({ minimum: -180, maximum: 180 }) }, { additionalProperties: false }),
    address: text(300),
    area: Type.Optional(Type.String({ maxLength: 80, description: 'The neighbourhood, for search and display ("Kilimani").' })),
    openingHours: Type.Array(hours, { maxItems: 50, description: 'Opening intervals in Nairobi time; an empty list means always closed.' }),
    fulfilment: Type.Array(StringEnum(FULFILMENT_METHODS), { minItems: 1, uniqueItems: true }),
    payOnCollection: Type.Boolean({ description: 'Whether customers collecting their order may pay at the counter.' }),
    ageRestricted: Type.Boolean({ description: 'Whether the venue’s products are for adults only unless a product says otherwise.' }),
    prepMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 240, description: 'Usual preparation time. Default 15.' })),
    merchantDeliveryRadiusKm: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 100 })),
    categories: Type.Array(category, { maxItems: 200 }),
  },
  { additionalProperties: false },
);

/** One file with every venue an operator runs: what `ops import-catalogue` reads and `export-catalogue` writes. */
export const catalogueFileSchema = Type.Object(
  { $schema: Type.Optional(Type.String({ maxLength: 300 })), venues: Type.Array(venue, { maxItems: 5000 }) },
  {
    $id: 'https://lupio.app/api/v1/catalogue-import.schema.json',
    title: 'Lupio catalogue',
    description: 'Venues with their opening hours, categories, products, variants, prices and availability.',
    additionalProperties: false,
  },
);

export type CatalogueFile = Static<typeof catalogueFileSchema>;
export type VenueEntry = CatalogueFile['venues'][number];
export type ProductEntry = VenueEntry['categories'][number]['products'][number];
