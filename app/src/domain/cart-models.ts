/**
 * The cart and its estimated bill.
 *
 * Records are immutable: plain records are readonly interfaces built as object literals by the
 * readers; records with derived values or copy operations are frozen classes. Amounts are whole
 * numbers of minor units (hundredths of a shilling), shown only through `formatMoney`.
 */
import type { Product, ProductVariant, Venue } from './venue-models';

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
