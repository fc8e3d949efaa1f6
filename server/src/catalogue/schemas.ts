import { type Static, Type } from 'typebox';
import { errorSchema as error } from '../errors.ts';
import { Nullable, StringEnum, WithDefaults } from '../lib/schema.ts';
import { VENUE_TYPES } from './service.ts';

const venueIdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

export const nearbyQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  radiusKm: Type.Number({ exclusiveMinimum: 0, maximum: 100 }),
  type: Type.Optional(StringEnum(VENUE_TYPES)),
  q: Type.Optional(Type.String({ maxLength: 100 })),
});

export type VenueQuery = Static<typeof nearbyQuery>;

const venueAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  type: Type.String(),
  distanceKm: Type.Number(),
  rating: Nullable(Type.Number()),
  reviewCount: Type.Optional(Type.Integer()),
  lat: Type.Number(),
  lng: Type.Number(),
  isOpen: Type.Boolean(),
  payOnCollectionAllowed: Type.Boolean(),
  prepMinutes: Type.Integer(),
  fulfilment: Type.Array(Type.String()),
  /** Present while the venue has paused taking orders: until when. The venue then reads as closed. */
  busyUntil: Type.Optional(Type.String({ format: 'date-time' })),
});

export const nearbySchema = {
  querystring: nearbyQuery,
  response: {
    200: Type.Array(
      Type.Object({
        ...venueAnswer.properties,
        /** Only in the answer to a search: the venue's first few offered products whose names hold the text. */
        matchedProducts: Type.Optional(Type.Array(Type.Object({ id: Type.String(), name: Type.String() }))),
      }),
    ),
    400: error,
  },
};

/** The point the venue's distance is measured from. */
export const venueQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

export type VenuePointQuery = Static<typeof venueQuery>;

export const venueSchema = {
  params: venueIdParams,
  querystring: venueQuery,
  response: { 200: venueAnswer, 400: error, 404: error },
};

export const catalogueSchema = {
  params: venueIdParams,
  response: {
    200: Type.Array(
      Type.Object({
        id: Type.String(),
        name: Type.String(),
        description: Type.String(),
        price: Type.Integer(),
        category: Type.String(),
        restricted: Type.Boolean(),
        availability: Type.String(),
        // `available` false: this option is sold out for now.
        variants: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), priceDelta: Type.Integer(), available: Type.Optional(Type.Boolean()) })),
      }),
    ),
    404: error,
  },
};

export const reviewsQuery = WithDefaults(
  Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })) }),
  ['limit'],
);

export const reviewsSchema = {
  params: venueIdParams,
  querystring: reviewsQuery,
  response: {
    200: Type.Array(
      Type.Object({
        id: Type.String(),
        rating: Type.Integer(),
        reviewer: Type.String(),
        comment: Nullable(Type.String()),
        createdAt: Type.String({ format: 'date-time' }),
      }),
    ),
    401: error,
    404: error,
  },
};
