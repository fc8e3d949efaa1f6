import { Writable } from 'node:stream';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { AuthLimits } from '../src/auth/rate-limit.ts';
import { loggerOptions } from '../src/plugins/logging.ts';
import { useTestServer } from './helpers.ts';

const minute = 60_000;

const limits: Partial<AuthLimits> = {
  resetRequestsPerEmail: { max: 2, windowMs: minute },
  resetFailuresPerAddress: { max: 4, windowMs: minute },
};

const server = useTestServer({ context: { authLimits: limits } });

describe('password reset', () => {
  let seq = 0;
  let address = '';
  beforeEach(() => {
    seq += 1;
    address = `10.1.${seq}.1`;
  });
  const email = (name = 'otieno') => `${name}.${seq}@example.com`;
  const post = (url: string, payload: unknown, from = address) =>
    server.request({ method: 'POST', url: `/api/v1${url}`, payload: payload as object, remoteAddress: from });

  async function register() {
    const res = await post('/auth/register', { email: email(), password: 'password1', displayName: 'Otieno' });
    expect(res.status).toBe(201);
    return res.body as { user: { id: string }; tokens: { accessToken: string; refreshToken: string } };
  }

  /** Asks for a reset and gives the token from the mailed link. */
  async function resetToken(forEmail = email()): Promise<string> {
    expect((await post('/auth/password/forgot', { email: forEmail })).status).toBe(204);
    const mail = server.mailer.sent.at(-1);
    const token = mail ? /\/reset\?token=([^\s]+)/.exec(mail.text)?.[1] : undefined;
    if (!token) throw new Error('no reset link was mailed');
    return token;
  }

  const reset = (token: string, password = 'new-password') => post('/auth/password/reset', { token, password });
  const login = (password: string) => post('/auth/login', { email: email(), password });

  it('mails a single link on the public origin to a known account, whatever the letter case', async () => {
    await register();
    expect((await post('/auth/password/forgot', { email: email().toUpperCase() })).status).toBe(204);
    expect(server.mailer.sent).toHaveLength(1);
    const [mail] = server.mailer.sent;
    expect(mail.to).toBe(email());
    const link = /(\S+\/reset\?token=)(\S+)/.exec(mail.text);
    expect(link?.[1]).toBe('http://lupio.test/reset?token=');
    expect(link?.[2]).toMatch(/^[A-Za-z0-9_-]{20,200}$/);

    const rows = await server.db.selectFrom('password_reset_tokens').select('token_hash').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toBe(link?.[2]);
  });

  it.each([
    ['an unknown e-mail', 'nobody@example.com'],
    ['text that is no e-mail', 'not an address'],
  ])('answers 204 and mails nothing for %s', async (_case, value) => {
    await register();
    expect((await post('/auth/password/forgot', { email: value })).status).toBe(204);
    expect(server.mailer.sent).toHaveLength(0);
  });

  it('sets the new password and ends every sign-in of the account', async () => {
    const { tokens } = await register();
    const token = await resetToken();
    expect((await reset(token)).status).toBe(204);

    expect((await login('password1')).status).toBe(401);
    expect((await login('new-password')).status).toBe(200);
    expect((await post('/auth/refresh', { refreshToken: tokens.refreshToken })).status).toBe(401);
  });

  it('works once', async () => {
    await register();
    const token = await resetToken();
    expect((await reset(token)).status).toBe(204);
    expect(await reset(token, 'third-password')).toMatchObject({ status: 400, body: { code: 'INVALID_RESET_TOKEN' } });
    expect((await login('third-password')).status).toBe(401);
  });

  it('expires after 30 minutes', async () => {
    await register();
    const token = await resetToken();
    server.clock.advance(30 * minute + 1000);
    expect(await reset(token)).toMatchObject({ status: 400, body: { code: 'INVALID_RESET_TOKEN' } });
    expect((await login('password1')).status).toBe(200);
  });

  it('is still good just before 30 minutes, and a later request does not spoil an earlier link', async () => {
    await register();
    const first = await resetToken();
    await resetToken();
    server.clock.advance(29 * minute);
    expect((await reset(first)).status).toBe(204);
  });

  it.each([
    ['an unknown token', 'A'.repeat(43)],
    ['a token with characters outside the alphabet', 'abc.def/ghi+jkl=mno~pqrstu'],
    ['a token of 19 characters', 'a'.repeat(19)],
  ])('refuses %s', async (_case, token) => {
    expect(await reset(token)).toMatchObject({ status: 400, body: { code: 'INVALID_RESET_TOKEN' } });
  });

  it('refuses a new password under 8 characters without spending the token', async () => {
    await register();
    const token = await resetToken();
    const res = await reset(token, 'short12');
    expect(res).toMatchObject({ status: 400, body: { code: 'VALIDATION_FAILED' } });
    expect(res.body.message).toMatch(/^password:/);
    expect((await reset(token)).status).toBe(204);
  });

  it('limits reset requests per e-mail (per server process)', async () => {
    await register();
    await resetToken();
    await resetToken(email().toUpperCase());
    expect(await post('/auth/password/forgot', { email: email() }, `${address}0`)).toMatchObject({
      status: 429,
      body: { code: 'RATE_LIMITED' },
    });
    expect(server.mailer.sent).toHaveLength(2);
  });

  it('limits guessing of reset tokens per address', async () => {
    await register();
    const token = await resetToken();
    for (let i = 0; i < 4; i += 1) expect((await reset(`guess-${i}`.padEnd(43, 'x'))).status).toBe(400);
    expect((await reset(token)).status).toBe(429);
    expect((await post('/auth/password/reset', { token, password: 'new-password' }, `${address}0`)).status).toBe(204);
  });
});

describe('logs', () => {
  it('never carry passwords, tokens or reset links', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildApp(server.ctx, { logger: loggerOptions('trace', sink) });
    const post = async (url: string, payload: object) => {
      const res = await app.inject({ method: 'POST', url: `/api/v1${url}`, payload });
      return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
    };
    try {
      const secrets: string[] = ['first-password', 'second-password', 'third-password'];
      const registered = await post('/auth/register', { email: 'log@example.com', password: 'first-password', displayName: 'L' });
      expect(registered.status).toBe(201);
      const refreshed = await post('/auth/refresh', { refreshToken: registered.body.tokens.refreshToken });
      secrets.push(registered.body.tokens.accessToken, registered.body.tokens.refreshToken, refreshed.body.tokens.refreshToken);

      await post('/auth/password/forgot', { email: 'log@example.com' });
      const token = /token=(\S+)/.exec(server.mailer.sent[0].text)?.[1] ?? '';
      secrets.push(token);
      // The mailed link arrives as a page request with the token in its query.
      await app.inject({ method: 'GET', url: `/reset?token=${token}&next=%2F` });
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { authorization: `Bearer ${registered.body.tokens.accessToken}` },
        payload: { email: 'log@example.com', password: 'second-password' },
      });
      expect((await post('/auth/password/reset', { token, password: 'third-password' })).status).toBe(204);
      await post('/auth/password/reset', { token, password: 'x' });

      const log = lines.join('');
      expect(log).toContain('/reset?token=[redacted]&next=%2F');
      for (const secret of secrets) expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});
