import { IonApp, IonContent, IonPage } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AuthState } from '../state/auth';
import { Container, ContainerContext, override } from '../state/container';
import { LupioRouter, routerProvider, usePageResult, useRouteExtra } from '../state/navigation';
import { queryClientProvider } from '../state/query-client';
import type { RouteEntry } from './routes';
import { RouterView } from './router-view';

/** A page with state of its own, the extra object it was opened with, and a way to close it with a result. */
function TestPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const extra = useRouteExtra<{ label: string }>();
  const finish = usePageResult<string>();
  return (
    <IonPage>
      <IonContent>
        <h1>
          {name} {count} {extra?.label ?? 'no extra'}
        </h1>
        <button type="button" onClick={() => setCount((n) => n + 1)}>
          Count {name}
        </button>
        <button type="button" onClick={() => finish(`${name} done`)}>
          Finish {name}
        </button>
      </IonContent>
    </IonPage>
  );
}

const page = (path: string, name: string): RouteEntry => ({ path, render: () => <TestPage name={name} /> });
/** A page that shows the query it was opened with. */
const resetPage: RouteEntry = {
  path: '/reset',
  render: ({ query }) => (
    <IonPage>
      <IonContent>
        <h1>{`code ${query.get('token') ?? 'none'}`}</h1>
      </IonContent>
    </IonPage>
  ),
};
const pages = [page('/checkout', 'checkout'), page('/address/new', 'address'), resetPage];
const tabs = [page('/', 'discover'), page('/cart', 'cart'), page('/orders', 'orders'), page('/profile', 'profile')];

async function launch() {
  window.history.replaceState(null, '', '/cart');
  const auth = createStore<AuthState>()(() => ({ status: 'signedIn', login: async () => {}, signup: async () => {}, logout: async () => {} }));
  const router = new LupioRouter(auth);
  const container = new Container([override(routerProvider, router)]);
  await act(async () => {
    render(
      <ContainerContext.Provider value={container}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          <IonApp>
            <RouterView router={router} pages={pages} tabs={tabs} />
          </IonApp>
        </QueryClientProvider>
      </ContainerContext.Provider>,
    );
  });
  return router;
}

const here = () => window.location.pathname;
/** The heading of the page on top, once it has come in: pages underneath are hidden from assistive technology. */
const shown = (text: string) => waitFor(() => expect(screen.getByRole('heading', { name: text })).toBeInTheDocument());
/** Waits for what a navigation answers its caller, as a screen would: the pages go on rendering meanwhile. */
async function answer<T>(result: Promise<T>): Promise<T> {
  let settled: { value: T } | null = null;
  void result.then((value) => (settled = { value }));
  await waitFor(() => expect(settled).not.toBeNull());
  return settled!.value;
}

describe('pages of the stack', () => {
  it('keeps the page under a pushed page as it was, and opens a closed page afresh', async () => {
    const user = userEvent.setup();
    const router = await launch();
    await user.click(await screen.findByText('Count cart'));
    act(() => router.push('/checkout'));
    await user.click(await screen.findByText('Count checkout'));
    await user.click(screen.getByText('Count checkout'));
    await shown('checkout 2 no extra');
    act(() => router.push('/address/new'));
    await shown('address 0 no extra');
    act(() => router.back());
    await waitFor(() => expect(here()).toBe('/checkout'));
    await shown('checkout 2 no extra');
    act(() => router.back());
    await waitFor(() => expect(here()).toBe('/cart'));
    await shown('cart 1 no extra');
    // A new visit to checkout must not bring back the state of the last one.
    act(() => router.push('/checkout'));
    await waitFor(() => expect(here()).toBe('/checkout'));
    await shown('checkout 0 no extra');
  });

  it('hands the pushed extra object to the page, and the page result to the waiting caller', async () => {
    const user = userEvent.setup();
    const router = await launch();
    await screen.findByText('Count cart');
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = router.pushForResult<string>('/address/new', { label: 'from checkout' });
    });
    await shown('address 0 from checkout');
    await user.click(screen.getByText('Finish address'));
    expect(await answer(result)).toBe('address done');
    await waitFor(() => expect(here()).toBe('/cart'));
  });

  it('answers the waiting caller with null when the page is closed without a result', async () => {
    const router = await launch();
    await screen.findByText('Count cart');
    let result: Promise<string | null> = Promise.resolve('unset');
    act(() => {
      result = router.pushForResult<string>('/address/new');
    });
    await shown('address 0 no extra');
    act(() => router.back());
    expect(await answer(result)).toBeNull();
  });

  it('acts once on a navigation asked twice before its page is in', async () => {
    const router = await launch();
    await screen.findByText('Count cart');
    act(() => {
      router.push('/checkout');
      router.push('/checkout');
    });
    await shown('checkout 0 no extra');
    let first: Promise<string | null> = Promise.resolve('unset');
    let second: Promise<string | null> = Promise.resolve('unset');
    act(() => {
      first = router.pushForResult<string>('/address/new');
      second = router.pushForResult<string>('/address/new');
    });
    expect(await answer(second)).toBeNull();
    await shown('address 0 no extra');
    // Dropped calls are dropped at once, so nothing is left to happen once the first back is done.
    act(() => {
      router.back();
      router.back();
    });
    expect(await answer(first)).toBeNull();
    await waitFor(() => expect(here()).toBe('/checkout'));
    await shown('checkout 0 no extra');
    expect(screen.getAllByText('checkout 0 no extra')).toHaveLength(1);
    expect(screen.queryAllByText('address 0 no extra').length).toBeLessThanOrEqual(1);
  });

  it('follows a change of its own query while it is shown', async () => {
    const router = await launch();
    await screen.findByText('Count cart');
    act(() => router.push('/reset?token=first-link-code'));
    await shown('code first-link-code');
    act(() => router.push('/reset?token=second-link-code'));
    await waitFor(() => expect(window.location.search).toBe('?token=second-link-code'));
    await shown('code second-link-code');
  });
});
