import { asArray, asObject, DecodeError, type JsonObject, optBool, optInt, optString, reqBool, reqInt, reqString } from '../brand';
import type {
  Delivery,
  DeliveryStatus,
  MenuCategory,
  MenuProduct,
  MenuVariant,
  OpeningInterval,
  OrderLine,
  OrderStatus,
  Point,
  Rider,
  StaffMember,
  StaffOrder,
  StaffRole,
  TicketMessage,
  TicketOrder,
  TicketStatus,
  TicketSummary,
  TicketThread,
  VenueService,
} from '../models';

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

function deliveryStatus(o: JsonObject, key: string): DeliveryStatus {
  const v = optString(o, key, 'NOT_REQUIRED');
  return DELIVERY_STATUSES.has(v) ? (v as DeliveryStatus) : 'OTHER';
}

function list<T>(value: unknown, what: string, read: (o: JsonObject) => T): T[] {
  return asArray(value, what).map((item) => read(asObject(item, what)));
}

function wrapped(body: unknown, key: string): unknown {
  return asObject(body, 'answer')[key];
}

/** A point `{ lat, lng }`, or null when absent or malformed (an extension). */
function point(value: unknown): Point | null {
  if (value === null || typeof value !== 'object') return null;
  const o = value as JsonObject;
  return typeof o.lat === 'number' && typeof o.lng === 'number' ? { lat: o.lat, lng: o.lng } : null;
}

function named(value: unknown): { id: string; name: string } | null {
  if (value === null || value === undefined) return null;
  const o = asObject(value, 'reference');
  return { id: reqString(o, 'id'), name: reqString(o, 'name') };
}

export function readStaffMember(body: unknown): StaffMember {
  const o = asObject(body, 'staff member');
  const role = reqString(o, 'role');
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

export function readStaffOrder(o: JsonObject): StaffOrder {
  const id = reqString(o, 'id');
  const fulfilment = reqString(o, 'fulfilment');
  return {
    id,
    number: optString(o, 'number') ?? optString(o, 'shortId') ?? id.slice(0, 8).toUpperCase(),
    status: orderStatus(o),
    delivery: fulfilment !== 'SELF_COLLECTION',
    paymentMethod: reqString(o, 'paymentMethod'),
    paid: reqBool(o, 'paid'),
    createdAt: reqString(o, 'createdAt'),
    customerName: optString(o, 'customerName', ''),
    lines: list(o.lines, 'order line', readLine),
    total: reqInt(o, 'total'),
    preparationMinutes: optInt(o, 'preparationMinutes'),
    dueAt: optString(o, 'dueAt'),
    rider: named(o.rider),
    deliveryStatus: deliveryStatus(o, 'deliveryStatus'),
    address: optString(o, 'address'),
  };
}

export const readStaffOrders = (body: unknown): StaffOrder[] => list(wrapped(body, 'orders'), 'order', readStaffOrder);

export const readRiders = (body: unknown): Rider[] =>
  list(wrapped(body, 'riders'), 'rider', (o) => ({ id: reqString(o, 'id'), name: reqString(o, 'name') }));

function readVariant(o: JsonObject): MenuVariant {
  return { id: reqString(o, 'id'), name: reqString(o, 'name'), available: reqBool(o, 'available') };
}

function readProduct(o: JsonObject): MenuProduct {
  return {
    id: reqString(o, 'id'),
    name: reqString(o, 'name'),
    price: optInt(o, 'price', 0),
    available: reqBool(o, 'available'),
    variants: o.variants === undefined ? [] : list(o.variants, 'variant', readVariant),
  };
}

export const readMenu = (body: unknown): MenuCategory[] =>
  list(wrapped(body, 'categories'), 'category', (o) => ({
    id: reqString(o, 'id'),
    name: reqString(o, 'name'),
    products: list(o.products, 'product', readProduct),
  }));

function readInterval(o: JsonObject): OpeningInterval {
  const weekday = reqInt(o, 'weekday');
  if (weekday < 0 || weekday > 6) throw new DecodeError('"weekday" is not 0 to 6');
  return { weekday, opens: reqString(o, 'opens'), closes: reqString(o, 'closes') };
}

export function readVenueService(body: unknown): VenueService {
  const o = asObject(body, 'venue');
  return {
    id: reqString(o, 'id'),
    name: reqString(o, 'name'),
    busyUntil: optString(o, 'busyUntil'),
    hours: list(o.hours, 'opening hours', readInterval),
  };
}

function readDelivery(o: JsonObject): Delivery {
  const orderId = reqString(o, 'orderId');
  return {
    orderId,
    number: optString(o, 'number') ?? orderId.slice(0, 8).toUpperCase(),
    status: deliveryStatus(o, 'status'),
    venueName: reqString(o, 'venueName'),
    venuePosition: point(o.venuePosition),
    address: optString(o, 'address', ''),
    position: point(o.position),
    customerName: optString(o, 'customerName', ''),
    itemCount: optInt(o, 'itemCount', 0),
  };
}

export const readDeliveries = (body: unknown): Delivery[] => list(wrapped(body, 'deliveries'), 'delivery', readDelivery);

function ticketStatus(o: JsonObject): TicketStatus {
  const v = reqString(o, 'status');
  if (!TICKET_STATUSES.has(v)) throw new DecodeError(`"status" ${v} is not a ticket status`);
  return v as TicketStatus;
}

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

function readMessage(o: JsonObject): TicketMessage {
  return { id: reqString(o, 'id'), staff: optBool(o, 'staff', false), body: reqString(o, 'body'), createdAt: reqString(o, 'createdAt') };
}

function readTicketOrder(value: unknown): TicketOrder | null {
  if (value === null || value === undefined) return null;
  const o = asObject(value, 'order');
  const id = reqString(o, 'id');
  return {
    id,
    number: optString(o, 'number') ?? id.slice(0, 8).toUpperCase(),
    venueName: optString(o, 'venueName', ''),
    status: orderStatus(o),
    total: optInt(o, 'total', 0),
    createdAt: optString(o, 'createdAt', ''),
  };
}

export function readTicketThread(body: unknown): TicketThread {
  const o = asObject(body, 'ticket');
  return { ...readTicketSummary(o), messages: list(o.messages, 'message', readMessage), order: readTicketOrder(o.order) };
}

