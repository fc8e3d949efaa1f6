import { IonContent, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { Cart } from '../domain/cart-models';
import type { AuthState } from '../state/auth';
import { cartProvider, createCartNotifier } from '../state/cart';
import { override } from '../state/container';
import { LupioRouter } from '../state/navigation';
import { aLine, aProduct, aVenue } from '../test/domain-factories';
import { useRefreshOnShow } from '../widgets/use-refresh-on-show';
import { renderScreen } from '../test/render-screen';
import type { RouteEntry } from './routes';
import { cartBadge, Shell } from './shell';

/** A tab page with state of its own, to see whether it survives. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <IonPage>
      <IonContent>
        <p>
          {name} page {count}
        </p>
        <button type="button" onClick={() => setCount((n) => n + 1)}>
          Count {name}
        </button>
      </IonContent>
    </IonPage>
  );
}

const loads: Record<string, number> = {};

/** A tab page that reads a cell of its own and reloads it each time it shows, as the list screens do. */
function LoadingPage({ name }: { name: string }) {
  const { data } = useQuery({ queryKey: ['tab', name], queryFn: async () => (loads[name] = (loads[name] ?? 0) + 1) });
  useRefreshOnShow(['tab', name]);
  return (
    <IonPage>
      <IonContent>
        <p>{`${name} loaded ${data ?? 0}`}</p>
      </IonContent>
    </IonPage>
  );
}

const tabs: RouteEntry[] = [
  { path: '/', render: () => <CounterPage name="discover" /> },
  { path: '/cart', render: () => <CounterPage name="cart" /> },
  { path: '/orders', render: () => <CounterPage name="orders" /> },
  { path: '/profile', render: () => <CounterPage name="profile" /> },
];

let currentLocation = '';
function LocationProbe() {
  const location = useLocation();
  currentLocation = location.pathname + location.search;
  return null;
}

function renderShell(start: string, cart: Cart = Cart.empty, shown: RouteEntry[] = tabs) {
  const notifier = createCartNotifier(cart);
  const auth = createStore<AuthState>()(() => ({ status: 'signedIn', login: async () => {}, signup: async () => {}, logout: async () => {} }));
  renderScreen(
    <>
      <LocationProbe />
      <Shell pages={[]} tabs={shown} />
    </>,
    { at: start, router: new LupioRouter(auth), overrides: [override(cartProvider, notifier)] },
  );
  return notifier;
}

const tabButton = (label: string) => screen.getByText(label).closest('ion-tab-button')!;
const lines = (...quantities: number[]) =>
  new Cart({ venue: aVenue(), lines: quantities.map((quantity, i) => aLine({ product: aProduct({ id: `P${i}` }), quantity })) });

describe('cartBadge', () => {
  it.each([
    [0, 0, null],
    [3, 0, '3'],
    [1, 2, '1'],
    [250, 3, '250'],
    [3, 1, null],
  ])('%i items with tab %i selected shows %j', (count, selected, badge) => {
    expect(cartBadge(count, selected)).toBe(badge);
  });
});

describe('Shell', () => {
  it('shows the four destinations in order and the item count on the cart tab while another is selected', async () => {
    const notifier = renderShell('/', lines(2, 1));
    await screen.findByText('discover page 0');
    expect([...document.querySelectorAll('ion-tab-button')].map((b) => b.querySelector('ion-label')?.textContent)).toEqual([
      'Discover',
      'Cart',
      'Orders',
      'Profile',
    ]);
    expect(tabButton('Cart').querySelector('ion-badge')).toHaveTextContent('3');
    act(() => notifier.getState().clear());
    expect(tabButton('Cart').querySelector('ion-badge')).toBeNull();
  });

  it('shows no badge on the cart tab while it is selected', async () => {
    renderShell('/cart', lines(2, 1));
    await screen.findByText('cart page 0');
    expect(tabButton('Cart').querySelector('ion-badge')).toBeNull();
    await userEvent.setup().click(tabButton('Orders'));
    await waitFor(() => expect(tabButton('Cart').querySelector('ion-badge')).toHaveTextContent('3'));
  });

  it('keeps each tab page and its state while another tab is shown', async () => {
    const user = userEvent.setup();
    renderShell('/');
    await user.click(await screen.findByText('Count discover'));
    await user.click(tabButton('Orders'));
    await user.click(await screen.findByText('Count orders'));
    await user.click(screen.getByText('Count orders'));
    await user.click(tabButton('Discover'));
    await waitFor(() => expect(currentLocation).toBe('/'));
    expect(screen.getByText('discover page 1')).toBeInTheDocument();
    await user.click(tabButton('Orders'));
    await waitFor(() => expect(currentLocation).toBe('/orders'));
    expect(screen.getByText('orders page 2')).toBeInTheDocument();
  });

  it('returns the current tab to its root location when it is selected again', async () => {
    const user = userEvent.setup();
    renderShell('/orders?page=2');
    await screen.findByText('orders page 0');
    await user.click(tabButton('Orders'));
    await waitFor(() => expect(currentLocation).toBe('/orders'));
  });

  it('reloads what a tab page shows each time its tab is chosen', async () => {
    const user = userEvent.setup();
    const names = ['discover', 'cart', 'orders', 'profile'];
    renderShell('/', Cart.empty, tabs.map((entry, i) => ({ path: entry.path, render: () => <LoadingPage name={names[i]} /> })));
    await screen.findByText('discover loaded 1');
    await user.click(tabButton('Orders'));
    await screen.findByText('orders loaded 1');
    await user.click(tabButton('Discover'));
    expect(await screen.findByText('discover loaded 2')).toBeInTheDocument();
    await user.click(tabButton('Orders'));
    expect(await screen.findByText('orders loaded 2')).toBeInTheDocument();
  });
});
