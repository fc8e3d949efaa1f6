import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { aLine, aProduct, aVenue } from '../test/domain-factories';
import { Cart } from '../domain/cart-models';
import { cartProvider, useCart } from './cart';
import { Container, ContainerContext } from './container';

describe('cartProvider', () => {
  it('starts empty and adds, changes and clears through its operations', () => {
    const notifier = new Container().read(cartProvider);
    expect(notifier.getState().cart).toBe(Cart.empty);

    const result = notifier.getState().add(aVenue(), aLine({ quantity: 2 }));
    expect(result.kind).toBe('added');
    expect(notifier.getState().itemCount).toBe(2);

    const after = notifier.getState().setQty('P1|null|', 5);
    expect(notifier.getState().cart).toBe(after);
    expect(notifier.getState().itemCount).toBe(5);

    notifier.getState().clear();
    expect(notifier.getState().cart.isEmpty).toBe(true);
    expect(notifier.getState().itemCount).toBe(0);
  });

  it('leaves the cart alone when another venue needs confirmation, and replaces it when confirmed', () => {
    const notifier = new Container().read(cartProvider);
    notifier.getState().add(aVenue({ id: 'A' }), aLine());
    const before = notifier.getState().cart;

    const other = aVenue({ id: 'B' });
    const line = aLine({ product: aProduct({ id: 'PB' }) });
    expect(notifier.getState().add(other, line).kind).toBe('needsReplaceConfirmation');
    expect(notifier.getState().cart).toBe(before);

    notifier.getState().add(other, line, { confirmReplace: true });
    expect(notifier.getState().cart.venue).toBe(other);
    expect(notifier.getState().cart.lines).toEqual([line]);
  });

  it('gives each container its own cart', () => {
    const first = new Container().read(cartProvider);
    first.getState().add(aVenue(), aLine());
    expect(new Container().read(cartProvider).getState().itemCount).toBe(0);
  });

  it('redraws a watcher when the selected slice changes', () => {
    const container = new Container();
    function Badge() {
      return <span>items: {useCart((s) => s.itemCount)}</span>;
    }
    render(
      <ContainerContext.Provider value={container}>
        <Badge />
      </ContainerContext.Provider>,
    );
    expect(screen.getByText('items: 0')).toBeInTheDocument();
    act(() => {
      container.read(cartProvider).getState().add(aVenue(), aLine({ quantity: 3 }));
    });
    expect(screen.getByText('items: 3')).toBeInTheDocument();
  });
});
