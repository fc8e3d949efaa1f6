import { beforeEach, describe, expect, it } from 'vitest';
import { type AuthLimits, reserveAttempt, SlidingWindowLimiter } from '../src/auth/rate-limit.ts';
import { buildApp } from '../src/app.ts';
import { useTestServer } from './helpers.ts';

const minute = 60_000;
const day = 24 * 60 * minute;

const limits: Partial<AuthLimits> = {
  loginFailuresPerEmail: { max: 3, windowMs: minute },
  loginFailuresPerAddress: { max: 5, windowMs: minute },
  registrationsPerAddress: { max: 4, windowMs: minute },
  costlyRequestsPerAddress: { max: 8, windowMs: minute },
};

describe('accounts and sign-in', () => {
  const server = useTestServer({ context: { authLimits: limits } });

  // Every test signs in from its own address and e-mails, so no limit count carries over from another test.
  let seq = 0;
  let address = '';
  beforeEach(() => {
    seq += 1;
    address = `10.0.${seq}.1`;
  });
  const email = (name = 'amina') => `${name}.${seq}@example.com`;

  const post = (url: string, payload: unknown, from = address) =>
    server.request({ method: 'POST', url: `/api/v1${url}`, payload: payload as object, remoteAddress: from });

  async function register(overrides: Record<string, unknown> = {}) {
    const res = await post('/auth/register', { email: email(), password: 'password1', displayName: 'Amina', ...overrides });
    expect(res.status).toBe(201);
    return res.body as { user: { id: string; email: string }; tokens: { accessToken: string; refreshToken: string } };
  }

  const refresh = (refreshToken: string) => post('/auth/refresh', { refreshToken });
  const me = (token: string) => server.request({ method: 'GET', url: '/api/v1/me', token });

  describe('register', () => {
    it('answers the wrapped token answer, whose access token opens /me, and greets the user', async () => {
      const res = await post('/auth/register', { email: email(), password: 'password1', displayName: '  Amina W.  ' });
      expect(res.status).toBe(201);
      expect(res.body).toEqual({
        user: { id: expect.any(String), email: email(), displayName: 'Amina W.', language: null },
        tokens: { accessToken: expect.any(String), refreshToken: expect.any(String), tokenType: 'Bearer', expiresIn: 900 },
      });
      const profile = await me(res.body.tokens.accessToken);
      expect(profile).toMatchObject({ status: 200, body: { id: res.body.user.id, displayName: 'Amina W.' } });

      const inbox = await server.db.selectFrom('notifications').select(['type', 'title']).where('user_id', '=', res.body.user.id).execute();
      expect(inbox).toEqual([{ type: 'system', title: 'Welcome to Lupio' }]);
    });

    it('stores an argon2id hash, never the password', async () => {
      const { user } = await register();
      const row = await server.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
      expect(row.password_hash).toMatch(/^\$argon2id\$/);
      expect(row.password_hash).not.toContain('password1');
    });

    it('refuses an e-mail that exists in another letter case', async () => {
      await register({ email: `Amina.${seq}@Example.com` });
      const res = await post('/auth/register', { email: `AMINA.${seq}@EXAMPLE.COM`, password: 'password2', displayName: 'Other' });
      expect(res).toMatchObject({ status: 409, body: { code: 'EMAIL_TAKEN' } });
      const count = await server.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(1);
    });

    it.each([
      ['a missing display name', { displayName: undefined }, 'displayName'],
      ['a blank display name', { displayName: '   ' }, 'displayName'],
      ['a display name of 81 characters', { displayName: 'x'.repeat(81) }, 'displayName'],
      ['a display name that is a number', { displayName: 42 }, 'displayName'],
      ['a malformed e-mail', { email: 'amina@' }, 'email'],
      ['an e-mail that is a list', { email: ['a@b.co'] }, 'email'],
      ['a password of 7 characters', { password: 'pass123' }, 'password'],
      ['a password that is a number', { password: 12345678 }, 'password'],
    ])('refuses %s, naming the field', async (_case, overrides, field) => {
      const res = await post('/auth/register', { email: email(), password: 'password1', displayName: 'Amina', ...overrides });
      expect(res.status).toBe(400);
      expect(res.body.code).toBe('VALIDATION_FAILED');
      expect(res.body.message.startsWith(`${field}:`)).toBe(true);
    });

    it('accepts a display name of exactly 80 characters once trimmed, and ignores unknown keys', async () => {
      const name = 'n'.repeat(80);
      const { user } = await register({ displayName: `  ${name} `, role: 'admin', id: '00000000-0000-0000-0000-000000000000' });
      expect(user).toMatchObject({ displayName: name });
      expect(user.id).not.toBe('00000000-0000-0000-0000-000000000000');
    });
  });

  describe('login', () => {
    it('signs in with the e-mail in any letter case', async () => {
      await register();
      const res = await post('/auth/login', { email: email().toUpperCase(), password: 'password1' });
      expect(res.status).toBe(200);
      expect((await me(res.body.tokens.accessToken)).status).toBe(200);
    });

    it('answers a wrong password and an unknown e-mail alike', async () => {
      await register();
      const wrong = await post('/auth/login', { email: email(), password: 'password2' });
      const unknown = await post('/auth/login', { email: email('nobody'), password: 'password1' });
      expect(wrong.status).toBe(401);
      expect(wrong.body.code).toBe('INVALID_CREDENTIALS');
      expect(unknown).toEqual({ ...wrong, headers: unknown.headers });
    });
  });

  describe('refresh tokens', () => {
    it('rotate: each works once and gives a new pair', async () => {
      const first = await register();
      const second = await refresh(first.tokens.refreshToken);
      expect(second.status).toBe(200);
      expect(second.body.tokens.refreshToken).not.toBe(first.tokens.refreshToken);
      expect(second.body.user.id).toBe(first.user.id);
      expect((await me(second.body.tokens.accessToken)).status).toBe(200);
      const third = await refresh(second.body.tokens.refreshToken);
      expect(third.status).toBe(200);
    });

    it('end the whole sign-in when a used one comes back, and leave other sign-ins alone', async () => {
      const first = await register();
      const other = await post('/auth/login', { email: email(), password: 'password1' });
      const second = await refresh(first.tokens.refreshToken);

      const replay = await refresh(first.tokens.refreshToken);
      expect(replay).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
      // The thief or the owner holds the newest token; neither may keep using it.
      expect((await refresh(second.body.tokens.refreshToken)).status).toBe(401);
      expect((await refresh(other.body.tokens.refreshToken)).status).toBe(200);
    });

    it('are refused when unknown', async () => {
      await register();
      expect((await refresh('x'.repeat(43))).status).toBe(401);
      expect((await refresh('')).status).toBe(401);
    });

    it('do not outlive the 30 days of their sign-in, however often they rotate', async () => {
      const start = await register();
      server.clock.advance(29 * day);
      const late = await refresh(start.tokens.refreshToken);
      expect(late.status).toBe(200);
      server.clock.advance(day + minute);
      expect((await refresh(late.body.tokens.refreshToken)).status).toBe(401);
    });

    it('are stored only as hashes', async () => {
      const { tokens } = await register();
      const rows = await server.db.selectFrom('refresh_tokens').select('token_hash').execute();
      expect(rows).toHaveLength(1);
      expect(rows[0].token_hash).not.toBe(tokens.refreshToken);
    });
  });

  it('access tokens expire after 15 minutes', async () => {
    const { tokens } = await register();
    server.clock.advance(14 * minute);
    expect((await me(tokens.accessToken)).status).toBe(200);
    server.clock.advance(2 * minute);
    expect(await me(tokens.accessToken)).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
  });

  describe('logout', () => {
    it('ends the sign-in of the presented token', async () => {
      const { tokens } = await register();
      const res = await post('/auth/logout', { refreshToken: tokens.refreshToken });
      expect(res.status).toBe(204);
      expect((await refresh(tokens.refreshToken)).status).toBe(401);
    });

    it.each([['an unknown token', 'not-a-token'], ['an empty token', '']])('answers 204 for %s', async (_case, refreshToken) => {
      expect((await post('/auth/logout', { refreshToken })).status).toBe(204);
    });

    it('refuses a token of the wrong type', async () => {
      const res = await post('/auth/logout', { refreshToken: 7 });
      expect(res).toMatchObject({ status: 400, body: { code: 'VALIDATION_FAILED' } });
      expect(res.body.message).toMatch(/^refreshToken:/);
    });
  });

  describe('rate limits', () => {
    it('lock an e-mail after repeated failures, even for the right password, until the window passes', async () => {
      await register();
      for (let i = 0; i < 3; i += 1) {
        expect((await post('/auth/login', { email: email(), password: `wrong-${i}` })).status).toBe(401);
      }
      // A different address does not help: the e-mail itself is locked.
      const locked = await post('/auth/login', { email: email().toUpperCase(), password: 'password1' }, `${address}0`);
      expect(locked).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });

      server.clock.advance(minute + 1);
      expect((await post('/auth/login', { email: email(), password: 'password1' })).status).toBe(200);
    });

    it('lock an address that fails across many e-mails', async () => {
      await register();
      for (let i = 0; i < 5; i += 1) {
        // A forged forwarding header does not make a new address: no proxy is trusted unless configured.
        const res = await server.request({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { email: email(`guess${i}`), password: 'password1' },
          remoteAddress: address,
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        });
        expect(res.status).toBe(401);
      }
      expect((await post('/auth/login', { email: email(), password: 'password1' })).status).toBe(429);
      expect((await post('/auth/login', { email: email(), password: 'password1' }, `${address}0`)).status).toBe(200);
    });

    it('check no more guesses than the allowance when they come all at once', async () => {
      await register();
      // Each from its own address, so the e-mail's allowance is the one that holds.
      const burst = Array.from({ length: 30 }, (_, i) => post('/auth/login', { email: email(), password: `wrong-${i}` }, `10.200.${seq}.${i}`));
      const statuses = (await Promise.all(burst)).map((a) => a.status);
      expect(statuses.filter((s) => s === 401)).toHaveLength(3);
      expect(statuses.filter((s) => s === 429)).toHaveLength(27);
    });

    it('are counted together by every server process on the database', async () => {
      await register();
      const other = await buildApp({ ...server.ctx });
      try {
        const loginAt = (app: typeof other, password: string) =>
          app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: email(), password }, remoteAddress: address });
        expect((await loginAt(server.app, 'wrong-1')).statusCode).toBe(401);
        expect((await loginAt(other, 'wrong-2')).statusCode).toBe(401);
        expect((await loginAt(server.app, 'wrong-3')).statusCode).toBe(401);
        expect((await loginAt(other, 'password1')).statusCode).toBe(429);
      } finally {
        await other.close();
      }
    });

    it('forget events once their window has passed, and only those', async () => {
      const limiter = new SlidingWindowLimiter(server.db, 'test', { max: 3, windowMs: minute }, server.clock.now, 'k'.repeat(32), 3);
      await reserveAttempt([limiter, 'old']);
      await reserveAttempt([limiter, 'old']);
      server.clock.advance(minute + 1);
      for (let i = 0; i < 3; i++) await reserveAttempt([limiter, 'new']);
      const rows = await server.db.selectFrom('auth_limit_events').select('key_hash').where('limiter', '=', 'test').execute();
      expect(rows).toHaveLength(3);
      expect(rows.map((r) => r.key_hash)).not.toContain('new');
      await expect(reserveAttempt([limiter, 'new'])).rejects.toMatchObject({ statusCode: 429 });
      await reserveAttempt([limiter, 'old']);
    });

    it('do not count successful log-ins', async () => {
      await register();
      for (let i = 0; i < 5; i += 1) {
        expect((await post('/auth/login', { email: email(), password: 'password1' })).status).toBe(200);
      }
    });

    it('cap the requests of one address to the routes that check passwords or send mail, whatever their outcome', async () => {
      await register();
      for (let i = 0; i < 7; i += 1) expect((await post('/auth/login', { email: email(), password: 'password1' })).status).toBe(200);
      // A request that is refused before any costly work is not counted, nor capped.
      expect((await post('/auth/login', { email: email() })).status).toBe(400);
      const capped = await post('/auth/password/forgot', { email: email() });
      expect(capped).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
      expect(capped.headers['retry-after']).toBe('60');
      expect((await post('/auth/login', { email: email(), password: 'password1' }, `${address}0`)).status).toBe(200);
      server.clock.advance(minute + 1);
      expect((await post('/auth/login', { email: email(), password: 'password1' })).status).toBe(200);
    });

    it('limit registrations per address', async () => {
      for (let i = 0; i < 4; i += 1) await register({ email: email(`user${i}`) });
      const res = await post('/auth/register', { email: email('one-more'), password: 'password1', displayName: 'X' });
      expect(res).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
    });
  });
});
