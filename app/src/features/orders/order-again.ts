import { formatMoney } from '../../core/money';
import { type LeftOutLine, leftOutTexts, planReorder, type PriceChange } from '../../domain/reorder';
import { cartProvider } from '../../state/cart';
import { orderRepositoryProvider } from '../../state/checkout-cells';
import type { Container } from '../../state/container';
import { venueRepositoryProvider } from '../../state/venue-cells';
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { type ConfirmSpec, replaceDialog } from '../../widgets/confirm-dialog';
import '../../widgets/confirm-dialog.css';
import './order-again.css';
import { t } from './order-again-texts';

/** The report shown after the lines went into the cart, when something differs from the order as it was. */
export function reorderReport(leftOut: readonly LeftOutLine[], priceChanges: readonly PriceChange[]): string | null {
  const parts: string[] = [];
  if (leftOut.length > 0) {
    parts.push([t('leftOut'), ...leftOut.map((l) => t('leftOutLine', { name: l.name, reason: leftOutTexts[l.reason] }))].join('\n'));
  }
  if (priceChanges.length > 0) {
    const lines = priceChanges.map((c) => t('newPriceLine', { name: c.name, now: formatMoney(c.now), was: formatMoney(c.was) }));
    parts.push([t('newPrices'), ...lines].join('\n'));
  }
  return parts.length === 0 ? null : parts.join('\n\n');
}

export interface OrderAgainDeps {
  readonly container: Container;
  readonly openCart: () => void;
  /** Whether the screen that asked is still shown; after a wait nothing is done for a closed one. */
  readonly shown: () => boolean;
}

/** Snack bars sit just above the tab bar when one is on screen, so they never hide the tabs. */
function shownTabBar(): HTMLElement | undefined {
  const tabBar = document.querySelector<HTMLElement>('ion-tab-bar');
  return tabBar !== null && tabBar.getClientRects().length > 0 ? tabBar : undefined;
}

/*
 * The dialogs are shown through the toolkit's controllers here, in the code fetched on the first tap, so the
 * orders tab (part of the first screen) carries no dialog component.
 */
async function snack(message: string): Promise<void> {
  defineToast();
  const toast = await toastController.create({ message, duration: 4000, position: 'bottom', positionAnchor: shownTabBar() });
  await toast.present();
}

async function tell(header: string, message: string): Promise<void> {
  defineAlert();
  const alert = await alertController.create({ header, message, cssClass: 'lupio-confirm lupio-reorder', buttons: [{ text: t('ok'), role: 'cancel' }] });
  await alert.present();
}

async function confirm(spec: ConfirmSpec): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: spec.header,
    message: spec.message,
    cssClass: 'lupio-confirm',
    buttons: [
      { text: spec.no, role: 'cancel' },
      { text: spec.yes, role: 'confirm', cssClass: 'lupio-confirm__yes' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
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
      void tell(t('venueClosedTitle'), t('venueClosed', { venue: venue.name }));
      return;
    }
    const plan = planReorder(order.receipt.lines, catalogue);
    if (plan.lines.length === 0) {
      void tell(t('nothingToAddTitle'), `${t('nothingToAdd')}\n\n${reorderReport(plan.leftOut, []) ?? ''}`.trim());
      return;
    }
    const cart = container.read(cartProvider);
    const current = cart.getState().cart;
    if (current.venue !== null && current.venue.id !== venue.id && current.lines.length > 0) {
      if (!(await confirm(replaceDialog(current.venue.name, venue.name)))) return;
      if (!deps.shown()) return;
    }
    for (const line of plan.lines) cart.getState().add(venue, line, { confirmReplace: true });
    deps.openCart();
    const report = reorderReport(plan.leftOut, plan.priceChanges);
    if (report === null) void snack(t('addedToCart'));
    else void tell(t('addedToCartTitle'), report);
  } catch {
    if (deps.shown()) void snack(t('orderAgainFailed'));
  }
}
