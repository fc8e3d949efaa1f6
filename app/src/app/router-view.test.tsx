import { IonApp } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppEvents } from '../data/app-events';
import { authProvider } from '../state/auth';
import { Container, ContainerContext, override } from '../state/container';
import { appEventsProvider, routerProvider } from '../state/navigation';
import { queryClientProvider } from '../state/query-client';
import { ApiClient } from '../data/api-client';
import { apiClientProvider, authRepositoryProvider, type SessionRepository } from '../state/session-cells';
import { settle } from '../test/async';
import { RouterView } from './router-view';
import { prepareLocation } from './routes';

/** A session whose start-up refresh answers when the test says so. */
function fakeSession() {
  let answer = (_: boolean) => {};
  const session: SessionRepository = {
    accessToken: null,
    refresh: () => new Promise<boolean>((resolve) => (answer = resolve)),
    login: async () => {},
    signup: async () => {},
    logout: async () => {},
    requestPasswordReset: async () => {},
    confirmPasswordReset: async () => {},
    adoptTokens: async () => {},
  };
  // Async, so what the answer sets going (the sign-in status, the guard's redirect) lands inside act.
  return { session, answerRefresh: (ok: boolean) => act(async () => answer(ok)) };
}

function fakeEvents() {
  const events = {
    back: [] as Array<() => void>,
    links: [] as Array<(url: string) => void>,
    exits: 0,
    onBack: (handler: () => void) => {
      events.back.push(handler);
      return () => undefined;
    },
    onUrlOpen: (handler: (url: string) => void) => {
      events.links.push(handler);
      return () => undefined;
    },
    onForeground: () => () => undefined,
    exit: () => {
      events.exits += 1;
    },
  } satisfies AppEvents & Record<string, unknown>;
  return events;
}

/** Every path the browser location passes through, first one included. */
let seen: string[] = [];
const here = () => window.location.pathname + window.location.search;

/** The tab bar, when it is on screen: under a page it is hidden, from assistive technology too. */
const tabBar = () => screen.queryByRole('tablist');

/** Every backend request the screens sent, as "GET /orders". */
let requests: string[] = [];

/** Renders the router view at a location; its first screens (already loaded modules) come in inside act. */
async function launch(at: string) {
  window.history.replaceState(null, '', at);
  const { session, answerRefresh } = fakeSession();
  const events = fakeEvents();
  const api = new ApiClient(session, async (url, init) => {
    requests.push(`${init.method} ${new URL(url).pathname.replace('/api/v1', '')}`);
    return new Response('[]', { status: 200 });
  });
  const container = new Container([
    override(authRepositoryProvider, session),
    override(appEventsProvider, events),
    override(apiClientProvider, api),
  ]);
  const router = container.read(routerProvider);
  await act(async () => {
    render(
      <ContainerContext.Provider value={container}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          <IonApp>
            <RouterView router={router} />
          </IonApp>
        </QueryClientProvider>
      </ContainerContext.Provider>,
    );
  });
  return { container, router, events, answerRefresh };
}

beforeEach(() => {
  seen = [];
  requests = [];
  const record = () => {
    if (seen[seen.length - 1] !== here()) seen.push(here());
  };
  const original = { push: window.history.pushState, replace: window.history.replaceState };
  window.history.pushState = function (...args) {
    original.push.apply(this, args);
    record();
  };
  window.history.replaceState = function (...args) {
    original.replace.apply(this, args);
    record();
  };
  restore = () => Object.assign(window.history, { pushState: original.push, replaceState: original.replace });
});
let restore = () => {};
afterEach(() => restore());

describe('RouterView', () => {
  it('shows the splash until the start-up refresh settles, then onboarding when signed out', async () => {
    const { answerRefresh } = await launch('/');
    expect(here()).toBe('/splash');
    expect(await screen.findByText('Lupio', { exact: true })).toBeInTheDocument();
    await answerRefresh(false);
    await waitFor(() => expect(here()).toBe('/onboarding'));
    expect(seen).toEqual(['/', '/splash', '/onboarding']);
  });

  it('goes from the splash to the discover tab when the stored session is good, and to onboarding on sign-out', async () => {
    const { answerRefresh, container } = await launch('/');
    await answerRefresh(true);
    await waitFor(() => expect(here()).toBe('/'));
    await act(() => container.read(authProvider).getState().logout());
    await waitFor(() => expect(here()).toBe('/onboarding'));
  });

  it.each(['/order/O1', '/venue/V1', '/addresses', '/checkout', '/orders', '/support/new?order=O1'])(
    'reloaded at %s, goes through the splash back to that page once the stored session is good',
    async (at) => {
      const { answerRefresh } = await launch(at);
      expect(here()).toBe('/splash');
      await answerRefresh(true);
      await waitFor(() => expect(here()).toBe(at));
      expect(seen).toEqual([at, '/splash', at]);
    },
  );

  it.each(['/login', '/signup', '/reset'])('reloaded at %s while signed out, goes through the splash back to that page', async (at) => {
    const { answerRefresh } = await launch(at);
    expect(here()).toBe('/splash');
    await answerRefresh(false);
    await waitFor(() => expect(here()).toBe(at));
  });

  it('opens the page a link asked for once the customer has signed in, and not the last one of a customer who signed out', async () => {
    const { answerRefresh, container } = await launch('/order/O1');
    await answerRefresh(false);
    await waitFor(() => expect(here()).toBe('/onboarding'));
    await act(() => container.read(authProvider).getState().login('amina@example.com', 'secret-password'));
    await waitFor(() => expect(here()).toBe('/order/O1'));

    await act(() => container.read(authProvider).getState().logout());
    await waitFor(() => expect(here()).toBe('/onboarding'));
    await act(() => container.read(authProvider).getState().login('baraka@example.com', 'secret-password'));
    await waitFor(() => expect(here()).toBe('/'));
  });

  it('does not carry a page of the customer who signed out, reached again by the browser\'s back, to the next one', async () => {
    const { answerRefresh, router, container } = await launch('/');
    await answerRefresh(true);
    await waitFor(() => expect(here()).toBe('/'));
    await act(async () => router.push('/order/O1'));
    await waitFor(() => expect(here()).toBe('/order/O1'));
    await act(() => container.read(authProvider).getState().logout());
    await waitFor(() => expect(here()).toBe('/onboarding'));

    // The browser's back lands on an entry of the previous customer's; the guard turns it away.
    await act(async () => window.history.back());
    await waitFor(() => expect(seen).toContain('/order/O1'));
    await waitFor(() => expect(here()).toBe('/onboarding'));
    await act(() => container.read(authProvider).getState().login('baraka@example.com', 'secret-password'));
    await waitFor(() => expect(here()).toBe('/'));
  });

  it('opens a reset link before the start-up refresh has settled and keeps it open after', async () => {
    // Where a wrong turn would lead is loaded beforehand, so once the refresh has settled such a turn
    // would already have been taken.
    await Promise.all(['/', '/onboarding'].map(prepareLocation));
    const { answerRefresh } = await launch('/reset?token=abcdefghijklmnopqrstu');
    expect(here()).toBe('/reset?token=abcdefghijklmnopqrstu');
    await answerRefresh(true);
    await settle();
    expect(here()).toBe('/reset?token=abcdefghijklmnopqrstu');
  });

  it('closes the top page on the system back action and leaves the app from a tab root', async () => {
    const { answerRefresh, router, events } = await launch('/');
    await answerRefresh(true);
    await waitFor(() => expect(here()).toBe('/'));
    act(() => router.push('/notifications'));
    await waitFor(() => expect(here()).toBe('/notifications'));
    // Back is pressed on the page once it is shown.
    await screen.findByText('Notifications');
    act(() => events.back.forEach((handler) => handler()));
    await waitFor(() => expect(here()).toBe('/'));
    expect(events.exits).toBe(0);
    act(() => events.back.forEach((handler) => handler()));
    expect(events.exits).toBe(1);
  });

  it.each([
    ['a location no route matches', '/no/such/page'],
    ['a page that requires an extra object, opened without one', '/payment'],
  ])('shows the not-found page for %s, without the tab bar, with a way to Discover', async (_what, location) => {
    const { answerRefresh, router } = await launch('/');
    await answerRefresh(true);
    await waitFor(() => expect(here()).toBe('/'));
    act(() => router.push(location));
    const title = await screen.findByText('Page not found');
    expect(title).toBeInTheDocument();
    expect(tabBar()).toBeNull();
    await userEvent.setup().click(screen.getByText('Go to Discover'));
    await waitFor(() => expect(here()).toBe('/'));
    await waitFor(() => expect(tabBar()).toBeInTheDocument());
  });

  it.each([
    ['a link that opens the app', (events: ReturnType<typeof fakeEvents>, to: string) => events.links.forEach((handler) => handler(`lupio:/${to}`))],
    [
      'the browser history',
      (_events: ReturnType<typeof fakeEvents>, to: string) => {
        window.history.pushState(null, '', to);
        window.dispatchEvent(new PopStateEvent('popstate'));
      },
    ],
  ])('while signed out, never builds a refused page nor sends its requests, opened by %s', async (_how, open) => {
    const { answerRefresh, events } = await launch('/');
    await answerRefresh(false);
    await waitFor(() => expect(here()).toBe('/onboarding'));
    for (const to of ['/order/abc', '/orders']) {
      act(() => open(events, to));
      await waitFor(() => expect(seen).toContain(to));
      await waitFor(() => expect(here()).toBe('/onboarding'));
    }
    await settle();
    expect(requests).toEqual([]);
  });

  it('opens a link to the reset screen from the phone', async () => {
    const { answerRefresh, events } = await launch('/');
    await answerRefresh(false);
    await waitFor(() => expect(here()).toBe('/onboarding'));
    act(() => events.links.forEach((handler) => handler('https://lupio.app/reset?token=abcdefghijklmnopqrstu')));
    await waitFor(() => expect(here()).toBe('/reset?token=abcdefghijklmnopqrstu'));
  });
});
