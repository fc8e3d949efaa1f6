/**
 * How the backend writes the enumerations that several answers share.
 */
import { type FulfilmentMethod, fulfilmentMethods } from '../domain/order-models';

export const fulfilmentWire: Readonly<Record<FulfilmentMethod, string>> = {
  selfCollection: 'SELF_COLLECTION',
  footMessenger: 'FOOT_MESSENGER',
  independentRider: 'INDEPENDENT_RIDER',
  merchantDelivery: 'MERCHANT_DELIVERY',
  deliveryCompany: 'DELIVERY_COMPANY',
};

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
