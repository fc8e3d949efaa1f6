import { describe, expect, it } from 'vitest';
import { ApiAuthRepository } from './api-auth-repository';
import { ApiException, type FetchLike } from './api-client';
import type { SessionStore } from './secure-session-store';

const base = new URL('https://api.lupio.test');

function memoryStore(initial: string | null = null) {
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

interface Sent {
  path: string;
  headers: Headers;
  body: Record<string, unknown>;
}

function backend(reply: (path: string) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetchFn: FetchLike = async (url, init) => {
    const path = new URL(url).pathname;
    sent.push({ path, headers: new Headers(init.headers), body: JSON.parse(init.body as string) as Record<string, unknown> });
    return reply(path);
  };
  return { fetchFn, sent };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

describe('ApiAuthRepository sign-in', () => {
  it.each([
    ['wrapped', { user: { id: 'U1' }, tokens: { accessToken: 'A1', refreshToken: 'R1' } }],
    ['flat', { accessToken: 'A1', refreshToken: 'R1' }],
  ])('logs in with a %s token answer: access token in memory, refresh token stored', async (_shape, answer) => {
    const store = memoryStore();
    const { fetchFn, sent } = backend(() => json(200, answer));
    const repo = new ApiAuthRepository(store, fetchFn, base);
    await repo.login('a@b.co', 'password1');
    expect(repo.accessToken).toBe('A1');
    expect(store.token).toBe('R1');
    expect(sent).toEqual([{ path: '/api/v1/auth/login', headers: expect.any(Headers), body: { email: 'a@b.co', password: 'password1' } }]);
    expect(sent[0].headers.get('content-type')).toBe('application/json');
    expect(sent[0].headers.has('authorization')).toBe(false);
  });

  it('signs up with e-mail, password and display name', async () => {
    const { fetchFn, sent } = backend(() => json(201, { tokens: { accessToken: 'A1', refreshToken: 'R1' } }));
    await new ApiAuthRepository(memoryStore(), fetchFn, base).signup('Wanjiru', 'w@b.co', 'password1');
    expect(sent[0]).toMatchObject({ path: '/api/v1/auth/register', body: { email: 'w@b.co', password: 'password1', displayName: 'Wanjiru' } });
  });

  it('fails a refused log-in with the code only and stores nothing', async () => {
    const store = memoryStore();
    const { fetchFn } = backend(() => json(401, { code: 'INVALID_CREDENTIALS', message: 'Wrong e-mail or password' }));
    const repo = new ApiAuthRepository(store, fetchFn, base);
    const error = await repo.login('a@b.co', 'nope').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 401, code: 'INVALID_CREDENTIALS', message: '' });
    expect(repo.accessToken).toBeNull();
    expect(store.token).toBeNull();
  });

  it.each([
    ['no refresh token', { tokens: { accessToken: 'A1' } }],
    ['a number token', { accessToken: 'A1', refreshToken: 5 }],
    ['tokens that are not an object', { tokens: 'A1' }],
  ])('refuses a token answer with %s', async (_what, answer) => {
    const store = memoryStore();
    const { fetchFn } = backend(() => json(200, answer));
    await expect(new ApiAuthRepository(store, fetchFn, base).login('a@b.co', 'password1')).rejects.toBeInstanceOf(TypeError);
    expect(store.token).toBeNull();
  });

  it('adopts the tokens of a password change answer', async () => {
    const store = memoryStore('R1');
    const repo = new ApiAuthRepository(store, backend(() => json(500, {})).fetchFn, base);
    await repo.adoptTokens({ tokens: { accessToken: 'A9', refreshToken: 'R9' } });
    expect([repo.accessToken, store.token]).toEqual(['A9', 'R9']);
  });

  it('sends the reset requests and confirms', async () => {
    const { fetchFn, sent } = backend(() => new Response('', { status: 200 }));
    const repo = new ApiAuthRepository(memoryStore(), fetchFn, base);
    await repo.requestPasswordReset('a@b.co');
    await repo.confirmPasswordReset('tok_123', 'new password');
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      ['/api/v1/auth/password/forgot', { email: 'a@b.co' }],
      ['/api/v1/auth/password/reset', { token: 'tok_123', password: 'new password' }],
    ]);
  });
});

describe('ApiAuthRepository refresh', () => {
  it('makes no request and yields false when no token is stored', async () => {
    const { fetchFn, sent } = backend(() => json(200, {}));
    expect(await new ApiAuthRepository(memoryStore(), fetchFn, base).refresh()).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('exchanges the stored token and keeps the rotated one', async () => {
    const store = memoryStore('R1');
    const { fetchFn, sent } = backend(() => json(200, { tokens: { accessToken: 'A2', refreshToken: 'R2' } }));
    const repo = new ApiAuthRepository(store, fetchFn, base);
    expect(await repo.refresh()).toBe(true);
    expect(sent[0]).toMatchObject({ path: '/api/v1/auth/refresh', body: { refreshToken: 'R1' } });
    expect([repo.accessToken, store.token]).toEqual(['A2', 'R2']);
  });

  it.each([
    ['refused with 401', () => json(401, { code: 'UNAUTHORIZED' }), null],
    ['failing with 500', () => json(500, { code: 'INTERNAL' }), 'R1'],
    ['unreachable', unreachable, 'R1'],
    ['answering without tokens', () => json(200, { ok: true }), 'R1'],
  ])('yields false %s; the stored token left is %j', async (_what, reply, left) => {
    const store = memoryStore('R1');
    const repo = new ApiAuthRepository(store, backend(reply).fetchFn, base);
    expect(await repo.refresh()).toBe(false);
    expect(store.token).toBe(left);
  });

  it('runs one refresh for every caller while it is in flight, and a new one after', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const store = memoryStore('R1');
    const { fetchFn, sent } = backend(async () => {
      await gate;
      return json(200, { accessToken: `A${sent.length}`, refreshToken: `R${sent.length + 1}` });
    });
    const repo = new ApiAuthRepository(store, fetchFn, base);
    const together = [repo.refresh(), repo.refresh(), repo.refresh()];
    release();
    expect(await Promise.all(together)).toEqual([true, true, true]);
    expect(sent).toHaveLength(1);
    await repo.refresh();
    expect(sent.map((s) => s.body.refreshToken)).toEqual(['R1', 'R2']);
  });
});

describe('ApiAuthRepository logout', () => {
  it('forgets the session first, then tells the backend the token that was stored, without credentials', async () => {
    const store = memoryStore('R1');
    const seenAtRequest: Array<string | null> = [];
    const repo = new ApiAuthRepository(store, async (url, init) => {
      seenAtRequest.push(store.token, repo.accessToken);
      expect(new Headers(init.headers).has('authorization')).toBe(false);
      expect(JSON.parse(init.body as string)).toEqual({ refreshToken: 'R1' });
      expect(new URL(url).pathname).toBe('/api/v1/auth/logout');
      return new Response(null, { status: 204 });
    }, base);
    await repo.adoptTokens({ accessToken: 'A1', refreshToken: 'R1' });
    await repo.logout();
    expect(seenAtRequest).toEqual([null, null]);
  });

  it('sends nothing when no token is stored', async () => {
    const { fetchFn, sent } = backend(() => new Response(null, { status: 204 }));
    await new ApiAuthRepository(memoryStore(), fetchFn, base).logout();
    expect(sent).toHaveLength(0);
  });

  it('cannot fail because of the backend', async () => {
    const store = memoryStore('R1');
    await expect(new ApiAuthRepository(store, unreachable, base).logout()).resolves.toBeUndefined();
    expect(store.token).toBeNull();
  });
});
