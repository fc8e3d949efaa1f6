import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { addToCart, setQuantity } from '../domain/logic';
import { type AddResult, Cart, type CartLine } from '../domain/cart-models';
import type { Venue } from '../domain/venue-models';
import { plainCell, useCell } from './container';

export interface CartState {
  readonly cart: Cart;
  /** The number of items in the cart (sum of quantities), for badges and the cart bar. */
  readonly itemCount: number;
  /** Adds under the one-venue rule; the cart changes only when the result is `added`. */
  add(venue: Venue, line: CartLine, options?: { readonly confirmReplace?: boolean }): AddResult;
  /** Sets a line's quantity (below 1 removes it) and returns the new cart. */
  setQty(key: string, quantity: number): Cart;
  /** Same as `setQty`. */
  setQuantity(key: string, quantity: number): Cart;
  clear(): void;
}

/** The holder of the one cart of the app; it lives in memory only and starts empty. */
export type CartNotifier = StoreApi<CartState>;

export function createCartNotifier(initial: Cart = Cart.empty): CartNotifier {
  return createStore<CartState>()((set, get) => {
    const replace = (cart: Cart) => set({ cart, itemCount: cart.itemCount });
    const setQty = (key: string, quantity: number): Cart => {
      const cart = setQuantity(get().cart, key, quantity);
      replace(cart);
      return cart;
    };
    return {
      cart: initial,
      itemCount: initial.itemCount,
      add(venue, line, options = {}) {
        const result = addToCart(get().cart, venue, line, options.confirmReplace ?? false);
        if (result.kind === 'added') replace(result.cart);
        return result;
      },
      setQty,
      setQuantity: setQty,
      clear() {
        replace(Cart.empty);
      },
    };
  });
}

/** Kept for the life of the app; sign-out empties the cart but keeps the cell. */
export const cartProvider = plainCell('cart', (): CartNotifier => createCartNotifier());

/**
 * Watches a slice of the cart state: `useCart((s) => s.itemCount)`. Select a value or an
 * operation, not a freshly built object, so unrelated changes do not redraw.
 */
export function useCart<T>(selector: (state: CartState) => T): T {
  return useStore(useCell(cartProvider), selector);
}
