/**
 * The records and enumerations shared by every area of the app.
 *
 * Records are immutable. Plain records are readonly interfaces built as object literals by the
 * readers; records with derived values or copy operations (`Product`, `CartLine`, `Cart`, `Totals`,
 * `DiscoveryFilter`) are frozen classes. Records compare by identity, except enumeration members
 * (plain strings) and `QuoteKey` (value equality, see `quoteKeyEquals`).
 *
 * Amounts are whole numbers of minor units (hundredths of a shilling) held in `number`s; they are
 * shown only through `formatMoney`.
 */

// ---------------------------------------------------------------------------------------------
// Enumerations. A member is its lower camel case name; the `...s` list holds the members in
// declaration order, which screens and rules follow when they go through all of them.
// ---------------------------------------------------------------------------------------------

export const venueTypes = ['bar', 'club', 'liquorStore', 'beverageShop', 'foodCourt', 'restaurant', 'supermarket', 'other'] as const;
export type VenueType = (typeof venueTypes)[number];

export const venueTypeWire: Readonly<Record<VenueType, string>> = {
  bar: 'bar',
  club: 'club',
  liquorStore: 'liquor_store',
  beverageShop: 'beverage_shop',
  foodCourt: 'food_court',
  restaurant: 'restaurant',
  supermarket: 'supermarket',
  other: 'other',
};

export const venueTypeLabels: Readonly<Record<VenueType, string>> = {
  bar: 'Bar',
  club: 'Club',
  liquorStore: 'Liquor store',
  beverageShop: 'Beverage shop',
  foodCourt: 'Food court',
  restaurant: 'Restaurant',
  supermarket: 'Supermarket',
  other: 'Other',
};

export const fulfilmentMethods = ['selfCollection', 'footMessenger', 'independentRider', 'merchantDelivery', 'deliveryCompany'] as const;
export type FulfilmentMethod = (typeof fulfilmentMethods)[number];

export const fulfilmentWire: Readonly<Record<FulfilmentMethod, string>> = {
  selfCollection: 'SELF_COLLECTION',
  footMessenger: 'FOOT_MESSENGER',
  independentRider: 'INDEPENDENT_RIDER',
  merchantDelivery: 'MERCHANT_DELIVERY',
  deliveryCompany: 'DELIVERY_COMPANY',
};

export const fulfilmentLabels: Readonly<Record<FulfilmentMethod, string>> = {
  selfCollection: 'Self collection',
  footMessenger: 'Foot messenger',
  independentRider: 'Independent rider',
  merchantDelivery: "Merchant's own delivery",
  deliveryCompany: 'Delivery company',
};

/** Every method except collection at the venue is a delivery priced by a quote. */
export function isDelivery(method: FulfilmentMethod): boolean {
  return method !== 'selfCollection';
}

export const paymentMethods = ['mpesa', 'card', 'payOnCollection'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

export const paymentMethodWire: Readonly<Record<PaymentMethod, string>> = {
  mpesa: 'MPESA',
  card: 'CARD',
  payOnCollection: 'PAY_ON_COLLECTION',
};

export const paymentMethodLabels: Readonly<Record<PaymentMethod, string>> = {
  mpesa: 'M-Pesa',
  card: 'Card',
  payOnCollection: 'On collection',
};

export const availabilities = ['available', 'lowStock', 'soldOut', 'scheduled', 'hidden'] as const;
export type Availability = (typeof availabilities)[number];

/** Only these can be opened and added to the cart. */
export function isOrderable(availability: Availability): boolean {
  return availability === 'available' || availability === 'lowStock';
}

export const orderStatuses = [
  'draft',
  'pendingPayment',
  'paymentConfirmed',
  'placed',
  'accepted',
  'rejected',
  'preparing',
  'ready',
  'cancelled',
  'completed',
  'refundRequested',
  'refunded',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export const orderStatusLabels: Readonly<Record<OrderStatus, string>> = {
  draft: 'Draft',
  pendingPayment: 'Awaiting payment',
  paymentConfirmed: 'Payment confirmed',
  placed: 'Order placed',
  accepted: 'Accepted',
  rejected: 'Rejected',
  preparing: 'Preparing',
  ready: 'Ready',
  cancelled: 'Cancelled',
  completed: 'Completed',
  refundRequested: 'Refund requested',
  refunded: 'Refunded',
};

export const deliveryStatuses = [
  'notRequired',
  'quoted',
  'pendingAssignment',
  'assigned',
  'accepted',
  'atMerchant',
  'collected',
  'enRoute',
  'delivered',
  'failed',
  'cancelled',
] as const;
export type DeliveryStatus = (typeof deliveryStatuses)[number];

export const deliveryStatusTexts: Readonly<Record<DeliveryStatus, string>> = {
  notRequired: 'No delivery needed',
  quoted: 'Waiting for your order to be placed',
  pendingAssignment: 'Finding a rider',
  assigned: 'Rider assigned',
  accepted: 'Rider on the way to the venue',
  atMerchant: 'Rider is at the venue',
  collected: 'Order picked up',
  enRoute: 'On its way to you',
  delivered: 'Delivered',
  failed: 'Delivery could not be completed',
  cancelled: 'Delivery cancelled',
};

export const paymentStates = ['pending', 'successful', 'failed', 'cancelled', 'timeout'] as const;
export type PaymentState = (typeof paymentStates)[number];

export const ticketKinds = ['support', 'dispute'] as const;
export type TicketKind = (typeof ticketKinds)[number];

export const ticketKindWire: Readonly<Record<TicketKind, string>> = {
  support: 'SUPPORT',
  dispute: 'DISPUTE',
};

export const authStatuses = ['unknown', 'signedOut', 'signedIn'] as const;
export type AuthStatus = (typeof authStatuses)[number];

export const locationProblems = ['servicesOff', 'denied', 'deniedForever', 'failed'] as const;
export type LocationProblem = (typeof locationProblems)[number];

// ---------------------------------------------------------------------------------------------
// Enumeration readers shared by the repositories.
// ---------------------------------------------------------------------------------------------

/**
 * An upper-case, underscore-separated wire text in lower camel case: "PAY_ON_COLLECTION" gives
 * "payOnCollection". An empty piece (a doubled or trailing "_") contributes nothing, so such a
 * text can only ever name the member its letters spell.
 */
export function camel(text: string): string {
  const [first, ...rest] = text.toLowerCase().split('_');
  return first + rest.map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1)).join('');
}

/**
 * The member named by an upper-case, underscore-separated text, or the fallback. A text already
 * in camel case ("refundRequested") lower-cases to no member and falls back.
 */
export function decodeEnum<M extends string>(members: readonly M[], text: string | null | undefined, fallback: M): M {
  if (text === null || text === undefined) return fallback;
  const name = camel(text);
  return members.find((member) => member === name) ?? fallback;
}

/** The delivery status of a delivery answer: underscores and case do not matter. */
export function decodeDeliveryStatus(text: string | null | undefined): DeliveryStatus {
  const flat = (text ?? '').replaceAll('_', '').toLowerCase();
  return deliveryStatuses.find((member) => member.toLowerCase() === flat) ?? 'notRequired';
}

/** The venue type of a venue answer: exact wire texts only; anything else is `other`. */
export function decodeVenueType(text: string | null | undefined): VenueType {
  return venueTypes.find((type) => type !== 'other' && venueTypeWire[type] === text) ?? 'other';
}

/** The wire text of a venue type filter; no type gives no text. */
export function venueTypeKey(type: VenueType | null): string | null {
  return type === null ? null : venueTypeWire[type];
}

/** Exact-match reading used by venue and quote answers: an unknown text gives null (skipped). */
export function fulfilmentFromWire(text: string): FulfilmentMethod | null {
  return fulfilmentMethods.find((method) => fulfilmentWire[method] === text) ?? null;
}

/**
 * A venue's fulfilment list: each method once, in the order listed, unknown texts skipped; a
 * missing list means collection only.
 */
export function decodeFulfilmentList(texts: readonly string[] | null | undefined): readonly FulfilmentMethod[] {
  if (texts === null || texts === undefined) return ['selfCollection'];
  const methods: FulfilmentMethod[] = [];
  for (const text of texts) {
    const method = fulfilmentFromWire(text);
    if (method !== null && !methods.includes(method)) methods.push(method);
  }
  return methods;
}

/** The fulfilment of an order answer: the generic rule, collection when unknown. */
export function decodeOrderFulfilment(text: string | null | undefined): FulfilmentMethod {
  return decodeEnum(fulfilmentMethods, text, 'selfCollection');
}

export function decodeAvailability(text: string | null | undefined): Availability {
  switch (text) {
    case 'LOW_STOCK':
      return 'lowStock';
    case 'SOLD_OUT':
      return 'soldOut';
    case 'SCHEDULED':
      return 'scheduled';
    case 'HIDDEN':
      return 'hidden';
    default:
      return 'available';
  }
}

export function decodeOrderStatus(text: string | null | undefined): OrderStatus {
  return decodeEnum(orderStatuses, text, 'placed');
}

export function decodePaymentState(text: string | null | undefined): PaymentState {
  return decodeEnum(paymentStates, text, 'pending');
}

export function decodeTicketKind(text: string | null | undefined): TicketKind {
  return text === 'DISPUTE' ? 'dispute' : 'support';
}

// ---------------------------------------------------------------------------------------------
// Venues and catalogue
// ---------------------------------------------------------------------------------------------

export interface Venue {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly type: VenueType;
  readonly distanceKm: number;
  readonly rating: number;
  readonly lat: number;
  readonly lng: number;
  readonly isOpen: boolean;
  readonly payOnCollectionAllowed: boolean;
  readonly prepMinutes: number;
  /** Each method at most once, in the order the backend listed them. */
  readonly fulfilment: readonly FulfilmentMethod[];
}

/** A venue at exactly 0, 0 has no known position and gets no marker. */
export function hasPosition(venue: Pick<Venue, 'lat' | 'lng'>): boolean {
  return !(venue.lat === 0 && venue.lng === 0);
}

export interface ProductVariant {
  readonly id: string;
  readonly name: string;
  /** Added to the product's effective price; may be 0 or negative. */
  readonly priceDelta: number;
}

export interface ProductInit {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly availability: Availability;
  readonly restricted: boolean;
  readonly variants: readonly ProductVariant[];
  /** The menu section the venue files it under; "" when not known. */
  readonly category?: string;
}

export class Product {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly availability: Availability;
  readonly restricted: boolean;
  readonly variants: readonly ProductVariant[];
  readonly category: string;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.price = init.price;
    this.availability = init.availability;
    this.restricted = init.restricted;
    this.variants = Object.freeze([...init.variants]);
    this.category = init.category ?? '';
    Object.freeze(this);
  }

  /** The unit price every screen shows and every sum uses; products carry no discount of their own. */
  get effectivePrice(): number {
    return this.price;
  }
}

export interface VenueReview {
  readonly reviewer: string;
  readonly rating: number;
  readonly comment: string | null;
}

// ---------------------------------------------------------------------------------------------
// Cart
// ---------------------------------------------------------------------------------------------

export interface CartLineInit {
  readonly product: Product;
  readonly variant?: ProductVariant | null;
  readonly quantity: number;
  /** Trimmed here; a blank note counts as none. */
  readonly note?: string | null;
}

export class CartLine {
  readonly product: Product;
  readonly variant: ProductVariant | null;
  readonly quantity: number;
  readonly note: string | null;

  constructor(init: CartLineInit) {
    if (!Number.isSafeInteger(init.quantity) || init.quantity < 1) {
      throw new RangeError(`a cart line needs a whole quantity of at least 1, got ${init.quantity}`);
    }
    const note = init.note?.trim() ?? '';
    this.product = init.product;
    this.variant = init.variant ?? null;
    this.quantity = init.quantity;
    this.note = note === '' ? null : note;
    Object.freeze(this);
  }

  /** Lines with equal keys are the same line: product id, variant id ("null" when none), note. */
  get key(): string {
    return `${this.product.id}|${this.variant === null ? 'null' : this.variant.id}|${this.note ?? ''}`;
  }

  get unitPrice(): number {
    return this.product.effectivePrice + (this.variant?.priceDelta ?? 0);
  }

  get total(): number {
    return this.unitPrice * this.quantity;
  }

  copyWith(quantity: number): CartLine {
    return new CartLine({ product: this.product, variant: this.variant, quantity, note: this.note });
  }
}

export interface CartInit {
  readonly venue: Venue | null;
  readonly lines: readonly CartLine[];
}

/** A cart holds lines of one venue; its venue is none exactly when it has no lines. */
export class Cart {
  static readonly empty: Cart = new Cart({ venue: null, lines: [] });

  readonly venue: Venue | null;
  readonly lines: readonly CartLine[];

  constructor(init: CartInit) {
    if (init.venue === null && init.lines.length > 0) throw new RangeError('cart lines need a venue');
    this.venue = init.lines.length === 0 ? null : init.venue;
    this.lines = Object.freeze([...init.lines]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** The number of items (the sum of quantities), not of lines. */
  get itemCount(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity, 0);
  }

  get hasRestricted(): boolean {
    return this.lines.some((line) => line.product.restricted);
  }
}

export interface TotalsInit {
  readonly subtotal: number;
  readonly discount: number;
  readonly tax: number;
  readonly deliveryFee: number;
  readonly tip: number;
}

/** An estimated bill; the backend confirms the final amounts when the order is placed. */
export class Totals {
  readonly subtotal: number;
  readonly discount: number;
  readonly tax: number;
  readonly deliveryFee: number;
  readonly tip: number;

  constructor(init: TotalsInit) {
    this.subtotal = init.subtotal;
    this.discount = init.discount;
    this.tax = init.tax;
    this.deliveryFee = init.deliveryFee;
    this.tip = init.tip;
    Object.freeze(this);
  }

  get total(): number {
    return this.subtotal - this.discount + this.tax + this.deliveryFee + this.tip;
  }
}

/** The outcome of adding a line: the new cart, or the venue that would have to be replaced. */
export type AddResult = Added | NeedsReplaceConfirmation;

export interface Added {
  readonly kind: 'added';
  readonly cart: Cart;
}

export interface NeedsReplaceConfirmation {
  readonly kind: 'needsReplaceConfirmation';
  /** The venue the cart already belongs to; the cart was left unchanged. */
  readonly currentVenue: Venue;
}

// ---------------------------------------------------------------------------------------------
// Discovery
// ---------------------------------------------------------------------------------------------

export interface DiscoveryFilterChanges {
  readonly query?: string;
  /** `null` clears the type filter; leaving the key out keeps the current type. */
  readonly type?: VenueType | null;
  readonly openNow?: boolean;
}

export class DiscoveryFilter {
  static readonly initial: DiscoveryFilter = new DiscoveryFilter({ query: '', type: null, openNow: false });

  readonly query: string;
  /** None means all types. */
  readonly type: VenueType | null;
  readonly openNow: boolean;

  constructor(init: { readonly query: string; readonly type: VenueType | null; readonly openNow: boolean }) {
    this.query = init.query;
    this.type = init.type;
    this.openNow = init.openNow;
    Object.freeze(this);
  }

  copyWith(changes: DiscoveryFilterChanges): DiscoveryFilter {
    return new DiscoveryFilter({
      query: changes.query ?? this.query,
      type: 'type' in changes && changes.type !== undefined ? changes.type : this.type,
      openNow: changes.openNow ?? this.openNow,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Delivery, checkout and payment
// ---------------------------------------------------------------------------------------------

export interface QuoteOption {
  readonly method: FulfilmentMethod;
  readonly quoteId: string | null;
  /** None exactly when the option is available. */
  readonly blockedReason: string | null;
  readonly feeMinor: number;
  readonly etaMinutes: number | null;
}

/** An option can be chosen when it has a quote id and nothing blocks it. */
export function isChoosable(option: QuoteOption): boolean {
  return option.quoteId !== null && option.blockedReason === null;
}

export interface DeliveryQuote {
  readonly options: readonly QuoteOption[];
  /** The backend's reason when the whole address is blocked. */
  readonly message: string | null;
}

/**
 * The argument of the delivery quote cell. A plain frozen object with a fixed field order, so it
 * serialises stably; two keys are equal when their venue, address and ","-joined product lists
 * are equal (`quoteKeyEquals`). Use `quoteKeyQueryKey` inside a query key so the cache follows
 * exactly that equality.
 */
export interface QuoteKey {
  readonly venueId: string;
  readonly addressId: string;
  /** The distinct product ids of the cart, sorted ascending by the caller. */
  readonly productIds: readonly string[];
}

export function quoteKey(venueId: string, addressId: string, productIds: readonly string[]): QuoteKey {
  return Object.freeze({ venueId, addressId, productIds: Object.freeze([...productIds]) });
}

export function quoteKeyEquals(a: QuoteKey, other: unknown): boolean {
  if (other === null || typeof other !== 'object') return false;
  const b = other as Partial<QuoteKey>;
  return (
    typeof b.venueId === 'string' &&
    typeof b.addressId === 'string' &&
    Array.isArray(b.productIds) &&
    a.venueId === b.venueId &&
    a.addressId === b.addressId &&
    a.productIds.join(',') === b.productIds.join(',')
  );
}

/** The serialisable parts that decide equality, in order: venue, address, joined product ids. */
export function quoteKeyQueryKey(key: QuoteKey): readonly [string, string, string] {
  return [key.venueId, key.addressId, key.productIds.join(',')];
}

/** A 32-bit hash over the same parts as the equality, so equal keys hash equally. */
export function quoteKeyHash(key: QuoteKey): number {
  let h = 17;
  for (const part of quoteKeyQueryKey(key)) {
    let s = 0;
    for (let i = 0; i < part.length; i++) s = (Math.imul(s, 31) + part.charCodeAt(i)) | 0;
    h = (Math.imul(h, 31) + s) | 0;
  }
  return h;
}

export interface PlacedOrder {
  readonly id: string;
  /** The amount the backend will charge. */
  readonly customerTotal: number;
}

export interface PaymentStart {
  readonly attemptId: string;
  /** The page where a card payment is completed. */
  readonly redirectUrl: string | null;
  /** True when the backend only simulated the payment (its development mode). */
  readonly simulated: boolean;
}

/** What checkout hands to the payment status screen. */
export interface PaymentArgs {
  readonly orderId: string;
  readonly attemptId: string;
  readonly customerTotal: number;
  readonly method: PaymentMethod;
  readonly simulated: boolean;
}

// ---------------------------------------------------------------------------------------------
// Orders
// ---------------------------------------------------------------------------------------------

export interface OrderSummary {
  readonly id: string;
  readonly venueName: string;
  readonly status: OrderStatus;
  readonly fulfilment: FulfilmentMethod;
  readonly customerTotal: number;
  readonly itemCount: number;
  /** The code shown for collection. */
  readonly pickupCode: string | null;
}

export interface DeliveryTracking {
  readonly deliveryStatus: DeliveryStatus;
  readonly etaMinutes: number | null;
  readonly riderFirstName: string | null;
  /** The code the customer gives the rider. */
  readonly deliveryCode: string | null;
}

// ---------------------------------------------------------------------------------------------
// Account and addresses
// ---------------------------------------------------------------------------------------------

export interface UserProfile {
  readonly email: string;
  readonly displayName: string;
}

export interface SavedAddress {
  readonly id: string;
  readonly label: string;
  readonly line1: string;
  readonly city: string;
}

export interface NewAddress {
  readonly label: string;
  readonly line1: string;
  readonly city: string;
  readonly instructions: string | null;
  readonly lat: number;
  readonly lng: number;
}

export interface PlaceHit {
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
}

// ---------------------------------------------------------------------------------------------
// Notifications, support, live updates
// ---------------------------------------------------------------------------------------------

export interface AppNotification {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly read: boolean;
  readonly createdAt: Date;
  readonly data: Readonly<Record<string, string>>;
}

export interface NotificationPage {
  readonly items: readonly AppNotification[];
  readonly unread: number;
}

export interface SupportTicket {
  readonly id: string;
  readonly subject: string;
  /** The backend's status code, e.g. "CLOSED". */
  readonly status: string;
  readonly kind: TicketKind;
  readonly updatedAt: Date;
}

export interface TicketMessage {
  readonly staff: boolean;
  readonly body: string;
}

export interface TicketThread {
  readonly ticket: SupportTicket;
  readonly messages: readonly TicketMessage[];
  readonly resolution: string | null;
}

/** Names the order or support request that changed. */
export interface RealtimeEvent {
  readonly orderId: string | null;
  readonly ticketId: string | null;
}

/** Raised by the device location service. */
export class LocationException extends Error {
  readonly problem: LocationProblem;

  constructor(problem: LocationProblem) {
    super(`location unavailable: ${problem}`);
    this.name = 'LocationException';
    this.problem = problem;
  }
}
