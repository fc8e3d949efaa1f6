import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { changeLanguage } from '../../core/i18n';
import { formatMoney } from '../../core/money';
import { Cart } from '../../domain/cart-models';
import { cartProvider, createCartNotifier } from '../../state/cart';
import { override } from '../../state/container';
import type { LupioRouter } from '../../state/navigation';
import { aLine, aProduct, aVariant, aVenue } from '../../test/domain-factories';
import { renderScreen } from '../../test/render-screen';
import { CartScreen } from './cart-screen';

/** An amount as the screen reads once its spaces are collapsed (a locale may put a no-break space in it). */
const money = (minor: number) => formatMoney(minor).replace(/\s/g, ' ');

const pushed: string[] = [];
const router = { push: (location: string) => pushed.push(location) } as unknown as LupioRouter;

function renderCart(cart: Cart) {
  const notifier = createCartNotifier(cart);
  pushed.length = 0;
  renderScreen(<CartScreen />, { at: '/cart', router, overrides: [override(cartProvider, notifier)] });
  return notifier;
}

const lager = aProduct({ id: 'P1', name: 'Tusker Lager', price: 27000, variants: [aVariant({ id: 'L', name: 'Large', priceDelta: 5000 })] });
const chips = aProduct({ id: 'P2', name: 'Masala chips', price: 30000 });

describe('CartScreen', () => {
  it('shows the venue, each line with its unit price and note, and the estimate without fee or tip', () => {
    renderCart(
      new Cart({
        venue: aVenue({ name: 'Kileleshwa Lounge' }),
        lines: [
          aLine({ product: lager, variant: lager.variants[0], quantity: 3 }),
          aLine({ product: chips, quantity: 1, note: 'extra spicy' }),
          aLine({ product: chips, quantity: 2 }),
        ],
      }),
    );
    expect(screen.getByRole('heading', { name: 'Kileleshwa Lounge' })).toBeInTheDocument();
    expect(screen.getByText('Tusker Lager (Large)')).toBeInTheDocument();
    expect(screen.getByText('KES320.00')).toBeInTheDocument();
    expect(screen.getByText('KES300.00')).toBeInTheDocument();
    expect(screen.getByText('KES300.00 · Note: extra spicy')).toBeInTheDocument();
    expect(screen.getAllByText('Masala chips')).toHaveLength(2);
    // 3 × 320 + 300 + 2 × 300 = 1,860, and 16 % tax.
    expect(screen.getByText('KES1,860.00')).toBeInTheDocument();
    expect(screen.getByText('KES297.60')).toBeInTheDocument();
    expect(screen.getByText('KES2,157.60')).toBeInTheDocument();
    expect(screen.queryByText('Delivery fee')).toBeNull();
    expect(screen.queryByText('Tip')).toBeNull();
    expect(screen.getByText('Estimate. Final amounts are confirmed at checkout.')).toBeInTheDocument();
    expect(screen.getByText('Checkout')).not.toHaveAttribute('disabled');
  });

  it('opens checkout without changing the cart', async () => {
    const cart = new Cart({ venue: aVenue(), lines: [aLine({ product: chips, quantity: 2 })] });
    const notifier = renderCart(cart);
    await userEvent.setup().click(screen.getByText('Checkout'));
    expect(pushed).toEqual(['/checkout']);
    expect(notifier.getState().cart).toBe(cart);
  });

  it('changes quantities by one and shows the empty cart after the last item goes', async () => {
    const user = userEvent.setup();
    const notifier = renderCart(new Cart({ venue: aVenue(), lines: [aLine({ product: chips, quantity: 1 })] }));
    await user.click(screen.getByLabelText('Add one'));
    expect(notifier.getState().itemCount).toBe(2);
    expect(screen.getByLabelText('Quantity 2')).toBeInTheDocument();
    await user.click(screen.getByLabelText('Remove one'));
    await user.click(screen.getByLabelText('Remove one'));
    expect(notifier.getState().cart.isEmpty).toBe(true);
    expect(notifier.getState().cart.venue).toBeNull();
    const empty = screen.getByRole('heading', { name: 'Your cart is empty' }).parentElement!;
    expect(within(empty).getByText('Add something from a nearby venue.')).toBeInTheDocument();
    expect(screen.queryByText('Checkout')).toBeNull();
  });

  it('shows the lines, the estimate and the empty cart in Kiswahili', async () => {
    const user = userEvent.setup();
    renderCart(new Cart({ venue: aVenue(), lines: [aLine({ product: chips, quantity: 1, note: 'extra spicy' })] }));
    await act(() => changeLanguage('sw'));
    expect(screen.getByText(`${money(30000)} · Maelezo: extra spicy`)).toBeInTheDocument();
    expect(screen.getByText('Makadirio. Kiasi kamili kitathibitishwa unapokamilisha oda.')).toBeInTheDocument();
    expect(screen.getByText('Kamilisha oda')).toBeInTheDocument();
    expect(screen.getByLabelText('Idadi 1')).toBeInTheDocument();
    await user.click(screen.getByLabelText('Punguza moja'));
    expect(screen.getByRole('heading', { name: 'Kikapu chako ni tupu' })).toBeInTheDocument();
    expect(screen.getByText('Ongeza kitu kutoka mahali karibu nawe.')).toBeInTheDocument();
  });
});
