import { errorSchema } from '../errors.ts';

const optionSchema = {
  type: 'object',
  required: ['method', 'quoteId', 'feeMinor', 'etaMinutes', 'available', 'blockedReason'],
  properties: {
    method: { type: 'string' },
    quoteId: { type: ['string', 'null'] },
    feeMinor: { type: ['integer', 'null'] },
    etaMinutes: { type: ['integer', 'null'] },
    available: { type: 'boolean' },
    blockedReason: { type: ['string', 'null'] },
  },
} as const;

export const quoteSchema = {
  body: {
    type: 'object',
    required: ['venueId', 'addressId'],
    properties: {
      venueId: { type: 'string', minLength: 1, maxLength: 100 },
      addressId: { type: 'string', minLength: 1, maxLength: 100 },
      productIds: { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 100 } },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['blocked', 'distanceKm', 'options', 'expiresAt'],
      properties: {
        blocked: {
          anyOf: [
            { type: 'null' },
            { type: 'object', required: ['message'], properties: { message: { type: 'string' } } },
          ],
        },
        distanceKm: { type: 'number' },
        options: { type: 'array', items: optionSchema },
        expiresAt: { type: 'string', format: 'date-time' },
      },
    },
    400: errorSchema,
    401: errorSchema,
    404: errorSchema,
  },
};
