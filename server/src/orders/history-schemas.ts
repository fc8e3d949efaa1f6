import { type Static, Type } from 'typebox';
import { errorSchema } from '../errors.ts';
import { receiptProperties } from './receipt.ts';
import { Nullable, StringEnum, WithDefaults } from '../lib/schema.ts';
import { DELIVERY_STATUSES, ORDER_STATUSES } from '../tracking/state-machine.ts';

/**
 * Only the length is bounded here; the UUID check is in the service, so a malformed id answers
 * like an unknown order.
 */
const orderIdParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

export const orderSummarySchema = Type.Object({
  id: Type.String(),
  venueId: Type.Optional(Type.String()),
  venueName: Type.String(),
  status: StringEnum(ORDER_STATUSES),
  deliveryStatus: StringEnum(DELIVERY_STATUSES),
  fulfilment: Type.String(),
  customerTotal: Type.Integer(),
  itemCount: Type.Integer(),
  pickupCode: Nullable(Type.String()),
  paymentMethod: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
  /** Once the venue has accepted: its preparation minutes, and when the order should be ready. */
  preparationMinutes: Type.Optional(Type.Integer()),
  readyBy: Type.Optional(Type.String({ format: 'date-time' })),
  /** While an accepted order is on its way to the customer: when it should be ready for collection, or at the door. */
  expectedAt: Type.Optional(Type.String({ format: 'date-time' })),
});

export type OrderSummaryAnswer = Static<typeof orderSummarySchema>;

export const listOrdersQuery = WithDefaults(
  Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 100 })) }),
  ['limit'],
);

export const listOrdersSchema = {
  querystring: listOrdersQuery,
  response: { 200: Type.Array(orderSummarySchema), 400: errorSchema, 401: errorSchema },
};

export const getOrderSchema = {
  params: orderIdParams,
  response: {
    200: Type.Object({
      ...orderSummarySchema.properties,
      ...receiptProperties,
      // The customer's own review of the order, null before there is one.
      review: Type.Optional(Nullable(Type.Object({ rating: Type.Integer(), comment: Nullable(Type.String()) }))),
    }),
    401: errorSchema,
    404: errorSchema,
  },
};

/** A position on the map, or null when it is not known. */
const point = Nullable(Type.Object({ lat: Type.Number(), lng: Type.Number() }));

/**
 * Positions are both optional and nullable: a self-collection order omits them, while a delivered
 * one sends null for an unknown point.
 */
export const getDeliverySchema = {
  params: orderIdParams,
  response: {
    200: Type.Object({
      deliveryStatus: StringEnum(DELIVERY_STATUSES),
      etaMinutes: Nullable(Type.Integer()),
      riderFirstName: Nullable(Type.String()),
      deliveryCode: Nullable(Type.String()),
      // For a delivered order: where it comes from and goes to, and where its rider is while bringing it.
      venuePosition: Type.Optional(point),
      destinationPosition: Type.Optional(point),
      riderPosition: Type.Optional(point),
    }),
    401: errorSchema,
    404: errorSchema,
  },
};

const reviewSchema = Type.Object({
  orderId: Type.String(),
  rating: Type.Integer(),
  comment: Nullable(Type.String()),
});

/**
 * A missing, null or blank comment is stored as null by reviewOrder, which also trims the text.
 */
export const reviewBody = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
});

export type ReviewBody = Static<typeof reviewBody>;

/**
 * 409 covers an order that is not completed yet.
 */
export const reviewOrderSchema = {
  params: orderIdParams,
  body: reviewBody,
  response: { 200: reviewSchema, 201: reviewSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
};

export const cancelOrderQuery = Type.Object({ untilAccepted: Type.Optional(Type.Boolean()) });

export type CancelOrderQuery = Static<typeof cancelOrderQuery>;

export const cancelOrderSchema = {
  params: orderIdParams,
  querystring: cancelOrderQuery,
  response: { 200: orderSummarySchema, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
};
