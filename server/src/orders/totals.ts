/** Tax is 16 % of the amount after discount. */
export const TAX_RATE_BPS = 1600;

export interface Totals {
  subtotal: number;
  discount: number;
  tax: number;
  deliveryFee: number;
  tip: number;
  customerTotal: number;
}

/**
 * The same rule the app uses for its estimate: 16 % of (subtotal − discount), rounded to the nearest minor unit.
 * An exact half cannot occur (16 × n is never 50 more than a multiple of 100).
 */
export function taxOn(taxable: number): number {
  return Math.round((taxable * TAX_RATE_BPS) / 10000);
}

export function computeTotals(lineTotals: number[], discount: number, deliveryFee: number, tip: number): Totals {
  const subtotal = lineTotals.reduce((sum, t) => sum + t, 0);
  const tax = taxOn(subtotal - discount);
  return { subtotal, discount, tax, deliveryFee, tip, customerTotal: subtotal - discount + tax + deliveryFee + tip };
}

export interface PromoTerms {
  kind: 'PERCENT' | 'FIXED';
  /** Basis points for PERCENT, minor units for FIXED. */
  value: number;
  maxDiscountMinor: number | null;
}

/** The discount on the subtotal: never more than the cap, and never more than the subtotal itself. */
export function promoDiscount(promo: PromoTerms, subtotal: number): number {
  const raw = promo.kind === 'PERCENT' ? Math.floor((subtotal * promo.value) / 10000) : promo.value;
  const capped = promo.maxDiscountMinor === null ? raw : Math.min(raw, promo.maxDiscountMinor);
  return Math.max(0, Math.min(capped, subtotal));
}
