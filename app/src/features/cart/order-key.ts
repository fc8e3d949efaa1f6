import type { Cart } from '../../domain/cart-models';
import type { OrderPlacement } from '../../domain/repositories';

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
const KEY_LENGTH = 24;
// 252 is the largest multiple of 36 a byte can hold; bytes at or above it are drawn again so every digit is equally likely.
const UNBIASED_LIMIT = 252;

/**
 * A fresh idempotency key for one checkout visit: "ord-" and 24 base-36 digits from the secure random source.
 * `random` fills its array in place, like `crypto.getRandomValues`; tests pass their own.
 */
export function newOrderKey(random: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => crypto.getRandomValues(bytes)): string {
  let key = 'ord-';
  const bytes = new Uint8Array(KEY_LENGTH * 2);
  while (key.length < 4 + KEY_LENGTH) {
    random(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      key += DIGITS[byte % 36];
      if (key.length === 4 + KEY_LENGTH) break;
    }
  }
  return key;
}

/**
 * What makes one order differ from another: the cart's lines and everything a placement sends except the
 * key and which online method pays it (an unpaid order can be paid by M-Pesa or by card alike).
 */
export function orderTerms(cart: Cart, placement: Omit<OrderPlacement, 'idempotencyKey'>): string {
  return JSON.stringify([
    cart.venue?.id ?? null,
    cart.lines.map((line) => [line.key, line.quantity]),
    placement.fulfilment,
    placement.payment === 'payOnCollection',
    placement.tip,
    placement.ageDeclaredYears,
    placement.addressId,
    placement.deliveryQuoteId,
    placement.promoCode,
  ]);
}
