import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { changeLanguage } from '../../core/i18n';
import { formatMoney } from '../../core/money';
import { Cart } from '../../domain/cart-models';
import type { OrderReceipt, OrderSummary } from '../../domain/order-models';
import type { VenueRepository } from '../../domain/repositories';
import type { Product, Venue } from '../../domain/venue-models';
import { cartProvider } from '../../state/cart';
import { orderRepositoryProvider } from '../../state/checkout-cells';
import { override } from '../../state/container';
import { venueRepositoryProvider } from '../../state/venue-cells';
import { aLine, aProduct, aVariant, aVenue } from '../../test/domain-factories';
import { anOrder, FakeOrders } from '../../test/order-test-kit';
import { renderScreen } from '../../test/render-screen';
import { OrdersScreen } from './orders-screen';

const receipt = (over: Partial<OrderReceipt> = {}): OrderReceipt => ({
  lines: [
    { productId: 'P1', variantId: 'L', productName: 'Tusker Lager', variantName: 'Large', unitPrice: 30000, quantity: 2, lineTotal: 60000, note: 'cold' },
    { productId: 'P2', variantId: null, productName: 'Chips', variantName: null, unitPrice: 12000, quantity: 1, lineTotal: 12000, note: null },
  ],
  subtotal: 72000,
  discount: 0,
  tax: 11520,
  deliveryFee: 0,
  tip: 0,
  promoCode: null,
  paidAt: null,
  statusTimes: [],
  ...over,
});

const venue = aVenue({ id: 'V1', name: 'Kileleshwa Lounge' });
const beer = aProduct({ id: 'P1', name: 'Tusker Lager', price: 25000, variants: [aVariant({ id: 'L', name: 'Large', priceDelta: 5000 })] });
const chips = aProduct({ id: 'P2', name: 'Chips', price: 12000 });

class FakeVenues implements VenueRepository {
  constructor(
    public current: Venue | Error = venue,
    public menu: readonly Product[] = [beer, chips],
  ) {}
  async nearby() {
    return [];
  }
  async catalogue() {
    return this.menu;
  }
  async venue() {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
}

function renderOrders(order: OrderSummary, venues = new FakeVenues()) {
  const orders = new FakeOrders([order], order);
  const view = renderScreen(<OrdersScreen />, {
    at: '/orders',
    overrides: [override(orderRepositoryProvider, orders), override(venueRepositoryProvider, venues)],
  });
  return { ...view, cart: view.container.read(cartProvider) };
}

const finished = (over: Partial<OrderSummary> = {}) => anOrder({ id: 'o7', venueId: 'V1', venueName: 'Kileleshwa Lounge', status: 'completed', receipt: receipt(), ...over });
const user = () => userEvent.setup();
const tapOrderAgain = async () => user().click(await screen.findByText('Order again'));
const cartLines = (cart: ReturnType<typeof renderOrders>['cart']) =>
  cart.getState().cart.lines.map((l) => [l.product.id, l.variant?.id ?? null, l.quantity, l.note]);
const toastText = () => document.querySelector('ion-toast')?.message;

describe('Order again', () => {
  it.each(['completed', 'cancelled', 'rejected'] as const)('is offered for a %s order', async (status) => {
    renderOrders(finished({ status }));
    expect(await screen.findByText('Order again')).toBeInTheDocument();
  });

  it.each(['placed', 'preparing', 'refundRequested', 'pendingPayment'] as const)('is not offered for an order that is %s', async (status) => {
    renderOrders(finished({ status }));
    await screen.findByText('Kileleshwa Lounge');
    expect(screen.queryByText('Order again')).toBeNull();
  });

  it('puts every line back in one tap and opens the cart', async () => {
    const { cart, router } = renderOrders(finished());
    await tapOrderAgain();
    await waitFor(() => expect(router.roots).toEqual(['/cart']));
    expect(cart.getState().cart.venue).toBe(venue);
    expect(cartLines(cart)).toEqual([
      ['P1', 'L', 2, 'cold'],
      ['P2', null, 1, null],
    ]);
    await waitFor(() => expect(toastText()).toBe('Added to your cart.'));
  });

  it('leaves out what cannot be ordered and says so, with the prices that changed', async () => {
    const dearer = aProduct({ id: 'P1', name: 'Tusker Lager', price: 27000, variants: [aVariant({ id: 'L', name: 'Large', priceDelta: 5000 })] });
    const { cart } = renderOrders(finished(), new FakeVenues(venue, [dearer, aProduct({ id: 'P2', name: 'Chips', availability: 'soldOut' })]));
    await tapOrderAgain();
    const dialog = await screen.findByRole('alertdialog', { name: 'Added to your cart' });
    expect(dialog.textContent).toContain('Left out:\n• Chips (sold out)');
    expect(dialog.textContent).toMatch(/New prices:\n• Tusker Lager \(Large\): KES\s?320\.00 \(was KES\s?300\.00\)/);
    expect(cartLines(cart)).toEqual([['P1', 'L', 2, 'cold']]);
  });

  it('reports in Kiswahili what was left out and what costs more now', async () => {
    await changeLanguage('sw');
    const dearer = aProduct({ id: 'P1', name: 'Tusker Lager', price: 27000, variants: [aVariant({ id: 'L', name: 'Large', priceDelta: 5000 })] });
    renderOrders(finished(), new FakeVenues(venue, [dearer, aProduct({ id: 'P2', name: 'Chips', availability: 'soldOut' })]));
    await user().click(await screen.findByText('Agiza tena'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Imeongezwa kwenye kikapu' });
    expect(dialog.textContent).toMatch(/Zimeachwa:\n• Chips \(.+\)\n\nBei mpya:\n/);
    expect(dialog.textContent).toContain(`• Tusker Lager (Large): ${formatMoney(32000)} (awali ${formatMoney(30000)})`);
    expect(within(dialog).getByRole('button', { name: 'Sawa' })).toBeInTheDocument();
  });

  it('adds nothing while the venue is closed and tells the customer', async () => {
    const { cart, router } = renderOrders(finished(), new FakeVenues(aVenue({ id: 'V1', name: 'Kileleshwa Lounge', isOpen: false })));
    await tapOrderAgain();
    const dialog = await screen.findByRole('alertdialog', { name: 'Venue closed' });
    expect(dialog.textContent).toContain('Kileleshwa Lounge is closed right now. Order again when it opens.');
    expect(cart.getState().cart.isEmpty).toBe(true);
    expect(router.roots).toEqual([]);
  });

  it.each([
    ['keeps the other cart when the customer says so', 'Keep current cart', [['X1', null, 1, null]]],
    ['replaces the other cart when the customer agrees', 'Replace', [['P1', 'L', 2, 'cold'], ['P2', null, 1, null]]],
  ])('asks before a cart of another venue gives way, and %s', async (_case, answer, lines) => {
    const { cart } = renderOrders(finished());
    cart.getState().add(aVenue({ id: 'V2', name: 'Westlands Wine Cellar' }), aLine({ product: aProduct({ id: 'X1' }) }));
    await tapOrderAgain();
    const dialog = await screen.findByRole('alertdialog', { name: 'Start a new cart?' });
    expect(dialog.textContent).toContain('Your cart has items from Westlands Wine Cellar.');
    await user().click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(cartLines(cart)).toEqual(lines));
  });

  it('leaves the cart as it was and says so when the menu cannot be read', async () => {
    const { cart } = renderOrders(finished(), new FakeVenues(new TypeError('Failed to fetch')));
    const before = cart.getState().cart;
    await tapOrderAgain();
    await waitFor(() => expect(toastText()).toBe('Could not order again. Check your connection and try again.'));
    expect(cart.getState().cart).toBe(before);
    expect(before).toBe(Cart.empty);
  });
});
