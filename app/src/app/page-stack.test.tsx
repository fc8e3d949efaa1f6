/*
 * Renders RouterView with a real LupioRouter and checks which page ends up on top and which view
 * events the pages hear as the stack moves. `launch` sets the address, renders and returns the
 * router; the tests then move by router calls, tab clicks or the browser's history, and wait with
 * `settledAt` or `onTop` before they look. Pages write their events to the shared list `heard`,
 * emptied before each test, so a test that compares whole sequences empties it again between
 * steps.
 */
import { IonContent, IonPage, useIonRouter, useIonViewDidEnter, useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AuthState } from '../state/auth';
import { Container, ContainerContext, override } from '../state/container';
import { LupioRouter, routerProvider } from '../state/navigation';
import { queryClientProvider } from '../state/query-client';
import type { RouteEntry } from './routes';
import { RouterView } from './router-view';

let heard: string[] = [];

/** A page that notes the view events it hears, and counts taps so a kept page can be told from a fresh one. */
function EventPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  useIonViewWillEnter(() => void heard.push(`${name} will enter`));
  useIonViewDidEnter(() => void heard.push(`${name} did enter`));
  useIonViewWillLeave(() => void heard.push(`${name} will leave`));
  useIonViewDidLeave(() => void heard.push(`${name} did leave`));
  return (
    <IonPage>
      <IonContent>
        <h1>{`${name} ${count}`}</h1>
        <button type="button" onClick={() => setCount((n) => n + 1)}>{`Count ${name}`}</button>
      </IonContent>
    </IonPage>
  );
}

const page = (path: string, name: string): RouteEntry => ({ path, render: () => <EventPage name={name} /> });

/** Says how the navigation that shows it went, as a screen reads it. */
function DirectionPage() {
  const { routeInfo } = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <h1>{`came ${routeInfo.routeDirection}`}</h1>
      </IonContent>
    </IonPage>
  );
}
const tabs = [page('/', 'discover'), page('/cart', 'cart'), page('/orders', 'orders'), page('/profile', 'profile')];
/**
 * The payment page writes nothing to `heard`, so a test waits for it with `onTop`; `settledAt`
 * would time out there.
 */
const pages = [page('/venue/:id', 'venue'), page('/checkout', 'checkout'), { path: '/payment', render: () => <DirectionPage /> }];

async function launch(at: string) {
  // The null state drops the stack an earlier test left in this entry, so the history index counts
  // from 0 again.
  window.history.replaceState(null, '', at);
  const auth = createStore<AuthState>()(() => ({ status: 'signedIn', login: async () => {}, signup: async () => {}, logout: async () => {} }));
  const router = new LupioRouter(auth);
  // The container hands out the same router that RouterView gets, so a call on the returned one
  // moves what the pages see.
  const container = new Container([override(routerProvider, router)]);
  await act(async () => {
    render(
      <ContainerContext.Provider value={container}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          <RouterView router={router} pages={pages} tabs={tabs} />
        </QueryClientProvider>
      </ContainerContext.Provider>,
    );
  });
  return router;
}

const here = () => window.location.pathname;
/** The heading of the page on top: pages underneath are out of the accessibility tree. */
const onTop = (name: string) => waitFor(() => expect(screen.getByRole('heading', { name })).toBeInTheDocument());
/** Waits until the browser has moved to `path` and the page there has heard it came in. */
async function settledAt(path: string, name: string) {
  // The browser goes back asynchronously, so the address is waited for first. "Did enter" is the
  // last event of a transition, so once it ends the list the other events are in.
  await waitFor(() => expect(here()).toBe(path));
  await waitFor(() => expect(heard.at(-1)).toBe(`${name} did enter`));
}

beforeEach(() => {
  heard = [];
});

describe('the page stack', () => {
  it('tells the pages they are covered and uncovered, and tells a tab switch to no one', async () => {
    const user = userEvent.setup();
    const router = await launch('/');
    await settledAt('/', 'discover');
    expect(heard).toEqual(['discover will enter', 'discover did enter']);

    heard = [];
    act(() => router.push('/venue/V1'));
    await settledAt('/venue/V1', 'venue');
    // Both "will" events come before both "did" events, and in each pair the page being left is
    // told first.
    expect(heard).toEqual(['discover will leave', 'venue will enter', 'discover did leave', 'venue did enter']);

    heard = [];
    act(() => router.back());
    await settledAt('/', 'discover');
    expect(heard).toEqual(['venue will leave', 'discover will enter', 'venue did leave', 'discover did enter']);

    heard = [];
    await user.click(screen.getByRole('tab', { name: 'Orders' }));
    await onTop('orders 0');
    await user.click(screen.getByRole('tab', { name: 'Discover' }));
    await onTop('discover 0');
    // Both tabs are drawn in the shell's one layer, so the top layer's key stays the same and no
    // page is told anything.
    expect(heard).toEqual([]);
  });

  it.each([
    ['the browser', () => window.history.back()],
    ['the router', (router: LupioRouter) => router.back()],
  ])('goes back with %s to the page under, as it was, and forward to a fresh page', async (_who, back) => {
    const user = userEvent.setup();
    const router = await launch('/');
    await settledAt('/', 'discover');
    act(() => router.push('/venue/V1'));
    await settledAt('/venue/V1', 'venue');
    await user.click(screen.getByText('Count venue'));
    act(() => router.push('/checkout'));
    await settledAt('/checkout', 'checkout');

    act(() => back(router));
    await settledAt('/venue/V1', 'venue');
    // The count of 1 survives because the venue page stayed mounted, only hidden, under the
    // checkout page.
    await onTop('venue 1');
    act(() => back(router));
    await settledAt('/', 'discover');
    expect(screen.queryByRole('heading', { name: /^venue/ })).toBeNull();

    act(() => window.history.forward());
    await settledAt('/venue/V1', 'venue');
    // The history entry still names the same page id, but going back unmounted that page, so its
    // count starts at 0 again.
    await onTop('venue 0');
    // The tab shell lies hidden under the venue page, and role queries skip hidden elements.
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('shows the location of a history entry it did not make, alone', async () => {
    const router = await launch('/');
    await settledAt('/', 'discover');
    act(() => router.push('/venue/V1'));
    await settledAt('/venue/V1', 'venue');
    act(() => {
      // pushState fires no popstate, so the event is sent by hand; its state is null, which marks
      // an entry without a saved stack.
      window.history.pushState(null, '', '/checkout');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await settledAt('/checkout', 'checkout');
    // Nothing under it: back leaves for the discover tab.
    act(() => router.back());
    // The browser's previous entry is /venue/V1, so arriving at / shows that this step was not a
    // plain browser back.
    await settledAt('/', 'discover');
  });

  it('tells a page reached by the browser going back that it came back, also when it is drawn afresh', async () => {
    const router = await launch('/');
    await settledAt('/', 'discover');
    act(() => router.push('/payment'));
    await onTop('came forward');
    act(() => router.goTo('/checkout'));
    await settledAt('/checkout', 'checkout');
    // The payment page was closed by the new root: going back draws it again.
    act(() => window.history.back());
    // The stack changes from checkout alone to discover and payment, and neither is the start of
    // the other. The saved index decides: 1 is below 2, so the direction is back.
    await onTop('came back');
    expect(here()).toBe('/payment');
  });
});
