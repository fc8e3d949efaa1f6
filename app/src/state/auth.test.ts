import { describe, expect, it } from 'vitest';
import { ApiAuthRepository } from '../data/api-auth-repository';
import type { FetchLike } from '../data/api-client';
import type { SessionStore } from '../data/secure-session-store';
import { Cart } from '../domain/cart-models';
import { aLine, aVenue } from '../test/domain-factories';
import { authProvider } from './auth';
import { cartProvider, createCartNotifier } from './cart';
import { Container, type Override, override } from './container';
import type { PushCoordinator } from '../data/push';
import { pushCoordinatorProvider } from './push-cells';
import { authRepositoryProvider, sessionStoreProvider } from './session-cells';
import { DiscoveryFilter } from '../domain/venue-models';
import { resetPerUserState, type PerUserState } from './per-user-state';
import { queryClientProvider } from './query-client';
import { accountLanguageProvider, profileRepositoryProvider } from './profile-cells';
import type { ProfileRepository } from '../domain/repositories';
import { chosenLanguage, currentLanguage } from '../core/i18n';
import { ageDeclaredProvider, discoverPointProvider, filterProvider } from './venue-cells';

const base = new URL('https://api.lupio.test');
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const tokens = { tokens: { accessToken: 'A1', refreshToken: 'R2' } };

function memoryStore(initial: string | null) {
  const store: SessionStore & { token: string | null } = {
    token: initial,
    readRefreshToken: async () => store.token,
    saveRefreshToken: async (token: string) => {
      store.token = token;
    },
    clear: async () => {
      store.token = null;
    },
  };
  return store;
}

/** The real session over a fake backend and store, a cart with one line, and a recording push coordinator. */
function app(stored: string | null, reply: (path: string) => Response | Promise<Response>, overrides: readonly Override[] = []) {
  const store = memoryStore(stored);
  const paths: string[] = [];
  const fetchFn: FetchLike = async (url) => {
    const path = new URL(url).pathname.replace('/api/v1', '');
    paths.push(path);
    return reply(path);
  };
  const repository = new ApiAuthRepository(store, fetchFn, base);
  const events: string[] = [];
  const cart = createCartNotifier(new Cart({ venue: aVenue(), lines: [aLine({ quantity: 2 })] }));
  const container = new Container([
    override(sessionStoreProvider, store),
    override(authRepositoryProvider, repository),
    override(cartProvider, cart),
    override(pushCoordinatorProvider, {
      stop: async () => {
        events.push(`push stop with ${repository.accessToken ?? 'no token'}`);
      },
    } as unknown as PushCoordinator),
    ...overrides,
  ]);
  return { container, store, paths, events, cart, repository };
}

async function settled(container: Container) {
  const auth = container.read(authProvider);
  await vi.waitFor(() => expect(auth.getState().status).not.toBe('unknown'));
  return auth;
}

describe('the start-up refresh', () => {
  it('is unknown at first, then signed out without any request when no token is stored', async () => {
    const { container, paths } = app(null, () => json(200, tokens));
    expect(container.read(authProvider).getState().status).toBe('unknown');
    expect((await settled(container)).getState().status).toBe('signedOut');
    expect(paths).toEqual([]);
  });

  // Only a refused session drops its customer's state and their push messages; one that could not be checked
  // comes back on the next start.
  it.each([
    ['accepted', () => json(200, tokens), 'signedIn', 'R2', 2, []],
    ['refused with 401', () => json(401, { code: 'UNAUTHORIZED' }), 'signedOut', null, 0, ['push stop with no token']],
    ['failing with 500', () => json(500, { code: 'INTERNAL' }), 'signedOut', 'R1', 2, []],
    ['failing with 503', () => json(503, { code: 'UNAVAILABLE' }), 'signedOut', 'R1', 2, []],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch')), 'signedOut', 'R1', 2, []],
  ])('with a stored token %s: the status, the stored token, the cart and push that follow', async (_what, reply, status, left, items, pushed) => {
    const { container, store, paths, cart, events } = app('R1', reply);
    expect((await settled(container)).getState().status).toBe(status);
    expect(store.token).toBe(left);
    expect(paths).toEqual(['/auth/refresh']);
    expect(cart.getState().itemCount).toBe(items);
    await vi.waitFor(() => expect(events).toEqual(pushed));
  });

  it('runs once per container, however often the state is read', async () => {
    const { container, paths } = app('R1', () => json(200, tokens));
    container.read(authProvider);
    container.read(authProvider);
    await settled(container);
    expect(paths).toEqual(['/auth/refresh']);
  });

  it('does not undo a sign-in that finished while it was still out', async () => {
    let release = (_: Response) => {};
    const { container } = app('R1', (path) => (path === '/auth/refresh' ? new Promise<Response>((r) => (release = r)) : json(200, tokens)));
    const auth = container.read(authProvider);
    await auth.getState().login('a@b.co', 'password1');
    release(json(500, {}));
    await new Promise((r) => setTimeout(r, 0));
    expect(auth.getState().status).toBe('signedIn');
  });
});

describe('log-in and sign-up', () => {
  it('sign the user in and keep the new refresh token', async () => {
    const { container, store } = app(null, () => json(200, tokens));
    const auth = await settled(container);
    await auth.getState().signup('Wanjiru', 'w@b.co', 'password1');
    expect(auth.getState().status).toBe('signedIn');
    expect(store.token).toBe('R2');
  });

  it('leave the state as it was when refused, and the error reaches the caller', async () => {
    const { container } = app(null, (path) => (path === '/auth/login' ? json(401, { code: 'INVALID_CREDENTIALS' }) : json(200, tokens)));
    const auth = await settled(container);
    await expect(auth.getState().login('a@b.co', 'wrong')).rejects.toMatchObject({ statusCode: 401, code: 'INVALID_CREDENTIALS' });
    expect(auth.getState().status).toBe('signedOut');
  });
});

describe("the account's language at a sign-in", () => {
  const user = (language?: unknown) => ({ id: 'u1', email: 'w@b.co', displayName: 'Wanjiru', ...(language === undefined ? {} : { language }) });

  function signingIn(language?: unknown) {
    const sent: string[] = [];
    const profiles = { setLanguage: async (chosen: string) => void sent.push(chosen) } as unknown as ProfileRepository;
    const setup = app(null, () => json(200, { ...tokens, user: user(language) }), [override(profileRepositoryProvider, profiles)]);
    return { ...setup, sent };
  }

  it.each([
    ['login', 'sw', 'sw', 'sw', []],
    ['signup', 'sw', 'sw', 'sw', []],
    // Never chosen: the account is told the language the customer sees, which still follows the phone.
    ['login', null, 'en', null, ['en']],
    // A backend that keeps no language, or one the app does not have: left alone.
    ['login', undefined, 'en', null, []],
    ['login', 'fr', 'en', null, []],
  ] as const)('%s into an account with %j: the first signed-in screen shows %s', async (how, language, shown, chosen, sent) => {
    const { container, sent: told } = signingIn(language);
    const auth = await settled(container);
    let shownWhenSignedIn: string | null = null;
    auth.subscribe((state) => {
      if (state.status === 'signedIn') shownWhenSignedIn ??= currentLanguage();
    });
    if (how === 'login') await auth.getState().login('w@b.co', 'password1');
    else await auth.getState().signup('Wanjiru', 'w@b.co', 'password1');
    await vi.waitFor(() => expect(told).toEqual(sent));
    expect(shownWhenSignedIn).toBe(shown);
    expect(chosenLanguage()).toBe(chosen);
  });

  it("drops at sign-out a language the account did not take, so the next customer's account is not sent it", async () => {
    const sent: string[] = [];
    let failing = true;
    const profiles = {
      setLanguage: async (language: string) => {
        sent.push(language);
        if (failing) throw new TypeError('Failed to fetch');
      },
    } as unknown as ProfileRepository;
    const { container } = app(null, () => json(200, { ...tokens, user: user(null) }), [override(profileRepositoryProvider, profiles)]);
    const auth = await settled(container);
    await auth.getState().login('w@b.co', 'password1');
    await vi.waitFor(() => expect(sent).toEqual(['en']));
    await auth.getState().logout();
    failing = false;
    container.read(accountLanguageProvider).profileRead({ email: 'next@b.co', displayName: 'Next', language: 'sw' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual(['en']);
  });

  it('is dropped from the device at sign-out, and the app follows the phone again', async () => {
    const { container } = signingIn('sw');
    const auth = await settled(container);
    await auth.getState().login('w@b.co', 'password1');
    expect(currentLanguage()).toBe('sw');
    await auth.getState().logout();
    expect([currentLanguage(), chosenLanguage()]).toEqual(['en', null]);
  });
});

describe('sign-out', () => {
  it('withdraws push while the session is still held, then ends the session, empties the cart and signs out', async () => {
    const { container, store, paths, events, cart, repository } = app('R1', () => json(200, tokens));
    const auth = await settled(container);
    await auth.getState().logout();
    expect(events).toEqual(['push stop with A1']);
    expect(paths).toEqual(['/auth/refresh', '/auth/logout']);
    expect([repository.accessToken, store.token]).toEqual([null, null]);
    expect(cart.getState().itemCount).toBe(0);
    expect(auth.getState().status).toBe('signedOut');
  });

  it.each([
    ['with no stored token', null, () => new Response(null, { status: 204 })],
    ['while the backend is unreachable', 'R1', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('ends signed out with an empty cart %s', async (_what, stored, reply) => {
    const { container, store, cart } = app(stored, reply);
    const auth = await settled(container);
    await auth.getState().logout();
    expect(auth.getState().status).toBe('signedOut');
    expect(store.token).toBeNull();
    expect(cart.getState().cart.isEmpty).toBe(true);
  });

  it("drops every per-user answer and choice, so the next customer's screens ask the backend afresh", async () => {
    const { container } = app('R1', () => json(200, tokens));
    const auth = await settled(container);
    const queryClient = container.read(queryClientProvider);
    let loads = 0;
    const orders = { queryKey: ['orders'], queryFn: async () => `orders of load ${++loads}` };
    await queryClient.fetchQuery(orders);
    queryClient.setQueryData(['notifications'], { unread: 3 });
    container.read(ageDeclaredProvider).getState().declare();
    container.read(filterProvider).getState().replace(DiscoveryFilter.initial.copyWith({ query: 'whisky' }));
    container.read(discoverPointProvider).getState().setNearMe({ lat: -1.1, lng: 37.0 });

    await auth.getState().logout();

    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(container.read(ageDeclaredProvider).getState().declared).toBe(false);
    expect(container.read(filterProvider).getState().filter).toBe(DiscoveryFilter.initial);
    expect(container.read(discoverPointProvider).getState().nearMe).toBeNull();
    await auth.getState().login('b@b.co', 'password1');
    expect(await queryClient.fetchQuery(orders)).toBe('orders of load 2');
  });

  it('resets every registered store even when one of them fails', async () => {
    const container = new Container();
    const reset: string[] = [];
    const entries: PerUserState[] = [
      { name: 'broken storage', reset: () => Promise.reject(new Error('storage is full')) },
      { name: 'throws at once', reset: () => {
        throw new Error('no storage');
      } },
      { name: 'remembered choice', reset: async () => void reset.push('remembered choice') },
    ];
    await expect(resetPerUserState(container, entries)).resolves.toBeUndefined();
    expect(reset).toEqual(['remembered choice']);
  });
});
