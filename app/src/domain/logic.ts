import { type AddResult, Cart, type CartLine, Totals } from './cart-models';
import { quoteKey, type QuoteKey } from './checkout-models';
import type { Venue } from './venue-models';
import { formatReal } from '../core/decimal';
import { t } from './texts';

/** 16 percent, in basis points. */
const TAX_BASIS_POINTS = 1600n;
const BASIS = 10000n;

/**
 * Adds a line under the one-venue rule. Lines of another venue are only dropped when the caller
 * confirms the replacement; an equal line (same key) gains the new quantity instead of repeating.
 * The venue is compared by id, and the cart takes the given (possibly newer) venue record.
 */
export function addToCart(cart: Cart, venue: Venue, line: CartLine, confirmReplace = false): AddResult {
  let lines = cart.lines;
  if (cart.venue !== null && cart.venue.id !== venue.id && lines.length > 0) {
    if (!confirmReplace) return { kind: 'needsReplaceConfirmation', currentVenue: cart.venue };
    lines = [];
  }
  const key = line.key;
  const index = lines.findIndex((existing) => existing.key === key);
  const next = [...lines];
  if (index >= 0) next[index] = next[index].copyWith(next[index].quantity + line.quantity);
  else next.push(line);
  return { kind: 'added', cart: new Cart({ venue, lines: next }) };
}

/** Sets the quantity of the line with this key; below 1 removes it. An unknown key changes nothing. */
export function setQuantity(cart: Cart, key: string, quantity: number): Cart {
  const lines: CartLine[] = [];
  for (const line of cart.lines) {
    if (line.key !== key) lines.push(line);
    else if (quantity >= 1) lines.push(line.copyWith(quantity));
  }
  return new Cart({ venue: lines.length > 0 ? cart.venue : null, lines });
}

export interface TotalsExtras {
  readonly deliveryFee?: number;
  readonly tip?: number;
  /** A promo discount the backend priced for these lines; never more than their subtotal. */
  readonly discount?: number;
}

/**
 * The estimated bill of these lines: the promo discount the backend priced for them, if any, 16 %
 * tax of the subtotal after discount rounded to the nearest minor unit. Worked in integers throughout.
 */
export function estimateTotals(lines: readonly CartLine[], extras: TotalsExtras = {}): Totals {
  const subtotal = lines.reduce((sum, line) => sum + BigInt(line.unitPrice) * BigInt(line.quantity), 0n);
  const priced = BigInt(Math.max(0, Math.trunc(extras.discount ?? 0)));
  const cap = subtotal > 0n ? subtotal : 0n;
  const discount = priced > cap ? cap : priced;
  const tax = divideRounded((subtotal - discount) * TAX_BASIS_POINTS, BASIS);
  return new Totals({
    subtotal: Number(subtotal),
    discount: Number(discount),
    tax: Number(tax),
    deliveryFee: extras.deliveryFee ?? 0,
    tip: extras.tip ?? 0,
  });
}

/** n / d rounded to the nearest integer, halves away from zero (d > 0). */
function divideRounded(n: bigint, d: bigint): bigint {
  const quotient = n / d;
  const remainder = n % d;
  const twice = 2n * (remainder < 0n ? -remainder : remainder);
  if (twice < d) return quotient;
  return n < 0n ? quotient - 1n : quotient + 1n;
}

/**
 * The delivery quote key of this cart for a saved address: the cart's distinct product ids in
 * ascending order (plain string comparison); variants, notes and quantities do not enter it.
 * None for a cart without a venue.
 */
export function cartQuoteKey(cart: Cart, addressId: string): QuoteKey | null {
  if (cart.venue === null) return null;
  const ids = [...new Set(cart.lines.map((line) => line.product.id))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return quoteKey(cart.venue.id, addressId, ids);
}

/** A venue's rating as shown: "★ 4.5", or "New" for a venue nobody has rated yet (its answer has no rating, read as 0). */
export function ratingLabel(rating: number): string {
  return rating > 0 ? `★ ${formatReal(rating)}` : t('unrated');
}
