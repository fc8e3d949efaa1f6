import { type Static, Type } from 'typebox';
import { errorSchema } from '../errors.ts';
import { Nullable, StringEnum } from '../lib/schema.ts';
import { DELIVERY_STATUSES, ORDER_STATUSES } from '../tracking/state-machine.ts';

const orderIdParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

export const orderSummarySchema = Type.Object({
  id: Type.String(),
  venueName: Type.String(),
  status: StringEnum(ORDER_STATUSES),
  deliveryStatus: StringEnum(DELIVERY_STATUSES),
  fulfilment: Type.String(),
  customerTotal: Type.Integer(),
  itemCount: Type.Integer(),
  pickupCode: Nullable(Type.String()),
  paymentMethod: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
});

export type OrderSummaryAnswer = Static<typeof orderSummarySchema>;

export const listOrdersQuery = Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 100 })) });

export const listOrdersSchema = {
  querystring: listOrdersQuery,
  response: { 200: Type.Array(orderSummarySchema), 400: errorSchema, 401: errorSchema },
};

export const getOrderSchema = {
  params: orderIdParams,
  response: { 200: orderSummarySchema, 401: errorSchema, 404: errorSchema },
};

export const getDeliverySchema = {
  params: orderIdParams,
  response: {
    200: Type.Object({
      deliveryStatus: StringEnum(DELIVERY_STATUSES),
      etaMinutes: Nullable(Type.Integer()),
      riderFirstName: Nullable(Type.String()),
      deliveryCode: Nullable(Type.String()),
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

export const reviewBody = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
});

export type ReviewBody = Static<typeof reviewBody>;

export const reviewOrderSchema = {
  params: orderIdParams,
  body: reviewBody,
  response: { 200: reviewSchema, 201: reviewSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
};

export const cancelOrderSchema = {
  params: orderIdParams,
  response: { 200: orderSummarySchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
};
