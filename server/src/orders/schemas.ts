import { errorSchema } from '../errors.ts';

const FULFILMENT = ['SELF_COLLECTION', 'FOOT_MESSENGER', 'INDEPENDENT_RIDER', 'MERCHANT_DELIVERY', 'DELIVERY_COMPANY'];
const PAYMENT = ['MPESA', 'CARD', 'PAY_ON_COLLECTION'];

export const MAX_TIP = 100000;

export const placedOrderSchema = {
  type: 'object',
  required: [
    'id',
    'status',
    'venueId',
    'fulfilment',
    'paymentMethod',
    'deliveryStatus',
    'subtotal',
    'discount',
    'tax',
    'deliveryFee',
    'tip',
    'customerTotal',
    'itemCount',
    'pickupCode',
    'promoCode',
    'createdAt',
  ],
  properties: {
    id: { type: 'string' },
    status: { type: 'string' },
    venueId: { type: 'string' },
    fulfilment: { type: 'string' },
    paymentMethod: { type: 'string' },
    deliveryStatus: { type: 'string' },
    subtotal: { type: 'integer' },
    discount: { type: 'integer' },
    tax: { type: 'integer' },
    deliveryFee: { type: 'integer' },
    tip: { type: 'integer' },
    customerTotal: { type: 'integer' },
    itemCount: { type: 'integer' },
    pickupCode: { type: ['string', 'null'] },
    promoCode: { type: ['string', 'null'] },
    createdAt: { type: 'string' },
  },
} as const;

export const placeOrderSchema = {
  body: {
    type: 'object',
    required: ['venueId', 'items', 'paymentMethod', 'fulfilment', 'tip', 'ageDeclaredYears'],
    properties: {
      venueId: { type: 'string', minLength: 1, maxLength: 100 },
      items: {
        type: 'array',
        minItems: 1,
        maxItems: 100,
        items: {
          type: 'object',
          required: ['productId', 'quantity'],
          properties: {
            productId: { type: 'string', minLength: 1, maxLength: 100 },
            variantId: { type: 'string', minLength: 1, maxLength: 100 },
            quantity: { type: 'integer', minimum: 1, maximum: 99 },
            note: { type: 'string', maxLength: 500 },
          },
        },
      },
      paymentMethod: { type: 'string', enum: PAYMENT },
      fulfilment: { type: 'string', enum: FULFILMENT },
      tip: { type: 'integer', minimum: 0, maximum: MAX_TIP },
      ageDeclaredYears: { type: 'integer', minimum: 0, maximum: 150 },
      addressId: { type: 'string', minLength: 1, maxLength: 100 },
      deliveryQuoteId: { type: 'string', minLength: 1, maxLength: 100 },
      promoCode: { type: 'string', maxLength: 40 },
    },
  },
  response: {
    201: placedOrderSchema,
    400: errorSchema,
    401: errorSchema,
    404: errorSchema,
    409: errorSchema,
    422: errorSchema,
  },
};
