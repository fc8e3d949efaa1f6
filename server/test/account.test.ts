import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthLimits } from '../src/auth/rate-limit.ts';
import { useTestServer } from './helpers.ts';

const limits: Partial<AuthLimits> = { passwordChangeFailuresPerUser: { max: 3, windowMs: 60_000 } };

describe('profile and password change', () => {
  const server = useTestServer({ context: { authLimits: limits } });

  let seq = 0;
  beforeEach(() => {
    seq += 1;
  });
  const email = () => `wanjiru.${seq}@example.com`;
  const post = (url: string, payload: unknown, token?: string) =>
    server.request({ method: 'POST', url: `/api/v1${url}`, payload: payload as object, token });
  const me = (token: string) => server.request({ method: 'GET', url: '/api/v1/me', token });
  const rename = (token: string, payload: unknown) =>
    server.request({ method: 'PATCH', url: '/api/v1/me', payload: payload as object, token });
  const changePassword = (token: string, currentPassword: unknown, newPassword: unknown) =>
    post('/me/password', { currentPassword, newPassword }, token);

  async function register() {
    const res = await post('/auth/register', { email: email(), password: 'password1', displayName: 'Wanjiru' });
    expect(res.status).toBe(201);
    return res.body as { user: { id: string }; tokens: { accessToken: string; refreshToken: string } };
  }

  describe('GET /me', () => {
    it('answers the profile of the signed-in user', async () => {
      const { user, tokens } = await register();
      expect(await me(tokens.accessToken)).toMatchObject({
        status: 200,
        body: { id: user.id, email: email(), displayName: 'Wanjiru' },
      });
    });

    it.each([
      ['no token', undefined],
      ['a malformed token', 'not-a-jwt'],
      ['a token signed with another key', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwic2lkIjoieSJ9.c2lnbmF0dXJl'],
    ])('answers 401 UNAUTHORIZED for %s', async (_case, token) => {
      const res = await server.request({ method: 'GET', url: '/api/v1/me', token });
      expect(res).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
    });
  });

  describe('PATCH /me', () => {
    it('saves the trimmed name, which /me then shows; other keys change nothing', async () => {
      const { tokens } = await register();
      const res = await rename(tokens.accessToken, { displayName: '  Wanjiru K.  ', email: 'thief@example.com', id: 'x' });
      expect(res).toMatchObject({ status: 200, body: { displayName: 'Wanjiru K.', email: email() } });
      expect((await me(tokens.accessToken)).body).toMatchObject({ displayName: 'Wanjiru K.', email: email() });
    });

    it.each([
      ['a blank name', { displayName: ' \t ' }],
      ['a name of 81 characters', { displayName: 'w'.repeat(81) }],
      ['a name that is not text', { displayName: null }],
      ['no name', {}],
    ])('refuses %s, naming the field, and keeps the old name', async (_case, payload) => {
      const { tokens } = await register();
      const res = await rename(tokens.accessToken, payload);
      expect(res.status).toBe(400);
      expect(res.body.code).toBe('VALIDATION_FAILED');
      expect(res.body.message).toMatch(/^displayName:/);
      expect((await me(tokens.accessToken)).body.displayName).toBe('Wanjiru');
    });

    it('needs a signed-in user', async () => {
      expect((await rename('', { displayName: 'X' })).status).toBe(401);
    });
  });

  describe('language', () => {
    it('is none until the customer picks one, which keeps the name', async () => {
      const { tokens } = await register();
      expect((await me(tokens.accessToken)).body).toMatchObject({ displayName: 'Wanjiru', language: null });
      const res = await rename(tokens.accessToken, { language: 'sw' });
      expect(res).toMatchObject({ status: 200, body: { displayName: 'Wanjiru', language: 'sw' } });
      expect((await me(tokens.accessToken)).body).toMatchObject({ displayName: 'Wanjiru', language: 'sw' });
      const renamed = await rename(tokens.accessToken, { displayName: 'Wanjiru K.' });
      expect(renamed.body).toMatchObject({ displayName: 'Wanjiru K.', language: 'sw' });
    });

    it('can be given at sign-up, and the welcome is written in it', async () => {
      const res = await post('/auth/register', { email: email(), password: 'password1', displayName: 'Baraka', language: 'sw' });
      expect(res).toMatchObject({ status: 201, body: { user: { language: 'sw' } } });
      const inbox = await server.request({ method: 'GET', url: '/api/v1/me/notifications', token: res.body.tokens.accessToken });
      expect(inbox.body.items.map((n: { title: string }) => n.title)).toEqual(['Karibu Lupio']);
    });

    it.each([['fr'], [''], [null], ['EN']])('refuses %j and keeps the old one', async (language) => {
      const { tokens } = await register();
      const res = await rename(tokens.accessToken, { language });
      expect(res).toMatchObject({ status: 400, body: { code: 'VALIDATION_FAILED' } });
      expect((await me(tokens.accessToken)).body.language).toBe(null);
    });
  });

  describe('POST /me/password', () => {
    it('answers new tokens, keeps this device signed in and signs out every other one', async () => {
      const here = await register();
      const elsewhere = await post('/auth/login', { email: email(), password: 'password1' });

      const res = await changePassword(here.tokens.accessToken, 'password1', 'password2');
      expect(res.status).toBe(200);
      expect(res.body.tokens).toEqual(expect.objectContaining({ accessToken: expect.any(String), refreshToken: expect.any(String) }));

      expect((await me(res.body.tokens.accessToken)).status).toBe(200);
      expect((await post('/auth/refresh', { refreshToken: res.body.tokens.refreshToken })).status).toBe(200);
      expect((await post('/auth/refresh', { refreshToken: elsewhere.body.tokens.refreshToken })).status).toBe(401);
      expect((await post('/auth/refresh', { refreshToken: here.tokens.refreshToken })).status).toBe(401);

      expect((await post('/auth/login', { email: email(), password: 'password1' })).status).toBe(401);
      expect((await post('/auth/login', { email: email(), password: 'password2' })).status).toBe(200);
    });

    it.each([
      ['a wrong current password', 'password9', 'password2', 'WRONG_PASSWORD'],
      ['an empty current password', '', 'password2', 'WRONG_PASSWORD'],
      ['a wrong current password that equals the new one', 'password2', 'password2', 'WRONG_PASSWORD'],
      ['the same password again', 'password1', 'password1', 'PASSWORD_UNCHANGED'],
    ])('refuses %s and changes nothing', async (_case, current, next, code) => {
      const { tokens } = await register();
      expect(await changePassword(tokens.accessToken, current, next)).toMatchObject({ status: 400, body: { code } });
      expect((await post('/auth/refresh', { refreshToken: tokens.refreshToken })).status).toBe(200);
      expect((await post('/auth/login', { email: email(), password: 'password1' })).status).toBe(200);
    });

    it.each([
      ['a new password of 7 characters', 'password1', 'pass123', 'newPassword'],
      ['a current password that is not text', 12345678, 'password2', 'currentPassword'],
    ])('refuses %s, naming the field', async (_case, current, next, field) => {
      const { tokens } = await register();
      const res = await changePassword(tokens.accessToken, current, next);
      expect(res).toMatchObject({ status: 400, body: { code: 'VALIDATION_FAILED' } });
      expect(res.body.message.startsWith(`${field}:`)).toBe(true);
    });

    it('stops guessing the current password after repeated failures (per server process)', async () => {
      const { tokens } = await register();
      for (let i = 0; i < 3; i += 1) expect((await changePassword(tokens.accessToken, `guess-${i}-x`, 'password2')).status).toBe(400);
      expect(await changePassword(tokens.accessToken, 'password1', 'password2')).toMatchObject({
        status: 429,
        body: { code: 'RATE_LIMITED' },
      });
    });

    it('needs a signed-in user', async () => {
      expect((await changePassword('', 'password1', 'password2')).status).toBe(401);
    });
  });
});
