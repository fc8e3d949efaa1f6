import { type Static, Type } from 'typebox';
import { errorSchema as error } from '../errors.ts';
import { Nullable, StringEnum } from '../lib/schema.ts';
import { DELIVERY_STATUSES, ORDER_STATUSES } from '../tracking/state-machine.ts';
import { PREPARATION_MINUTES, REJECT_REASONS } from './service.ts';

const idParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
const orderIdParams = Type.Object({ orderId: Type.String({ maxLength: 100 }) });
const point = Type.Object({ lat: Type.Number(), lng: Type.Number() });
const refused = { 400: error, 401: error, 404: error };

export const meSchema = {
  response: {
    200: Type.Object({
      id: Type.String(),
      email: Type.String(),
      name: Type.String(),
      role: StringEnum(['venue', 'rider', 'support', 'admin'] as const),
      venue: Nullable(Type.Object({ id: Type.String(), name: Type.String() })),
    }),
    ...refused,
  },
};

/** One order as the venue's staff and its rider see it. Amounts in minor units of KES. */
export const staffOrderSchema = Type.Object({
  id: Type.String(),
  /** The first 8 characters of the id, in capitals, as the counter calls the order out. */
  number: Type.String(),
  status: StringEnum(ORDER_STATUSES),
  deliveryStatus: StringEnum(DELIVERY_STATUSES),
  fulfilment: Type.String(),
  paymentMethod: Type.String(),
  paid: Type.Boolean(),
  createdAt: Type.String({ format: 'date-time' }),
  statusChangedAt: Type.String({ format: 'date-time' }),
  customerName: Type.String(),
  lines: Type.Array(Type.Object({ name: Type.String(), variant: Nullable(Type.String()), quantity: Type.Integer(), note: Nullable(Type.String()) })),
  itemCount: Type.Integer(),
  totals: Type.Object({
    subtotal: Type.Integer(),
    discount: Type.Integer(),
    tax: Type.Integer(),
    deliveryFee: Type.Integer(),
    tip: Type.Integer(),
    total: Type.Integer(),
  }),
  preparationMinutes: Nullable(Type.Integer()),
  acceptedAt: Nullable(Type.String({ format: 'date-time' })),
  /** When the venue said the order would be ready: acceptance plus its preparation minutes. */
  dueAt: Nullable(Type.String({ format: 'date-time' })),
  /** Until then nobody has accepted the order, after which it is cancelled. */
  acceptBy: Nullable(Type.String({ format: 'date-time' })),
  rejectReason: Nullable(Type.String()),
  rider: Nullable(Type.Object({ id: Type.String(), name: Type.String() })),
  address: Nullable(Type.String()),
  addressInstructions: Nullable(Type.String()),
  venue: Type.Object({ id: Type.String(), name: Type.String(), position: point }),
  destination: Nullable(point),
});

const orderAnswer = { 200: staffOrderSchema, ...refused, 409: error, 422: error };

export const ordersQuery = Type.Object({ scope: Type.Optional(StringEnum(['active', 'recent'] as const, { default: 'active' })) });

export const listOrdersSchema = {
  querystring: ordersQuery,
  response: { 200: Type.Object({ orders: Type.Array(staffOrderSchema) }), ...refused },
};

export const getOrderSchema = { params: idParams, response: { 200: staffOrderSchema, ...refused } };

export const acceptBody = Type.Object({
  preparationMinutes: Type.Integer({ minimum: PREPARATION_MINUTES.min, maximum: PREPARATION_MINUTES.max }),
});
export const acceptSchema = { params: idParams, body: acceptBody, response: orderAnswer };

export const rejectBody = Type.Object({ reason: StringEnum(Object.keys(REJECT_REASONS) as (keyof typeof REJECT_REASONS)[]) });
export const rejectSchema = { params: idParams, body: rejectBody, response: orderAnswer };

export const stepSchema = { params: idParams, response: orderAnswer };

export const handOverBody = Type.Object({ pickupCode: Type.String({ minLength: 1, maxLength: 20 }) });
export const handOverSchema = { params: idParams, body: handOverBody, response: orderAnswer };

export const assignRiderBody = Type.Object({ riderId: Type.String({ minLength: 1, maxLength: 100 }) });
export const assignRiderSchema = { params: idParams, body: assignRiderBody, response: orderAnswer };

export const ridersSchema = {
  response: { 200: Type.Object({ riders: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })) }), ...refused },
};

export const deliveriesSchema = { response: { 200: Type.Object({ deliveries: Type.Array(staffOrderSchema) }), ...refused } };
export const riderStepSchema = { params: orderIdParams, response: orderAnswer };
export const deliveredBody = Type.Object({ handoverCode: Type.String({ minLength: 1, maxLength: 20 }) });
export const deliveredSchema = { params: orderIdParams, body: deliveredBody, response: orderAnswer };
export const positionBody = Type.Object({ lat: Type.Number({ minimum: -90, maximum: 90 }), lng: Type.Number({ minimum: -180, maximum: 180 }) });
export const positionSchema = { params: orderIdParams, body: positionBody, response: { 204: Type.Null(), ...refused, 409: error, 429: error } };

export type AcceptBody = Static<typeof acceptBody>;
export type RejectBody = Static<typeof rejectBody>;
export type HandOverBody = Static<typeof handOverBody>;
export type AssignRiderBody = Static<typeof assignRiderBody>;
export type DeliveredBody = Static<typeof deliveredBody>;
export type PositionBody = Static<typeof positionBody>;
