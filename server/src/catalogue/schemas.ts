import { VENUE_TYPES } from './service.ts';
import { errorSchema as error } from '../errors.ts';

const venueIdParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 64 } },
  required: ['id'],
} as const;

export const nearbySchema = {
  querystring: {
    type: 'object',
    properties: {
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
      radiusKm: { type: 'number', exclusiveMinimum: 0, maximum: 100 },
      type: { type: 'string', enum: VENUE_TYPES },
      q: { type: 'string', maxLength: 100 },
    },
    required: ['lat', 'lng', 'radiusKm'],
  },
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'string' },
          name: { type: 'string' },
          address: { type: 'string' },
          type: { type: 'string' },
          distanceKm: { type: 'number' },
          rating: { type: ['number', 'null'] },
          reviewCount: { type: 'integer' },
          lat: { type: 'number' },
          lng: { type: 'number' },
          isOpen: { type: 'boolean' },
          payOnCollectionAllowed: { type: 'boolean' },
          prepMinutes: { type: 'integer' },
          fulfilment: { type: 'array', items: { type: 'string' } },
          /** Only in the answer to a search: the venue's first few offered products whose names hold the text. */
          matchedProducts: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'string' }, name: { type: 'string' } },
              required: ['id', 'name'],
            },
          },
        },
        required: ['id', 'name', 'address', 'type', 'distanceKm', 'rating', 'lat', 'lng', 'isOpen', 'payOnCollectionAllowed', 'prepMinutes', 'fulfilment'],
      },
    },
    400: error,
  },
} as const;

export const catalogueSchema = {
  params: venueIdParams,
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'string' },
          name: { type: 'string' },
          description: { type: 'string' },
          price: { type: 'integer' },
          category: { type: 'string' },
          restricted: { type: 'boolean' },
          availability: { type: 'string' },
          variants: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'string' }, name: { type: 'string' }, priceDelta: { type: 'integer' } },
              required: ['id', 'name', 'priceDelta'],
            },
          },
        },
        required: ['id', 'name', 'description', 'price', 'category', 'restricted', 'availability', 'variants'],
      },
    },
    404: error,
  },
} as const;

export const reviewsSchema = {
  params: venueIdParams,
  querystring: {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 } },
  },
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'string' },
          rating: { type: 'integer' },
          reviewer: { type: 'string' },
          comment: { type: ['string', 'null'] },
          createdAt: { type: 'string', format: 'date-time' },
        },
        required: ['id', 'rating', 'reviewer', 'comment', 'createdAt'],
      },
    },
    401: error,
    404: error,
  },
} as const;
