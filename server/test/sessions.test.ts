import Fastify from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { installErrorHandler } from '../src/errors-handler.ts';
import { useTestServer } from './helpers.ts';
import { aVenue } from './order-fixtures.ts';

interface SignedIn {
  user: { id: string };
  tokens: { accessToken: string; refreshToken: string };
}

describe('access tokens of ended sign-ins', () => {
  const server = useTestServer();

  let seq = 0;
  beforeEach(() => {
    seq += 1;
  });
  const email = () => `amani.${seq}@example.com`;
  const post = (url: string, payload: unknown, token?: string) =>
    server.request({ method: 'POST', url: `/api/v1${url}`, payload: payload as object, token, remoteAddress: `10.9.${seq}.1` });

  async function register(): Promise<SignedIn> {
    const res = await post('/auth/register', { email: email(), password: 'password1', displayName: 'Amani' });
    expect(res.status).toBe(201);
    return res.body;
  }

  const saveAddress = (token: string) =>
    post('/me/addresses', { label: 'Home', line1: 'Ngong Road 12', city: 'Nairobi', lat: -1.29, lng: 36.78 }, token);

  async function resetTokenFor(address: string): Promise<string> {
    expect((await post('/auth/password/forgot', { email: address })).status).toBe(204);
    const token = /\/reset\?token=(\S+)/.exec(server.mailer.sent.at(-1)?.text ?? '')?.[1];
    if (!token) throw new Error('no reset link was mailed');
    return token;
  }

  // Each ending leaves the access token itself unexpired; only the sign-in behind it is over.
  it.each([
    ['signing out', (s: SignedIn) => post('/auth/logout', { refreshToken: s.tokens.refreshToken })],
    [
      'a used refresh token coming back',
      async (s: SignedIn) => {
        expect((await post('/auth/refresh', { refreshToken: s.tokens.refreshToken })).status).toBe(200);
        return post('/auth/refresh', { refreshToken: s.tokens.refreshToken });
      },
    ],
    [
      'a password change',
      (s: SignedIn) => post('/me/password', { currentPassword: 'password1', newPassword: 'password2' }, s.tokens.accessToken),
    ],
    [
      'a password reset',
      async () => post('/auth/password/reset', { token: await resetTokenFor(email()), password: 'password2' }),
    ],
  ])('are refused at once after %s, and nothing is written', async (_how, end) => {
    const signedIn = await register();
    expect((await saveAddress(signedIn.tokens.accessToken)).status).toBe(201);

    await end(signedIn);

    expect(await saveAddress(signedIn.tokens.accessToken)).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
    expect((await server.request({ method: 'GET', url: '/api/v1/me', token: signedIn.tokens.accessToken })).status).toBe(401);
    const rows = await server.db.selectFrom('addresses').select('id').where('user_id', '=', signedIn.user.id).execute();
    expect(rows).toHaveLength(1);
  });

  it('keep the other sign-ins of the account working after one signs out', async () => {
    const first = await register();
    const second = (await post('/auth/login', { email: email(), password: 'password1' })).body as SignedIn;
    await post('/auth/logout', { refreshToken: first.tokens.refreshToken });

    expect((await saveAddress(first.tokens.accessToken)).status).toBe(401);
    expect((await saveAddress(second.tokens.accessToken)).status).toBe(201);
  });

  it('are refused once the account is gone, on the routes that write rows of the user', async () => {
    const { user, tokens } = await register();
    const venue = await aVenue(server.db);
    await server.db.deleteFrom('users').where('id', '=', user.id).execute();

    const order = {
      venueId: venue.id,
      items: [{ productId: venue.products.chips.id, quantity: 1 }],
      paymentMethod: 'PAY_ON_COLLECTION',
      fulfilment: 'SELF_COLLECTION',
      tip: 0,
      ageDeclaredYears: 0,
    };
    const answers = await Promise.all([
      server.request({
        method: 'POST',
        url: '/api/v1/orders',
        payload: order,
        token: tokens.accessToken,
        headers: { 'idempotency-key': 'k-1' },
      }),
      post('/me/devices', { token: 'device-token', platform: 'ANDROID' }, tokens.accessToken),
      post('/support/tickets', { kind: 'SUPPORT', subject: 'Hello', body: 'Where is my order?' }, tokens.accessToken),
    ]);
    expect(answers.map((a) => [a.status, a.body?.code])).toEqual([
      [401, 'UNAUTHORIZED'],
      [401, 'UNAUTHORIZED'],
      [401, 'UNAUTHORIZED'],
    ]);
  });
});

describe('a write for a user whose account went away during the request', () => {
  it('answers 401, not 500, when the database refuses the row for the missing user', async () => {
    const app = Fastify();
    installErrorHandler(app);
    app.post('/write', async () => {
      // What both databases raise when the signed-in user was deleted between the sign-in check and the insert.
      throw Object.assign(new Error('insert or update on table "devices" violates foreign key constraint'), {
        code: '23503',
        constraint: 'devices_user_id_fkey',
      });
    });
    const res = await app.inject({ method: 'POST', url: '/write' });
    await app.close();
    expect([res.statusCode, res.json().code]).toEqual([401, 'UNAUTHORIZED']);
  });
});
