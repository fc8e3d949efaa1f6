/**
 * Delivery quotes, payment methods and what checkout hands on after placing an order.
 *
 * Records are immutable: plain records are readonly interfaces built as object literals by the
 * readers; records with derived values or copy operations are frozen classes. Amounts are whole
 * numbers of minor units (hundredths of a shilling), shown only through `formatMoney`.
 * Enumeration members are lower camel case names; each `...s` list holds them in declaration order,
 * which screens and rules follow when they go through all of them.
 */
import type { Totals } from './cart-models';
import type { FulfilmentMethod } from './order-models';
import { t, textTable } from './texts';

export const paymentMethods = ['mpesa', 'card', 'payOnCollection'] as const;

export type PaymentMethod = (typeof paymentMethods)[number];

export const paymentMethodLabels = textTable(paymentMethods, (method) => t(`${method}Payment`));

export const paymentStates = ['pending', 'successful', 'failed', 'cancelled', 'timeout'] as const;

export type PaymentState = (typeof paymentStates)[number];

/** Why an attempt did not pay, when the backend says: the causes a customer can do something about. */
export const paymentFailures = ['wrongPin', 'insufficientFunds', 'cancelled', 'timeout', 'other'] as const;

export type PaymentFailure = (typeof paymentFailures)[number];

/** One answer about an attempt: its state, and the answer itself for the keys some backends add. */
export interface PaymentPoll {
  readonly state: PaymentState;
  readonly answer: Readonly<Record<string, unknown>>;
}

/** An attempt's state and, from a backend that sends them, why it failed, until when it waits, its code. */
export interface PaymentStatus {
  readonly state: PaymentState;
  readonly failure: PaymentFailure | null;
  /** When the customer's chance to answer the prompt ends (ms since the epoch). */
  readonly expiresAt: number | null;
  /** The provider's confirmation code, once paid. */
  readonly confirmationCode: string | null;
}

export interface QuoteOption {
  readonly method: FulfilmentMethod;
  readonly quoteId: string | null;
  /** None exactly when the option is available. */
  readonly blockedReason: string | null;
  readonly feeMinor: number;
  readonly etaMinutes: number | null;
}

export interface DeliveryQuote {
  readonly options: readonly QuoteOption[];
  /** The backend's reason when the whole address is blocked. */
  readonly message: string | null;
}

/**
 * The argument of the delivery quote cell. A plain frozen object with a fixed field order, so it
 * serialises stably. Two keys are the same when their venue, address and ","-joined product
 * lists are equal; `quoteKeyQueryKey` gives exactly those parts, for the query key.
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

/** The serialisable parts that decide equality, in order: venue, address, joined product ids. */
export function quoteKeyQueryKey(key: QuoteKey): readonly [string, string, string] {
  return [key.venueId, key.addressId, key.productIds.join(',')];
}

export interface PlacedOrder {
  readonly id: string;
  /** The amount the backend will charge. */
  readonly customerTotal: number;
  /** The backend's own bill of the order (promo discount included), when the answer carries it. */
  readonly totals?: Totals;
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
  /** Set when the payment was started from the order's own page, which lies under the payment screen. */
  readonly fromOrderPage?: boolean;
}

/**
 * What a promo code takes off a cart, asked before the order is placed: priced (the discount the order will
 * carry), refused (with the backend's reason), or not known because the backend does not price codes ahead.
 */
export type PromoQuote =
  | { readonly kind: 'priced'; readonly code: string; readonly discount: number }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unavailable' };
