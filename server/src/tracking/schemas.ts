import { ORDER_STATUSES, DELIVERY_STATUSES } from './state-machine.ts';
import { errorSchema } from '../errors.ts';

const orderIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;

export const orderSummarySchema = {
  type: 'object',
  required: ['id', 'venueName', 'status', 'deliveryStatus', 'fulfilment', 'customerTotal', 'itemCount', 'pickupCode', 'paymentMethod', 'createdAt'],
  properties: {
    id: { type: 'string' },
    venueName: { type: 'string' },
    status: { type: 'string', enum: ORDER_STATUSES },
    deliveryStatus: { type: 'string', enum: DELIVERY_STATUSES },
    fulfilment: { type: 'string' },
    customerTotal: { type: 'integer' },
    itemCount: { type: 'integer' },
    pickupCode: { type: ['string', 'null'] },
    paymentMethod: { type: 'string' },
    createdAt: { type: 'string', format: 'date-time' },
  },
} as const;

export const listOrdersSchema = {
  querystring: {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: 200, default: 100 } },
  },
  response: { 200: { type: 'array', items: orderSummarySchema }, 400: errorSchema, 401: errorSchema },
};

export const getOrderSchema = {
  params: orderIdParams,
  response: { 200: orderSummarySchema, 401: errorSchema, 404: errorSchema },
};

const point = {
  type: ['object', 'null'],
  required: ['lat', 'lng'],
  properties: { lat: { type: 'number' }, lng: { type: 'number' } },
} as const;

export const getDeliverySchema = {
  params: orderIdParams,
  response: {
    200: {
      type: 'object',
      required: ['deliveryStatus', 'etaMinutes', 'riderFirstName', 'deliveryCode'],
      properties: {
        deliveryStatus: { type: 'string', enum: DELIVERY_STATUSES },
        etaMinutes: { type: ['integer', 'null'] },
        riderFirstName: { type: ['string', 'null'] },
        deliveryCode: { type: ['string', 'null'] },
        venuePosition: point,
        destinationPosition: point,
        riderPosition: point,
      },
    },
    401: errorSchema,
    404: errorSchema,
  },
};

const reviewSchema = {
  type: 'object',
  required: ['orderId', 'rating', 'comment'],
  properties: {
    orderId: { type: 'string' },
    rating: { type: 'integer' },
    comment: { type: ['string', 'null'] },
  },
} as const;

export const reviewOrderSchema = {
  params: orderIdParams,
  body: {
    type: 'object',
    required: ['rating'],
    properties: {
      rating: { type: 'integer', minimum: 1, maximum: 5 },
      comment: { type: ['string', 'null'], maxLength: 1000 },
    },
  },
  response: { 200: reviewSchema, 201: reviewSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
};
