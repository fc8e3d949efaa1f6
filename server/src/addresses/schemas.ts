import { errorSchema } from '../errors.ts';

export const addressSchema = {
  type: 'object',
  required: ['id', 'label', 'line1', 'city', 'instructions', 'lat', 'lng', 'createdAt'],
  properties: {
    id: { type: 'string' },
    label: { type: 'string' },
    line1: { type: 'string' },
    city: { type: 'string' },
    instructions: { type: ['string', 'null'] },
    lat: { type: 'number' },
    lng: { type: 'number' },
    createdAt: { type: 'string', format: 'date-time' },
  },
} as const;

export const listAddressesSchema = {
  response: { 200: { type: 'array', items: addressSchema }, 401: errorSchema },
};

export const createAddressSchema = {
  body: {
    type: 'object',
    required: ['label', 'line1', 'city', 'lat', 'lng'],
    properties: {
      label: { type: 'string', minLength: 1, maxLength: 40 },
      line1: { type: 'string', minLength: 3, maxLength: 200 },
      city: { type: 'string', minLength: 1, maxLength: 80 },
      instructions: { type: ['string', 'null'], maxLength: 500 },
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
  response: { 201: addressSchema, 400: errorSchema, 401: errorSchema, 409: errorSchema },
};

export const deleteAddressSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 100 } },
  },
  response: { 204: { type: 'null' }, 401: errorSchema, 404: errorSchema },
};
