/*
 * Declares the shapes that the staff endpoints accept and answer with. Small pieces such as the id
 * parameters, the shared error answers and the order shape are combined into objects keyed by
 * params, querystring, body and response. Request bodies are named separately because each serves
 * twice: inside its endpoint's object and as the source of a static type. Limits and word lists
 * are imported from the service, menu and tracking modules, so validation follows the constants
 * defined there.
 */
import { type Static, Type } from 'typebox';
import { DAYS, MAX_BUSY_MINUTES, TIME_PATTERN } from '../catalogue/menu-service.ts';
import { errorSchema as error } from '../errors.ts';
import { NoContent, Nullable, StringEnum } from '../lib/schema.ts';
import { DELIVERY_STATUSES, ORDER_STATUSES } from '../tracking/state-machine.ts';
import { PREPARATION_MINUTES, REJECT_REASONS } from './service.ts';

/**
 * Only the length is limited here, not the format. For orders, the service tests the id with
 * `isUuid` and answers a malformed one like an unknown one.
 */
const idParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
const orderIdParams = Type.Object({ orderId: Type.String({ maxLength: 100 }) });
/**
 * Used in answers only, hence no ranges; `positionBody` sets them for coordinates that come in.
 */
const point = Type.Object({ lat: Type.Number(), lng: Type.Number() });
/**
 * Spread into each response map. Endpoints that can also meet a conflicting state, a wrong code or
 * too frequent calls add 409, 422 or 429 beside it.
 */
const refused = { 400: error, 401: error, 404: error };

/**
 * `venue` is null for a member who belongs to none. The service's venue actions answer such a
 * member as if the order did not exist.
 */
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

/**
 * An action answers with the whole order as it stands afterwards, so the caller needs no second
 * read. 409 covers a step that the current status does not allow, 422 a wrong code or an unknown
 * rider.
 */
const orderAnswer = { 200: staffOrderSchema, ...refused, 409: error, 422: error };

/**
 * The scope also decides the length of the list: `venueOrders` asks for up to 200 active orders
 * but 50 recent ones.
 */
export const ordersQuery = Type.Object({ scope: Type.Optional(StringEnum(['active', 'recent'] as const, { default: 'active' })) });

export const listOrdersSchema = {
  querystring: ordersQuery,
  response: { 200: Type.Object({ orders: Type.Array(staffOrderSchema) }), ...refused },
};

export const getOrderSchema = { params: idParams, response: { 200: staffOrderSchema, ...refused } };

/**
 * Both bounds are inclusive: 1 and 240 pass, 0 and 241 are refused. `acceptOrder` uses the number
 * without checking it again.
 */
export const acceptBody = Type.Object({
  preparationMinutes: Type.Integer({ minimum: PREPARATION_MINUTES.min, maximum: PREPARATION_MINUTES.max }),
});
export const acceptSchema = { params: idParams, body: acceptBody, response: orderAnswer };

/**
 * `Object.keys` is typed as plain strings, so the cast restores the literal keys and `RejectBody`
 * gets a union instead of `string`. A key added to `REJECT_REASONS` is accepted here at once.
 */
export const rejectBody = Type.Object({ reason: StringEnum(Object.keys(REJECT_REASONS) as (keyof typeof REJECT_REASONS)[]) });
export const rejectSchema = { params: idParams, body: rejectBody, response: orderAnswer };

/**
 * For actions that need nothing beyond the order's id, so there is no body.
 */
export const stepSchema = { params: idParams, response: orderAnswer };

/**
 * The limit of 20 counts surrounding spaces too, because `handOver` trims the code only after
 * validation.
 */
export const handOverBody = Type.Object({ pickupCode: Type.String({ minLength: 1, maxLength: 20 }) });
export const handOverSchema = { params: idParams, body: handOverBody, response: orderAnswer };

/**
 * A string that is no UUID passes here; `assignRider` then refuses it with 422, as it does a rider
 * of another venue.
 */
export const assignRiderBody = Type.Object({ riderId: Type.String({ minLength: 1, maxLength: 100 }) });
export const assignRiderSchema = { params: idParams, body: assignRiderBody, response: orderAnswer };

export const ridersSchema = {
  response: { 200: Type.Object({ riders: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })) }), ...refused },
};

export const deliveriesSchema = { response: { 200: Type.Object({ deliveries: Type.Array(staffOrderSchema) }), ...refused } };
export const riderStepSchema = { params: orderIdParams, response: orderAnswer };
export const deliveredBody = Type.Object({ handoverCode: Type.String({ minLength: 1, maxLength: 20 }) });
export const deliveredSchema = { params: orderIdParams, body: deliveredBody, response: orderAnswer };
/**
 * The bounds are inclusive, so a longitude of 180 passes and 180.1 does not.
 */
export const positionBody = Type.Object({ lat: Type.Number({ minimum: -90, maximum: 90 }), lng: Type.Number({ minimum: -180, maximum: 180 }) });
/**
 * Success has no body. 409 means the delivery is not on its way, 429 that the last position is
 * less than `POSITION_GAP_MS` old.
 */
export const positionSchema = { params: orderIdParams, body: positionBody, response: { 204: NoContent, ...refused, 409: error, 429: error } };

/**
 * Derived from the schemas, so a changed body shows up as a type error in the code that uses it.
 */
export type AcceptBody = Static<typeof acceptBody>;
export type RejectBody = Static<typeof rejectBody>;
export type HandOverBody = Static<typeof handOverBody>;
export type AssignRiderBody = Static<typeof assignRiderBody>;
export type DeliveredBody = Static<typeof deliveredBody>;
export type PositionBody = Static<typeof positionBody>;

/**
 * Shared by the menu answer and `hoursBody`, so hours can be sent back in the shape they were
 * read. Each time is matched on its own; open and close are not compared here.
 */
const hoursEntry = Type.Object({
  day: StringEnum(DAYS),
  open: Type.String({ pattern: TIME_PATTERN, examples: ['10:00'] }),
  close: Type.String({ pattern: TIME_PATTERN, examples: ['22:00'] }),
});

export const menuAnswer = Type.Object({
  venue: Type.Object({
    id: Type.String(),
    name: Type.String(),
    isOpen: Type.Boolean(),
    busyUntil: Nullable(Type.String({ format: 'date-time' })),
    hours: Type.Array(hoursEntry),
  }),
  categories: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      products: Type.Array(
        Type.Object({
          id: Type.String(),
          name: Type.String(),
          price: Type.Integer(),
          availability: Type.String(),
          available: Type.Boolean(),
          variants: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), priceDelta: Type.Integer(), available: Type.Boolean() })),
        }),
      ),
    }),
  ),
});

/**
 * The changes to availability, busy time and hours answer with the full menu as well, so a client
 * can replace its copy after each of them.
 */
const menuResponse = { 200: menuAnswer, ...refused };
export const menuSchema = { response: menuResponse };
export const availabilityBody = Type.Object({ available: Type.Boolean() });
export const availabilitySchema = { params: idParams, body: availabilityBody, response: menuResponse };
export const busyBody = Type.Object({ minutes: Type.Integer({ minimum: 0, maximum: MAX_BUSY_MINUTES }) });
export const busySchema = { body: busyBody, response: menuResponse };
/**
 * An empty list is valid, and a day may occur more than once, which leaves room for split hours.
 */
export const hoursBody = Type.Object({ hours: Type.Array(hoursEntry, { maxItems: 50 }) });
export const hoursSchema = { body: hoursBody, response: menuResponse };

export type AvailabilityBody = Static<typeof availabilityBody>;
export type BusyBody = Static<typeof busyBody>;
export type HoursBody = Static<typeof hoursBody>;

/**
 * Used for both the summary and the filter, so a status that can be shown can also be asked for.
 */
const TICKET_STATUSES = ['OPEN', 'ANSWERED', 'RESOLVED', 'CLOSED'] as const;
const ticketSummary = Type.Object({
  id: Type.String(),
  kind: StringEnum(['SUPPORT', 'DISPUTE'] as const),
  subject: Type.String(),
  status: StringEnum(TICKET_STATUSES),
  orderId: Nullable(Type.String()),
  customerName: Type.String(),
  messages: Type.Integer(),
  lastFromStaff: Nullable(Type.Boolean()),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
});

/**
 * Unlike the order scope, the filter has no default: leaving it out is distinct from choosing a
 * status.
 */
export const ticketsQuery = Type.Object({ status: Type.Optional(StringEnum(TICKET_STATUSES)) });
export const ticketsSchema = { querystring: ticketsQuery, response: { 200: Type.Object({ tickets: Type.Array(ticketSummary) }), ...refused } };

/**
 * The order of the keys matters. The spread brings in `messages` as a count, and the later
 * `messages` replaces it with the list itself; with the spread last, the count would win.
 */
const threadAnswer = Type.Object({
  ...ticketSummary.properties,
  resolution: Nullable(Type.String()),
  messages: Type.Array(Type.Object({ id: Type.String(), staff: Type.Boolean(), body: Type.String(), createdAt: Type.String({ format: 'date-time' }) })),
  order: Nullable(staffOrderSchema),
});
const threadResponse = { 200: threadAnswer, ...refused, 409: error };
export const threadSchema = { params: idParams, response: threadResponse };
export const replyBody = Type.Object({ body: Type.String({ minLength: 1, maxLength: 4000 }) });
export const replySchema = { params: idParams, body: replyBody, response: threadResponse };
/**
 * Resolving requires a text, which the thread answer can show as `resolution`; closing takes no
 * body.
 */
export const resolveBody = Type.Object({ resolution: Type.String({ minLength: 1, maxLength: 2000 }) });
export const resolveSchema = { params: idParams, body: resolveBody, response: threadResponse };
export const closeSchema = { params: idParams, response: threadResponse };

export type TicketsQuery = Static<typeof ticketsQuery>;
export type ReplyBody = Static<typeof replyBody>;
export type ResolveBody = Static<typeof resolveBody>;
