/*
 * Turns parsed JSON answers into the console's models, copying field by field so that keys the
 * models do not use are left behind. List answers are unwrapped from their key by `wrapped`, then
 * `list` runs an item reader over each element. No state is kept, and the first bad required field
 * throws, so one bad item fails the whole answer. Fixed sets of words are handled in two ways: an
 * unknown order or delivery status becomes `OTHER`, while an unknown role, ticket status or
 * weekday is refused.
 */
import { asArray, asObject, DecodeError, type JsonObject, optBool, optInt, optString, reqBool, reqInt, reqString } from './json';
import {
  type DeliveryStatus,
  type MenuProduct,
  type MenuVariant,
  type OpeningInterval,
  type OrderLine,
  type OrderStatus,
  type Point,
  type Rider,
  type ServiceMenu,
  type StaffMember,
  type StaffOrder,
  type StaffRole,
  type TicketMessage,
  type TicketStatus,
  type TicketSummary,
  type TicketThread,
  type VenueService,
  type Weekday,
  WEEKDAYS,
} from '../models';

/**
 * Typed as strings so that `has` accepts any text from the server. A status added to the model
 * must be added here too, or it goes on reading as `OTHER`.
 */
const ORDER_STATUSES = new Set<string>(['PLACED', 'ACCEPTED', 'PREPARING', 'READY', 'COMPLETED', 'REJECTED', 'CANCELLED', 'REFUND_REQUESTED', 'REFUNDED']);
const DELIVERY_STATUSES = new Set<string>([
  'NOT_REQUIRED',
  'PENDING_ASSIGNMENT',
  'ASSIGNED',
  'ACCEPTED',
  'AT_MERCHANT',
  'COLLECTED',
  'EN_ROUTE',
  'DELIVERED',
  'FAILED',
  'CANCELLED',
]);
const ROLES = new Set<string>(['venue', 'rider', 'support', 'admin']);
const TICKET_STATUSES = new Set<string>(['OPEN', 'ANSWERED', 'RESOLVED', 'CLOSED']);

/** A status this console does not know yet is shown as "other" rather than failing the whole list. */
function orderStatus(o: JsonObject, key = 'status'): OrderStatus {
  const v = reqString(o, key);
  return ORDER_STATUSES.has(v) ? (v as OrderStatus) : 'OTHER';
}

/**
 * Absence and an unknown word differ: a missing or null value gives `NOT_REQUIRED`, while an
 * unlisted one such as `PAUSED` gives `OTHER`.
 */
function deliveryStatus(o: JsonObject, key: string): DeliveryStatus {
  const v = optString(o, key, 'NOT_REQUIRED');
  return DELIVERY_STATUSES.has(v) ? (v as DeliveryStatus) : 'OTHER';
}

/**
 * The label names both the list and its items in errors, so a bad item reports "order is not an
 * object".
 */
function list<T>(value: unknown, what: string, read: (o: JsonObject) => T): T[] {
  return asArray(value, what).map((item) => read(asObject(item, what)));
}

function wrapped(body: unknown, key: string): unknown {
  // A missing key yields undefined without an error here; `list` then refuses it, for example with
  // "order is not a list".
  return asObject(body, 'answer')[key];
}

/** A point `{ lat, lng }`, or null when absent or malformed (an extension). */
function point(value: unknown): Point | null {
  if (value === null || typeof value !== 'object') return null;
  const o = value as JsonObject;
  // Both numbers are needed, so half a point gives null. Testing the type rather than truthiness
  // keeps a latitude or longitude of 0.
  return typeof o.lat === 'number' && typeof o.lng === 'number' ? { lat: o.lat, lng: o.lng } : null;
}

/**
 * An absent reference is null, but one that is present must have both `id` and `name`, or the
 * whole answer fails.
 */
function named(value: unknown): { id: string; name: string } | null {
  if (value === null || value === undefined) return null;
  const o = asObject(value, 'reference');
  return { id: reqString(o, 'id'), name: reqString(o, 'name') };
}

export function readStaffMember(body: unknown): StaffMember {
  const o = asObject(body, 'staff member');
  const role = reqString(o, 'role');
  // Refused rather than mapped to a fallback, because the cast to `StaffRole` below relies on this
  // check.
  if (!ROLES.has(role)) throw new DecodeError(`"role" ${role} is not a staff role`);
  return {
    id: reqString(o, 'id'),
    email: reqString(o, 'email'),
    name: optString(o, 'name', ''),
    role: role as StaffRole,
    venue: named(o.venue),
  };
}

function readLine(o: JsonObject): OrderLine {
  return {
    name: reqString(o, 'name'),
    variant: optString(o, 'variant'),
    quantity: reqInt(o, 'quantity'),
    note: optString(o, 'note'),
  };
}

/**
 * Takes an object already checked, as it serves order lists, delivery lists and the order inside a
 * ticket. Any `fulfilment` other than `SELF_COLLECTION` counts as a delivery.
 */
export function readStaffOrder(o: JsonObject): StaffOrder {
  // Read first because it also stands in for a missing number: `3fa85f64-5717` is shown as
  // `3FA85F64`.
  const id = reqString(o, 'id');
  const totals = asObject(o.totals, 'totals');
  const venue = asObject(o.venue, 'venue');
  return {
    id,
    number: optString(o, 'number') ?? id.slice(0, 8).toUpperCase(),
    status: orderStatus(o),
    delivery: reqString(o, 'fulfilment') !== 'SELF_COLLECTION',
    paymentMethod: reqString(o, 'paymentMethod'),
    paid: reqBool(o, 'paid'),
    createdAt: reqString(o, 'createdAt'),
    customerName: optString(o, 'customerName', ''),
    lines: list(o.lines, 'order line', readLine),
    total: reqInt(totals, 'total'),
    preparationMinutes: optInt(o, 'preparationMinutes'),
    dueAt: optString(o, 'dueAt'),
    acceptBy: optString(o, 'acceptBy'),
    rider: named(o.rider),
    deliveryStatus: deliveryStatus(o, 'deliveryStatus'),
    address: optString(o, 'address'),
    addressInstructions: optString(o, 'addressInstructions'),
    itemCount: optInt(o, 'itemCount', 0),
    venueName: reqString(venue, 'name'),
    venuePosition: point(venue.position),
    destination: point(o.destination),
  };
}

export const readStaffOrders = (body: unknown): StaffOrder[] => list(wrapped(body, 'orders'), 'order', readStaffOrder);

export const readRiders = (body: unknown): Rider[] =>
  list(wrapped(body, 'riders'), 'rider', (o) => ({ id: reqString(o, 'id'), name: reqString(o, 'name') }));

function readVariant(o: JsonObject): MenuVariant {
  return { id: reqString(o, 'id'), name: reqString(o, 'name'), available: reqBool(o, 'available') };
}

/**
 * A missing price reads as 0. Variants may be left out, which gives an empty list, but an explicit
 * null is refused by `list`.
 */
function readProduct(o: JsonObject): MenuProduct {
  return {
    id: reqString(o, 'id'),
    name: reqString(o, 'name'),
    price: optInt(o, 'price', 0),
    available: reqBool(o, 'available'),
    variants: o.variants === undefined ? [] : list(o.variants, 'variant', readVariant),
  };
}

/**
 * Built from the model's own list, so the days accepted here follow it.
 */
const DAYS = new Set<string>(WEEKDAYS);

/**
 * The times are kept as text, with no check of their format or order.
 */
function readInterval(o: JsonObject): OpeningInterval {
  const day = reqString(o, 'day');
  if (!DAYS.has(day)) throw new DecodeError(`"day" ${day} is not a weekday`);
  return { day: day as Weekday, open: reqString(o, 'open'), close: reqString(o, 'close') };
}

/**
 * A venue that does not say whether it is open counts as open. `hours` must be present but may be
 * empty.
 */
function readVenueService(o: JsonObject): VenueService {
  return {
    id: reqString(o, 'id'),
    name: reqString(o, 'name'),
    isOpen: optBool(o, 'isOpen', true),
    busyUntil: optString(o, 'busyUntil'),
    hours: list(o.hours, 'opening hours', readInterval),
  };
}

export function readServiceMenu(body: unknown): ServiceMenu {
  const o = asObject(body, 'menu');
  return {
    venue: readVenueService(asObject(o.venue, 'venue')),
    categories: list(o.categories, 'category', (c) => ({
      id: reqString(c, 'id'),
      name: reqString(c, 'name'),
      products: list(c.products, 'product', readProduct),
    })),
  };
}

/**
 * Deliveries have the shape of staff orders, so a field made required in `readStaffOrder` becomes
 * required for riders too.
 */
export const readDeliveries = (body: unknown): StaffOrder[] => list(wrapped(body, 'deliveries'), 'delivery', readStaffOrder);

function ticketStatus(o: JsonObject): TicketStatus {
  const v = reqString(o, 'status');
  if (!TICKET_STATUSES.has(v)) throw new DecodeError(`"status" ${v} is not a ticket status`);
  return v as TicketStatus;
}

/**
 * Any kind but `DISPUTE`, even a missing one, reads as `SUPPORT`. `createdAt` is only looked at,
 * and only required, when `updatedAt` is missing.
 */
function readTicketSummary(o: JsonObject): TicketSummary {
  return {
    id: reqString(o, 'id'),
    subject: reqString(o, 'subject'),
    kind: optString(o, 'kind') === 'DISPUTE' ? 'DISPUTE' : 'SUPPORT',
    status: ticketStatus(o),
    customerName: optString(o, 'customerName', ''),
    updatedAt: optString(o, 'updatedAt') ?? reqString(o, 'createdAt'),
    orderId: optString(o, 'orderId'),
  };
}

export const readTickets = (body: unknown): TicketSummary[] => list(wrapped(body, 'tickets'), 'ticket', readTicketSummary);

/**
 * A message without the `staff` flag counts as not written by staff.
 */
function readMessage(o: JsonObject): TicketMessage {
  return { id: reqString(o, 'id'), staff: optBool(o, 'staff', false), body: reqString(o, 'body'), createdAt: reqString(o, 'createdAt') };
}

/**
 * The summary fields sit on the same object as the messages, so a thread fails wherever its
 * summary would. The order may be absent or null, but if present it must decode fully.
 */
export function readTicketThread(body: unknown): TicketThread {
  const o = asObject(body, 'ticket');
  return {
    ...readTicketSummary(o),
    resolution: optString(o, 'resolution'),
    messages: list(o.messages, 'message', readMessage),
    order: o.order === null || o.order === undefined ? null : readStaffOrder(asObject(o.order, 'order')),
  };
}

