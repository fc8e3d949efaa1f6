import { IonContent, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { queryClientProvider } from '../state/query-client';
import { changeLanguage } from '../core/i18n';
import { Cart } from '../domain/cart-models';
import type { AuthState } from '../state/auth';
import { cartProvider, createCartNotifier } from '../state/cart';
import { QueryClientProvider } from '@tanstack/react-query';
import { Container, ContainerContext, override } from '../state/container';
import { LupioRouter, routerProvider } from '../state/navigation';
import { testQueryClient } from '../test/render-screen';
import { aLine, aProduct, aVenue } from '../test/domain-factories';
import { useRefreshOnShow } from '../widgets/use-refresh-on-show';
import { RouterView } from './router-view';
import type { RouteEntry } from './routes';
import { cartBadge } from './shell';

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

const currentLocation = () => window.location.pathname + window.location.search;

/** The shell as the app draws it: the router's stack at `start`, with a signed-in customer and no pages above the tabs. */
async function renderShell(start: string, cart: Cart = Cart.empty, shown: RouteEntry[] = tabs) {
  window.history.replaceState(null, '', start);
  const notifier = createCartNotifier(cart);
  const auth = createStore<AuthState>()(() => ({ status: 'signedIn', login: async () => {}, signup: async () => {}, logout: async () => {} }));
  const router = new LupioRouter(auth);
  const queryClient = testQueryClient();
  const container = new Container([override(routerProvider, router), override(cartProvider, notifier), override(queryClientProvider, queryClient)]);
  await act(async () => {
    render(
      <ContainerContext.Provider value={container}>
        <QueryClientProvider client={queryClient}>
          <RouterView router={router} pages={[]} tabs={shown} />
        </QueryClientProvider>
      </ContainerContext.Provider>,
    );
  });
  return notifier;
}

/** A tab of the bar by its label; its name also carries the cart badge. */
const tabButton = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}\\b`) });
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
    const notifier = await renderShell('/', lines(2, 1));
    await screen.findByText('discover page 0');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Discover', 'Cart 3', 'Orders', 'Profile']);
    expect(tabButton('Discover')).toHaveAttribute('aria-selected', 'true');
    act(() => notifier.getState().clear());
    expect(tabButton('Cart')).toHaveAccessibleName('Cart');
  });

  it('names its tabs in the language chosen', async () => {
    await changeLanguage('sw');
    await renderShell('/', lines(2));
    await screen.findByText('discover page 0');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Gundua', 'Kikapu 2', 'Oda', 'Wasifu']);
  });

  it('shows no badge on the cart tab while it is selected', async () => {
    await renderShell('/cart', lines(2, 1));
    await screen.findByText('cart page 0');
    expect(tabButton('Cart')).toHaveAccessibleName('Cart');
    await userEvent.setup().click(tabButton('Orders'));
    await waitFor(() => expect(tabButton('Cart')).toHaveAccessibleName('Cart 3'));
    expect(tabButton('Orders')).toHaveAttribute('aria-selected', 'true');
    expect(tabButton('Cart')).toHaveAttribute('aria-selected', 'false');
  });

  it('keeps each tab page and its state while another tab is shown', async () => {
    const user = userEvent.setup();
    await renderShell('/');
    await user.click(await screen.findByText('Count discover'));
    await user.click(tabButton('Orders'));
    await user.click(await screen.findByText('Count orders'));
    await user.click(screen.getByText('Count orders'));
    await user.click(tabButton('Discover'));
    await waitFor(() => expect(currentLocation()).toBe('/'));
    expect(screen.getByText('discover page 1')).toBeVisible();
    await user.click(tabButton('Orders'));
    await waitFor(() => expect(currentLocation()).toBe('/orders'));
    expect(screen.getByText('orders page 2')).toBeVisible();
    expect(screen.getByText('discover page 1')).not.toBeVisible();
  });

  it('is one keyboard stop whose arrow keys, Home and End choose the tab they move to', async () => {
    const user = userEvent.setup();
    await renderShell('/');
    await screen.findByText('discover page 0');
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1]);
    tabButton('Discover').focus();
    for (const [key, label, path] of [
      ['{ArrowRight}', 'Cart', '/cart'],
      ['{End}', 'Profile', '/profile'],
      ['{ArrowRight}', 'Discover', '/'],
      ['{ArrowLeft}', 'Profile', '/profile'],
      ['{Home}', 'Discover', '/'],
    ] as const) {
      await user.keyboard(key);
      await waitFor(() => expect(currentLocation()).toBe(path));
      expect(tabButton(label)).toHaveFocus();
      expect(tabButton(label)).toHaveAttribute('aria-selected', 'true');
    }
  });

  it('returns the current tab to its root location when it is selected again', async () => {
    const user = userEvent.setup();
    await renderShell('/orders?page=2');
    await screen.findByText('orders page 0');
    await user.click(tabButton('Orders'));
    await waitFor(() => expect(currentLocation()).toBe('/orders'));
  });

  it('reloads what a tab page shows each time its tab is chosen', async () => {
    const user = userEvent.setup();
    const names = ['discover', 'cart', 'orders', 'profile'];
    await renderShell('/', Cart.empty, tabs.map((entry, i) => ({ path: entry.path, render: () => <LoadingPage name={names[i]} /> })));
    await screen.findByText('discover loaded 1');
    await user.click(tabButton('Orders'));
    await screen.findByText('orders loaded 1');
    await user.click(tabButton('Discover'));
    expect(await screen.findByText('discover loaded 2')).toBeInTheDocument();
    await user.click(tabButton('Orders'));
    expect(await screen.findByText('orders loaded 2')).toBeInTheDocument();
  });
});
