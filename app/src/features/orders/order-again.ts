import { formatMoney } from '../../core/money';
import { type LeftOutLine, leftOutTexts, planReorder, type PriceChange } from '../../domain/reorder';
import { cartProvider } from '../../state/cart';
import { orderRepositoryProvider } from '../../state/checkout-cells';
import type { Container } from '../../state/container';
import { venueRepositoryProvider } from '../../state/venue-cells';
import { type Confirm, replaceDialog } from '../../widgets/confirm-dialog';
import './order-again.css';
import { ORDER_AGAIN_FAILED } from './use-order-again';

export const ADDED_TO_CART = 'Added to your cart.';

/** The report shown after the lines went into the cart, when something differs from the order as it was. */
export function reorderReport(leftOut: readonly LeftOutLine[], priceChanges: readonly PriceChange[]): string | null {
  const parts: string[] = [];
  if (leftOut.length > 0) parts.push(['Left out:', ...leftOut.map((l) => `• ${l.name} (${leftOutTexts[l.reason]})`)].join('\n'));
  if (priceChanges.length > 0) {
    parts.push(['New prices:', ...priceChanges.map((c) => `• ${c.name}: ${formatMoney(c.now)} (was ${formatMoney(c.was)})`)].join('\n'));
  }
  return parts.length === 0 ? null : parts.join('\n\n');
}

export interface OrderAgainDeps {
  readonly container: Container;
  readonly confirm: Confirm;
  /** An information dialog with one "OK". */
  readonly tell: (header: string, message: string) => void;
  readonly snack: (message: string) => void;
  readonly openCart: () => void;
  /** Whether the screen that asked is still shown; after a wait nothing is done for a closed one. */
  readonly shown: () => boolean;
}

/**
 * "Order again" for a finished order: reads the order, its venue and the venue's catalogue as they are
 * now, puts what can still be ordered into the cart under the one-venue rule, opens the cart, and says
 * what was left out and which prices changed. A closed venue adds nothing and says so.
 */
export async function runOrderAgain(deps: OrderAgainDeps, orderId: string): Promise<void> {
  const { container } = deps;
  try {
    const venues = container.read(venueRepositoryProvider);
    const order = await container.read(orderRepositoryProvider).order(orderId);
    if (order.venueId === null || order.receipt === null) throw new Error('the order answer has no lines');
    const [venue, catalogue] = await Promise.all([venues.venue(order.venueId), venues.catalogue(order.venueId)]);
    if (!deps.shown()) return;
    if (!venue.isOpen) {
      deps.tell('Venue closed', `${venue.name} is closed right now. Order again when it opens.`);
      return;
    }
    const plan = planReorder(order.receipt.lines, catalogue);
    if (plan.lines.length === 0) {
      deps.tell('Nothing to add', `None of these items can be ordered right now.\n\n${reorderReport(plan.leftOut, []) ?? ''}`.trim());
      return;
    }
    const cart = container.read(cartProvider);
    const current = cart.getState().cart;
    if (current.venue !== null && current.venue.id !== venue.id && current.lines.length > 0) {
      if (!(await deps.confirm(replaceDialog(current.venue.name, venue.name)))) return;
      if (!deps.shown()) return;
    }
    for (const line of plan.lines) cart.getState().add(venue, line, { confirmReplace: true });
    deps.openCart();
    const report = reorderReport(plan.leftOut, plan.priceChanges);
    if (report === null) deps.snack(ADDED_TO_CART);
    else deps.tell('Added to your cart', report);
  } catch {
    if (deps.shown()) deps.snack(ORDER_AGAIN_FAILED);
  }
}
