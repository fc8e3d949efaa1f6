import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { addToCart, setQuantity } from '../domain/logic';
import { type AddResult, Cart, type CartLine } from '../domain/cart-models';
import type { PlacedOrder } from '../domain/checkout-models';
import type { OrderStatus, OrderSummary } from '../domain/order-models';
import type { Venue } from '../domain/venue-models';
import { type KeyValueStore, localKeyValueStore } from '../data/device-store';
import { keepCart, loadCart, recheckCart } from './cart-persistence';
import { plainCell, useCell } from './container';
import { venueRepositoryProvider } from './venue-cells';

/** An order placed from this cart that is still waiting for its online payment. */
export interface UnpaidOrder {
  readonly order: PlacedOrder;
  /** What the order was placed with (lines, handover, tip, promo...), to tell whether a new press asks for the same order. */
  readonly terms: string;
}

export interface CartState {
  readonly cart: Cart;
  /** The order placed from the cart and not paid yet; the cart empties once it is paid. */
  readonly unpaid: UnpaidOrder | null;
  /** Links the cart to the order just placed from it. */
  placed(unpaid: UnpaidOrder): void;
  /** The cart's order ended without being paid (cancelled or expired): the cart stays and may be ordered again. */
  forgetUnpaid(orderId: string): void;
  /** The order was paid: the cart's work is done and it empties. */
  paid(orderId: string): void;
  /** The number of items in the cart (sum of quantities), for badges and the cart bar. */
  readonly itemCount: number;
  /** Adds under the one-venue rule; the cart changes only when the result is `added`. */
  add(venue: Venue, line: CartLine, options?: { readonly confirmReplace?: boolean }): AddResult;
  /** Sets a line's quantity (below 1 removes it) and returns the new cart. */
  setQty(key: string, quantity: number): Cart;
  /** Same as `setQty`. */
  setQuantity(key: string, quantity: number): Cart;
  clear(): void;
  /** Puts back a cart brought back from the device (or its checked version), keeping the order link. */
  restore(cart: Cart): void;
}

/** The holder of the one cart of the app. */
export type CartNotifier = StoreApi<CartState>;

export function createCartNotifier(initial: Cart = Cart.empty, unpaid: UnpaidOrder | null = null): CartNotifier {
  return createStore<CartState>()((set, get) => {
    const replace = (cart: Cart) => set({ cart, itemCount: cart.itemCount });
    const setQty = (key: string, quantity: number): Cart => {
      const cart = setQuantity(get().cart, key, quantity);
      replace(cart);
      return cart;
    };
    return {
      cart: initial,
      unpaid,
      itemCount: initial.itemCount,
      placed(unpaid) {
        set({ unpaid });
      },
      forgetUnpaid(orderId) {
        if (get().unpaid?.order.id === orderId) set({ unpaid: null });
      },
      paid(orderId) {
        if (get().unpaid?.order.id === orderId) set({ cart: Cart.empty, itemCount: 0, unpaid: null });
      },
      add(venue, line, options = {}) {
        const result = addToCart(get().cart, venue, line, options.confirmReplace ?? false);
        if (result.kind === 'added') replace(result.cart);
        return result;
      },
      setQty,
      setQuantity: setQty,
      clear() {
        set({ cart: Cart.empty, itemCount: 0, unpaid: null });
      },
      restore(cart) {
        replace(cart);
      },
    };
  });
}

/** Where the cart is kept between runs of the app; tests put a store in memory here. */
export const cartStorageProvider = plainCell<KeyValueStore>('cartStorage', () => localKeyValueStore);

/**
 * Kept for the life of the app, and on the device between runs: it starts from the cart kept there (then
 * checks it against the venue's catalogue) and keeps every change. Sign-out empties it, on the device too.
 */
export const cartProvider = plainCell('cart', (c): CartNotifier => {
  const store = c.read(cartStorageProvider);
  const stored = loadCart(store);
  const notifier = createCartNotifier(stored?.cart, stored?.unpaid ?? null);
  keepCart(notifier, store);
  if (stored !== null && !stored.cart.isEmpty) void recheckCart(notifier, c.read(venueRepositoryProvider));
  return notifier;
});

/**
 * Watches a slice of the cart state: `useCart((s) => s.itemCount)`. Select a value or an
 * operation, not a freshly built object, so unrelated changes do not redraw.
 */
export function useCart<T>(selector: (state: CartState) => T): T {
  return useStore(useCell(cartProvider), selector);
}

/** Statuses of an order whose payment came in and which goes ahead. */
const PAID_AND_GOING: ReadonlySet<OrderStatus> = new Set<OrderStatus>(['paymentConfirmed', 'placed', 'accepted', 'preparing', 'ready', 'completed']);

/** Whether an order in this status was paid (or is paid at the hand-over) and goes ahead. */
export function isPaidAndGoing(status: OrderStatus): boolean {
  return PAID_AND_GOING.has(status);
}

/**
 * Brings the cart up to date with what is known of its unpaid order: paid, the cart empties (whichever
 * screen saw it); ended without going ahead, the cart stays for another try; still waiting, nothing.
 */
export function settleCartOrder(cart: CartNotifier, summary: Pick<OrderSummary, 'id' | 'status'>): void {
  const { unpaid } = cart.getState();
  if (unpaid === null || unpaid.order.id !== summary.id || summary.status === 'pendingPayment' || summary.status === 'draft') return;
  if (PAID_AND_GOING.has(summary.status)) cart.getState().paid(summary.id);
  else cart.getState().forgetUnpaid(summary.id);
}
