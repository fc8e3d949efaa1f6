import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { aLine, aProduct, aVenue } from '../test/domain-factories';
import { Cart } from '../domain/cart-models';
import type { OrderStatus } from '../domain/order-models';
import type { OrderRepository } from '../domain/repositories';
import { memoryKeyValueStore } from '../data/device-store';
import { cartProvider, cartStorageProvider, createCartNotifier, settleCartOrder, useCart } from './cart';
import { orderRepositoryProvider } from './checkout-cells';
import { Container, ContainerContext, override } from './container';
import { checkCartOrder } from './session-services';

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
    // Each container on a device of its own: two containers on one device share the kept cart by design.
    const device = () => override(cartStorageProvider, memoryKeyValueStore());
    const first = new Container([device()]).read(cartProvider);
    first.getState().add(aVenue(), aLine());
    expect(new Container([device()]).read(cartProvider).getState().itemCount).toBe(0);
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

describe('the cart and the order placed from it', () => {
  const linkedCart = () => {
    const notifier = createCartNotifier(new Cart({ venue: aVenue(), lines: [aLine()] }));
    notifier.getState().placed({ order: { id: 'o1', customerTotal: 100 }, terms: 't' });
    return notifier;
  };

  it.each<[string, { id: string; status: OrderStatus }, boolean, boolean]>([
    ['paid and placed', { id: 'o1', status: 'placed' }, true, false],
    ['paid and already preparing', { id: 'o1', status: 'preparing' }, true, false],
    ['still waiting for payment', { id: 'o1', status: 'pendingPayment' }, false, true],
    ['cancelled unpaid', { id: 'o1', status: 'cancelled' }, false, false],
    ['another order, paid', { id: 'o2', status: 'placed' }, false, true],
  ])('an order %s: emptied %s, still linked %s', (_case, summary, emptied, linked) => {
    const notifier = linkedCart();
    settleCartOrder(notifier, summary);
    expect(notifier.getState().cart.isEmpty).toBe(emptied);
    expect(notifier.getState().unpaid !== null).toBe(linked);
  });

  it("reads the cart's order once on a change notice naming it, and empties the cart when it was paid", async () => {
    const notifier = linkedCart();
    const reads: string[] = [];
    const orders = {
      order: async (orderId: string) => {
        reads.push(orderId);
        return { id: orderId, status: 'placed' as OrderStatus };
      },
    } as unknown as OrderRepository;
    const container = new Container([override(cartProvider, notifier), override(orderRepositoryProvider, orders)]);
    checkCartOrder(container, 'o9');
    expect(reads).toEqual([]);
    checkCartOrder(container, 'o1');
    expect(reads).toEqual(['o1']);
    await vi.waitFor(() => expect(notifier.getState().cart.isEmpty).toBe(true));
  });
});
