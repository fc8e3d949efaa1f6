import { CartLine } from './cart-models';
import type { ReceiptLine } from './order-models';
import { isOrderable, type Product } from './venue-models';
import { t, textTable } from './texts';

/** Why a line of a past order cannot go back into the cart. */
export type LeftOutReason = 'soldOut' | 'notOffered' | 'gone';

const leftOutReasons = ['soldOut', 'notOffered', 'gone'] as const satisfies readonly LeftOutReason[];

export const leftOutTexts = textTable(leftOutReasons, (reason) => t(`${reason}LeftOut`));

export interface LeftOutLine {
  readonly name: string;
  readonly reason: LeftOutReason;
}

export interface PriceChange {
  readonly name: string;
  /** Unit prices in minor units, as sold then and as on the menu now. */
  readonly was: number;
  readonly now: number;
}

export interface ReorderPlan {
  /** The lines that can be ordered, built from the current catalogue (so at today's prices). */
  readonly lines: readonly CartLine[];
  readonly leftOut: readonly LeftOutLine[];
  readonly priceChanges: readonly PriceChange[];
}

const lineName = (line: Pick<ReceiptLine, 'productName' | 'variantName'>) =>
  line.variantName === null ? line.productName : `${line.productName} (${line.variantName})`;

/**
 * The lines of a past order checked against the venue's catalogue as it is now: a product that left the
 * menu, or whose option is gone, is left out as gone; one that is not orderable is left out as sold out
 * (or not offered now, when hidden or only offered at other times); the rest take the current product
 * and option, and a unit price that differs from the one paid is reported.
 */
export function planReorder(lines: readonly ReceiptLine[], catalogue: readonly Product[]): ReorderPlan {
  const products = new Map(catalogue.map((p) => [p.id, p]));
  const planned: CartLine[] = [];
  const leftOut: LeftOutLine[] = [];
  const priceChanges: PriceChange[] = [];
  for (const line of lines) {
    const product = products.get(line.productId);
    const variant = line.variantId === null ? null : product?.variants.find((v) => v.id === line.variantId);
    // A product that gained options since cannot be ordered without choosing one.
    if (product === undefined || variant === undefined || (variant === null && product.variants.length > 0)) {
      leftOut.push({ name: lineName(line), reason: 'gone' });
      continue;
    }
    if (!isOrderable(product.availability)) {
      leftOut.push({ name: lineName(line), reason: product.availability === 'soldOut' ? 'soldOut' : 'notOffered' });
      continue;
    }
    const cartLine = new CartLine({ product, variant, quantity: line.quantity, note: line.note });
    if (cartLine.unitPrice !== line.unitPrice) priceChanges.push({ name: lineName(line), was: line.unitPrice, now: cartLine.unitPrice });
    planned.push(cartLine);
  }
  return { lines: planned, leftOut, priceChanges };
}
