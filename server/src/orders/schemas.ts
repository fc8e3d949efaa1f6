import { type Static, Type } from 'typebox';
import { errorSchema } from '../errors.ts';
import { Nullable, StringEnum } from '../lib/schema.ts';
import { DELIVERY_STATUSES, ORDER_STATUSES } from '../tracking/state-machine.ts';
import type { Fulfilment, PaymentMethod } from '../db/tables/orders.ts';

const FULFILMENT = [
  'SELF_COLLECTION',
  'FOOT_MESSENGER',
  'INDEPENDENT_RIDER',
  'MERCHANT_DELIVERY',
  'DELIVERY_COMPANY',
] as const satisfies readonly Fulfilment[];
const PAYMENT = ['MPESA', 'CARD', 'PAY_ON_COLLECTION'] as const satisfies readonly PaymentMethod[];

export const MAX_TIP = 100000;

export const placedOrderSchema = Type.Object({
  id: Type.String(),
  status: StringEnum(ORDER_STATUSES),
  venueId: Type.String(),
  fulfilment: StringEnum(FULFILMENT),
  paymentMethod: StringEnum(PAYMENT),
  deliveryStatus: StringEnum(DELIVERY_STATUSES),
  subtotal: Type.Integer(),
  discount: Type.Integer(),
  tax: Type.Integer(),
  deliveryFee: Type.Integer(),
  tip: Type.Integer(),
  customerTotal: Type.Integer(),
  itemCount: Type.Integer(),
  pickupCode: Nullable(Type.String()),
  promoCode: Nullable(Type.String()),
  createdAt: Type.String(),
});

export type PlacedOrderAnswer = Static<typeof placedOrderSchema>;

const orderItemBody = Type.Object({
  productId: Type.String({ minLength: 1, maxLength: 100 }),
  variantId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  quantity: Type.Integer({ minimum: 1, maximum: 99 }),
  note: Type.Optional(Type.String({ maxLength: 500 })),
});

export const placeOrderBody = Type.Object({
  venueId: Type.String({ minLength: 1, maxLength: 100 }),
  items: Type.Array(orderItemBody, { minItems: 1, maxItems: 100 }),
  paymentMethod: StringEnum(PAYMENT),
  fulfilment: StringEnum(FULFILMENT),
  tip: Type.Integer({ minimum: 0, maximum: MAX_TIP }),
  ageDeclaredYears: Type.Integer({ minimum: 0, maximum: 150 }),
  addressId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  deliveryQuoteId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  promoCode: Type.Optional(Type.String({ maxLength: 40 })),
});

export type OrderItemBody = Static<typeof orderItemBody>;
export type PlaceOrderBody = Static<typeof placeOrderBody>;

export const placeOrderSchema = {
  // Required by the handler, which answers its own code without it.
  headers: Type.Object({ 'idempotency-key': Type.Optional(Type.String()) }),
  body: placeOrderBody,
  response: {
    201: placedOrderSchema,
    400: errorSchema,
    401: errorSchema,
    404: errorSchema,
    409: errorSchema,
    422: errorSchema,
  },
};

export const promoQuoteBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 40 }),
  venueId: Type.String({ minLength: 1, maxLength: 100 }),
  items: Type.Array(orderItemBody, { minItems: 1, maxItems: 100 }),
});

export const promoQuoteAnswer = Type.Object({
  code: Type.String(),
  subtotal: Type.Integer(),
  discount: Type.Integer(),
});

export type PromoQuoteBody = Static<typeof promoQuoteBody>;
export type PromoQuoteAnswer = Static<typeof promoQuoteAnswer>;

export const promoQuoteSchema = {
  body: promoQuoteBody,
  response: { 200: promoQuoteAnswer, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
};
