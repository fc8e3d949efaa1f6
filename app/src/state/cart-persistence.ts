import { asArray, asObject, optString, reqBool, reqNumber, reqString } from '../core/json';
import type { KeyValueStore } from '../data/device-store';
import { Cart, CartLine } from '../domain/cart-models';
import { type FulfilmentMethod, fulfilmentMethods } from '../domain/order-models';
import {
  type Availability,
  availabilities,
  Product,
  type ProductVariant,
  type Venue,
  type VenueType,
  venueTypes,
} from '../domain/venue-models';
import type { VenueRepository } from '../domain/repositories';
import type { CartNotifier, UnpaidOrder } from './cart';

/** The device key of the signed-in customer's cart; sign-out removes it. */
export const CART_STORAGE_KEY = 'lupio.cart';

const VERSION = 1;
const ORDERABLE: ReadonlySet<Availability> = new Set<Availability>(['available', 'lowStock']);

function oneOf<T extends string>(members: readonly T[], value: string, what: string): T {
  if (!(members as readonly string[]).includes(value)) throw new Error(`unknown ${what} ${value}`);
  return value as T;
}

function readVenue(value: unknown): Venue {
  const o = asObject(value, 'venue');
  return {
    id: reqString(o, 'id'),
    name: reqString(o, 'name'),
    address: reqString(o, 'address'),
    type: oneOf<VenueType>(venueTypes, reqString(o, 'type'), 'venue type'),
    distanceKm: reqNumber(o, 'distanceKm'),
    rating: reqNumber(o, 'rating'),
    lat: reqNumber(o, 'lat'),
    lng: reqNumber(o, 'lng'),
    isOpen: reqBool(o, 'isOpen'),
    payOnCollectionAllowed: reqBool(o, 'payOnCollectionAllowed'),
    prepMinutes: reqNumber(o, 'prepMinutes'),
    fulfilment: asArray(o.fulfilment, 'fulfilment').map((m) => oneOf<FulfilmentMethod>(fulfilmentMethods, String(m), 'method')),
  };
}

function readVariant(value: unknown): ProductVariant {
  const o = asObject(value, 'variant');
  return { id: reqString(o, 'id'), name: reqString(o, 'name'), priceDelta: reqNumber(o, 'priceDelta') };
}

function readLine(value: unknown): CartLine {
  const o = asObject(value, 'line');
  const p = asObject(o.product, 'product');
  const product = new Product({
    id: reqString(p, 'id'),
    name: reqString(p, 'name'),
    description: reqString(p, 'description'),
    price: reqNumber(p, 'price'),
    availability: oneOf<Availability>(availabilities, reqString(p, 'availability'), 'availability'),
    restricted: reqBool(p, 'restricted'),
    variants: asArray(p.variants, 'variants').map(readVariant),
  });
  const variant = o.variant === null || o.variant === undefined ? null : readVariant(o.variant);
  return new CartLine({ product, variant, quantity: reqNumber(o, 'quantity'), note: optString(o, 'note') });
}

function readUnpaid(value: unknown): UnpaidOrder | null {
  if (value === null || value === undefined) return null;
  const o = asObject(value, 'unpaid order');
  return { order: { id: reqString(o, 'id'), customerTotal: reqNumber(o, 'customerTotal') }, terms: reqString(o, 'terms') };
}

export interface StoredCart {
  readonly cart: Cart;
  readonly unpaid: UnpaidOrder | null;
}

/** The cart kept on the device, or none when there is none or it cannot be read (then it is dropped). */
export function loadCart(store: KeyValueStore): StoredCart | null {
  const text = store.read(CART_STORAGE_KEY);
  if (text === null) return null;
  try {
    const o = asObject(JSON.parse(text), 'cart');
    if (o.v !== VERSION) throw new Error('another version');
    const lines = asArray(o.lines, 'lines').map(readLine);
    const cart = lines.length === 0 ? Cart.empty : new Cart({ venue: readVenue(o.venue), lines });
    return { cart, unpaid: readUnpaid(o.unpaid) };
  } catch {
    store.remove(CART_STORAGE_KEY);
    return null;
  }
}

/** Writes the cart on every change; an empty cart with no order waiting leaves nothing on the device. */
export function keepCart(notifier: CartNotifier, store: KeyValueStore): () => void {
  return notifier.subscribe(({ cart, unpaid }, previous) => {
    if (cart === previous.cart && unpaid === previous.unpaid) return;
    if (cart.isEmpty && unpaid === null) {
      store.remove(CART_STORAGE_KEY);
      return;
    }
    store.write(
      CART_STORAGE_KEY,
      JSON.stringify({
        v: VERSION,
        venue: cart.venue,
        lines: cart.lines.map((line) => ({ product: line.product, variant: line.variant, quantity: line.quantity, note: line.note })),
        unpaid: unpaid === null ? null : { id: unpaid.order.id, customerTotal: unpaid.order.customerTotal, terms: unpaid.terms },
      }),
    );
  });
}

/**
 * A cart brought back from the device is checked against the venue's catalogue as it is now: lines of
 * products that left the menu, are no longer orderable, or whose option is gone are dropped, and the
 * others take the current product (so its current price). A catalogue that cannot be read leaves the
 * cart as it was; the backend checks every line again when the order is placed.
 */
export async function recheckCart(notifier: CartNotifier, venues: VenueRepository): Promise<void> {
  const loaded = notifier.getState().cart;
  const venue = loaded.venue;
  if (venue === null) return;
  let catalogue;
  try {
    catalogue = await venues.catalogue(venue.id);
  } catch {
    return;
  }
  // The customer may have changed the cart while the catalogue was on its way; that cart is theirs.
  if (notifier.getState().cart !== loaded) return;
  const current = new Map(catalogue.map((p) => [p.id, p]));
  const lines: CartLine[] = [];
  for (const line of loaded.lines) {
    const product = current.get(line.product.id);
    if (product === undefined || !ORDERABLE.has(product.availability)) continue;
    const variant = line.variant === null ? null : (product.variants.find((v) => v.id === line.variant!.id) ?? undefined);
    if (variant === undefined || (variant === null && product.variants.length > 0)) continue;
    lines.push(new CartLine({ product, variant, quantity: line.quantity, note: line.note }));
  }
  notifier.getState().restore(lines.length === 0 ? Cart.empty : new Cart({ venue, lines }));
}
