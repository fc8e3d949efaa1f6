import { type Static, Type } from 'typebox';
import { errorSchema } from '../errors.ts';
import { Nullable } from '../lib/schema.ts';

const optionSchema = Type.Object({
  method: Type.String(),
  quoteId: Nullable(Type.String()),
  feeMinor: Nullable(Type.Integer()),
  etaMinutes: Nullable(Type.Integer()),
  available: Type.Boolean(),
  blockedReason: Nullable(Type.String()),
});

export const quoteBody = Type.Object({
  venueId: Type.String({ minLength: 1, maxLength: 100 }),
  addressId: Type.String({ minLength: 1, maxLength: 100 }),
  productIds: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 200 })),
});

export type QuoteBody = Static<typeof quoteBody>;

export const quoteSchema = {
  body: quoteBody,
  response: {
    200: Type.Object({
      blocked: Type.Union([Type.Null(), Type.Object({ message: Type.String() })]),
      distanceKm: Type.Number(),
      options: Type.Array(optionSchema),
      expiresAt: Type.String({ format: 'date-time' }),
    }),
    400: errorSchema,
    401: errorSchema,
    404: errorSchema,
  },
};
