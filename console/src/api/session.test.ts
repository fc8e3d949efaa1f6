/*
 * These tests run the real `Session`, once together with `ApiClient`, against a scripted fetch and
 * an in-memory store. Each test gives `fakeFetch` a handler that picks the answer for a path, acts
 * on the session, and then checks three places: the result the caller sees, the refresh token left
 * in the store, and the requests that went out. Together they pin down when a stored sign-in
 * survives a failure and when it is dropped.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiError, type FetchLike, Unreachable } from './http';
import { Session } from './session';
import { MemorySessionStore } from './session-store';

/**
 * 'unreachable' stands for a fetch that rejects, as opposed to a `Response` that carries an error
 * status.
 */
type Handler = (path: string, init: RequestInit) => Response | Promise<Response> | 'unreachable';

/** A fetch that answers by path and records every request. */
function fakeFetch(handler: Handler) {
  const requests: { path: string; body: unknown; authorization: string | null }[] = [];
  const fetchFn: FetchLike = async (input, init) => {
    // `new URL` throws on a relative address, so each test passes a full base. Cutting the prefix
    // lets handlers and expectations use short paths such as '/auth/refresh'.
    const path = new URL(input).pathname.replace('/api/v1', '');
    const headers = new Headers(init.headers);
    // The request is recorded before the handler answers, so one that ends as 'unreachable' is
    // still in the list. The logout test relies on this.
    requests.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined, authorization: headers.get('authorization') });
    const answer = await handler(path, init);
    // Browsers reject a fetch with a `TypeError` when the network fails, so the code under test
    // meets the same kind of error here.
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    return answer;
  };
  return { fetchFn, requests };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Builds a new `Response` on each call, because a body can be read only once. `tokens(2)` carries
 * 'access-2' and 'refresh-2'.
 */
const tokens = (n: number) => json(200, { user: {}, tokens: { accessToken: `access-${n}`, refreshToken: `refresh-${n}` } });

describe('the sign-in session', () => {
  it('refreshes once for every request that met a 401 at the same time, then repeats each', async () => {
    let refreshes = 0;
    const { fetchFn, requests } = fakeFetch(async (path, init) => {
      if (path === '/auth/refresh') {
        refreshes += 1;
        // The first refresh makes the count 1 and so hands out 'access-2', the one token accepted
        // below. A second refresh would hand out 'access-3', which is refused.
        return tokens(refreshes + 1);
      }
      const token = new Headers(init.headers).get('authorization');
      // No refresh has happened when the two requests start, so neither can carry 'access-2' and
      // both meet a 401 first.
      return token === 'Bearer access-2' ? json(200, { ok: path }) : json(401, { code: 'UNAUTHORIZED' });
    });
    const store = new MemorySessionStore('refresh-1');
    const session = new Session(store, fetchFn, 'http://console.test');
    const api = new ApiClient(session, fetchFn, 'http://console.test');
    expect(await Promise.all([api.get('/staff/orders'), api.get('/staff/riders')])).toEqual([{ ok: '/staff/orders' }, { ok: '/staff/riders' }]);
    expect(refreshes).toBe(1);
    expect(await store.read()).toBe('refresh-2');
    expect(requests.find((r) => r.path === '/auth/refresh')?.body).toEqual({ refreshToken: 'refresh-1' });
  });

  it.for([
    { answer: 'a refusal', reply: () => json(401, { code: 'INVALID_REFRESH_TOKEN' }), restored: false, kept: null },
    { answer: 'no connection', reply: () => 'unreachable' as const, restored: 'unreachable', kept: 'refresh-1' },
    { answer: 'a server fault', reply: () => json(503, { code: 'UNAVAILABLE' }), restored: 'unreachable', kept: 'refresh-1' },
    { answer: 'new tokens', reply: () => tokens(2), restored: true, kept: 'refresh-2' },
  ])('after $answer to a kept sign-in, keeps $kept', async ({ reply, restored, kept }) => {
    const { fetchFn } = fakeFetch(() => reply());
    const store = new MemorySessionStore('refresh-1');
    const session = new Session(store, fetchFn, 'http://console.test');
    // `restore` either resolves to a boolean or throws. Turning `Unreachable` into a string lets
    // one `toBe` cover both, while any other error comes through as itself and fails the check.
    const outcome = await session.restore().catch((error: unknown) => (error instanceof Unreachable ? 'unreachable' : error));
    expect(outcome).toBe(restored);
    expect(await store.read()).toBe(kept);
  });

  it('forgets the sign-in here before telling the server, and even when the server cannot be told', async () => {
    const { fetchFn, requests } = fakeFetch((path) => (path === '/auth/login' ? tokens(1) : 'unreachable'));
    const store = new MemorySessionStore();
    const session = new Session(store, fetchFn, 'http://console.test');
    await session.login('wanjiru@example.com', 'secret-pass');
    expect(session.accessToken).toBe('access-1');
    await session.logout();
    expect(session.accessToken).toBeNull();
    expect(await store.read()).toBeNull();
    // The logout request did go out although it failed, and the checks above show that the local
    // sign-in was gone all the same.
    expect(requests.map((r) => r.path)).toEqual(['/auth/login', '/auth/logout']);
  });

  it("gives a refused sign-in's status and code", async () => {
    const { fetchFn } = fakeFetch(() => json(429, { code: 'TOO_MANY_ATTEMPTS', message: 'Try later.' }));
    const session = new Session(new MemorySessionStore(), fetchFn, 'http://console.test');
    await expect(session.login('a@example.com', 'x')).rejects.toEqual(new ApiError(429, 'TOO_MANY_ATTEMPTS', 'Try later.'));
  });
});
