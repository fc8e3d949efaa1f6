import { describe, expect, it } from 'vitest';
import { ApiAuthRepository } from './api-auth-repository';
import { ApiClient, ApiException, type FetchLike, resolveApiBase, type TokenSource } from './api-client';
import type { SessionStore } from './secure-session-store';

const base = new URL('https://api.lupio.test');

interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: string | undefined;
}

/** A fake backend: answers each request from `reply` and records what was sent. */
function fakeFetch(reply: (req: Sent, index: number) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetchFn: FetchLike = async (url, init) => {
    const req: Sent = { url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body as string | undefined };
    sent.push(req);
    return reply(req, sent.length - 1);
  };
  return { fetchFn, sent };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const text = (status: number, body: string) => new Response(body, { status });

/** A session with a fixed answer to refresh, counting the refreshes. */
function fakeSession(token: string | null, refreshTo: string | null = null) {
  const session = {
    accessToken: token,
    refreshes: 0,
    async refresh() {
      session.refreshes += 1;
      if (refreshTo === null) return false;
      session.accessToken = refreshTo;
      return true;
    },
  } satisfies TokenSource & { refreshes: number };
  return session;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('resolveApiBase', () => {
  it.each(['https://api.lupio.app', 'https://api.lupio.app:8443', 'http://localhost:8080', 'http://127.0.0.1:8123', 'http://10.0.2.2:8080'])(
    'accepts %s',
    (setting) => {
      expect(resolveApiBase(setting).toString()).toBe(new URL(setting).toString());
    },
  );

  it.each(['http://192.168.1.20:8080', 'http://api.lupio.app', 'ftp://localhost', 'ws://localhost:8080', 'localhost:8080', '', 'not a url'])(
    'refuses %j with the configuration message',
    (setting) => {
      expect(() => resolveApiBase(setting)).toThrow(new TypeError('LUPIO_API_URL must be https (or http on a local dev host)'));
    },
  );

  it('takes "same-origin" as the origin the page was loaded from', () => {
    expect(resolveApiBase('same-origin').origin).toBe(window.location.origin);
  });
});

describe('ApiClient requests', () => {
  it('sends the path under /api/v1 on the base, with the query replacing the base query', async () => {
    const { fetchFn, sent } = fakeFetch(() => json(200, {}));
    const client = new ApiClient(fakeSession(null), fetchFn, new URL('https://api.lupio.test/ignored?keep=1'));
    await client.get('/orders/o 1/delivery');
    await client.get('/geo/search', { q: 'Yaya Centre & more' });
    expect(sent[0].url).toBe('https://api.lupio.test/api/v1/orders/o%201/delivery?keep=1');
    expect(sent[1].url).toBe('https://api.lupio.test/api/v1/geo/search?q=Yaya+Centre+%26+more');
  });

  it('sends the JSON content type on every request and the bearer token only while one is held', async () => {
    const { fetchFn, sent } = fakeFetch(() => json(200, {}));
    const session = fakeSession(null);
    const client = new ApiClient(session, fetchFn, base);
    await client.get('/me');
    session.accessToken = 'A1';
    await client.send('DELETE', '/me/addresses/7');
    expect(sent[0].method).toBe('GET');
    expect(sent[0].headers.get('content-type')).toBe('application/json');
    expect(sent[0].headers.has('authorization')).toBe(false);
    expect(sent[0].body).toBeUndefined();
    expect(sent[1].method).toBe('DELETE');
    expect(sent[1].headers.get('authorization')).toBe('Bearer A1');
  });

  it('writes a body as UTF-8 JSON and lets the caller add or replace headers whatever their case', async () => {
    const { fetchFn, sent } = fakeFetch(() => json(201, { id: 'O1' }));
    const client = new ApiClient(fakeSession('A1'), fetchFn, base);
    const answer = await client.post('/orders', { note: 'Ndizi 🍌' }, { 'Idempotency-Key': 'K1', Authorization: 'Bearer other' });
    expect(answer).toEqual({ id: 'O1' });
    expect(sent[0].headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(sent[0].headers.get('idempotency-key')).toBe('K1');
    expect(sent[0].headers.get('authorization')).toBe('Bearer other');
    expect(JSON.parse(sent[0].body!)).toEqual({ note: 'Ndizi 🍌' });
  });

  it.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['a list', '[1,2]', [1, 2]],
    ['a scalar', '7', 7],
    ['an empty body', '', null],
  ])('completes with the decoded value of %s', async (_what, body, value) => {
    const { fetchFn } = fakeFetch(() => text(200, body));
    expect(await new ApiClient(fakeSession(null), fetchFn, base).get('/x')).toEqual(value);
  });

  it('lets a broken JSON answer fail as itself, not as an ApiException', async () => {
    const { fetchFn } = fakeFetch(() => text(200, '<html>'));
    const error = await failure(new ApiClient(fakeSession(null), fetchFn, base).get('/x'));
    expect(error).toBeInstanceOf(SyntaxError);
  });
});

describe('ApiClient errors', () => {
  it.each([
    ['code and message', 409, '{"code":"QUOTE_EXPIRED","message":"Prices changed","extra":true}', 'QUOTE_EXPIRED', 'Prices changed'],
    ['null code and message', 400, '{"code":null,"message":null}', 'ERROR', ''],
    ['an empty body', 500, '', 'ERROR', ''],
    ['a list', 422, '["nope"]', 'ERROR', ''],
  ])('reads an error body with %s', async (_what, status, body, code, message) => {
    const { fetchFn } = fakeFetch(() => text(status, body));
    const error = await failure(new ApiClient(fakeSession(null), fetchFn, base).post('/orders', {}));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, code, message });
    expect(String(error)).toBe(`ApiException(${status}, ${code})`);
  });

  it('gives the 401 at once when the session cannot refresh (no stored token)', async () => {
    const { fetchFn, sent } = fakeFetch(() => json(401, { code: 'UNAUTHORIZED' }));
    const session = fakeSession(null, null);
    const error = await failure(new ApiClient(session, fetchFn, base).get('/me'));
    expect(error).toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED' });
    expect(sent).toHaveLength(1);
    expect(session.refreshes).toBe(1);
  });

  it('repeats once with the new token after a refresh, and a second 401 is final', async () => {
    const { fetchFn, sent } = fakeFetch(() => json(401, { code: 'UNAUTHORIZED' }));
    const session = fakeSession('old', 'new');
    const error = await failure(new ApiClient(session, fetchFn, base).get('/me'));
    expect(error).toMatchObject({ statusCode: 401 });
    expect(sent.map((s) => s.headers.get('authorization'))).toEqual(['Bearer old', 'Bearer new']);
    expect(session.refreshes).toBe(1);
  });

  it('completes with the repeated request when it succeeds', async () => {
    const { fetchFn } = fakeFetch((req) => (req.headers.get('authorization') === 'Bearer new' ? json(200, { ok: true }) : json(401, {})));
    expect(await new ApiClient(fakeSession('old', 'new'), fetchFn, base).get('/me')).toEqual({ ok: true });
  });
});

describe('ApiClient with the session', () => {
  /** A stored refresh token, and a backend whose refresh answer waits until released. */
  function signedInSession() {
    let stored: string | null = 'R1';
    const store: SessionStore = {
      readRefreshToken: async () => stored,
      saveRefreshToken: async (token) => {
        stored = token;
      },
      clear: async () => {
        stored = null;
      },
    };
    let release = () => {};
    const refreshAnswered = new Promise<void>((resolve) => {
      release = resolve;
    });
    const backend = fakeFetch(async (req) => {
      if (req.url.endsWith('/auth/refresh')) {
        await refreshAnswered;
        return json(200, { tokens: { accessToken: 'A2', refreshToken: 'R2' } });
      }
      return req.headers.get('authorization') === 'Bearer A2' ? json(200, { path: new URL(req.url).pathname }) : json(401, {});
    });
    const auth = new ApiAuthRepository(store, backend.fetchFn, base);
    const client = new ApiClient(auth, backend.fetchFn, base);
    return { client, release, sent: backend.sent, stored: () => stored };
  }

  it('joins three 401s to one refresh and repeats each call once with the new token', async () => {
    const { client, release, sent, stored } = signedInSession();
    const calls = Promise.all([client.get('/me'), client.get('/orders'), client.get('/me/notifications')]);
    await vi.waitFor(() => expect(sent.filter((s) => s.url.endsWith('/auth/refresh'))).toHaveLength(1));
    release();
    expect(await calls).toEqual([{ path: '/api/v1/me' }, { path: '/api/v1/orders' }, { path: '/api/v1/me/notifications' }]);
    expect(sent.filter((s) => s.url.endsWith('/auth/refresh'))).toHaveLength(1);
    expect(sent.filter((s) => s.headers.get('authorization') === 'Bearer A2')).toHaveLength(3);
    expect(sent).toHaveLength(7);
    expect(stored()).toBe('R2');
  });
});
