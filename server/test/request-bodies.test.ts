/*
 * Checks what the server does with input a route does not declare or cannot accept. Undeclared
 * keys are aimed at another user and must have no effect, which is tested by reading back the rows
 * written and by running the body schemas of the route table directly. Text holding a NUL
 * character must be refused with 400 in bodies and query strings alike. The last suite ties this
 * to idempotency: a retry is recognised by its declared content, so an unknown key neither makes
 * it a different request nor costs a deep walk.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createValidators } from '../src/validation.ts';
import { useTestServer } from './helpers.ts';
import { sampleOf } from './schema-samples.ts';
import { aUser, aVenue, type TestUser, type TestVenue } from './order-fixtures.ts';

const server = useTestServer();

/**
 * `id` is one random UUID for the whole file, so a row that took it from the body can be
 * recognised. `extrasFor` fills in the victim's id for each call.
 */
const EXTRAS = { userId: '', id: randomUUID(), status: 'DELIVERED' };
/** The keys a client must never be able to set, aimed at another user. */
const extrasFor = (victim: TestUser) => ({ ...EXTRAS, userId: victim.id });

const post = (url: string, payload: unknown, token?: string, headers: Record<string, string> = {}) =>
  server.request({ method: 'POST', url: `/api/v1${url}`, payload: payload as object, token, headers });

/**
 * A valid order for collection at the venue. `change` is spread last, so a test can replace a
 * field such as `items` or add one such as `promoCode`.
 */
const collection = (venue: TestVenue, change: object = {}) => ({
  venueId: venue.id,
  items: [{ productId: venue.products.chips.id, quantity: 2 }],
  paymentMethod: 'PAY_ON_COLLECTION',
  fulfilment: 'SELF_COLLECTION',
  tip: 0,
  ageDeclaredYears: 0,
  ...change,
});

/**
 * Registers through the API so that the password given here works in a later log-in.
 */
async function registered(email: string, password: string) {
  const res = await post('/auth/register', { email, password, displayName: 'Someone' });
  expect(res.status).toBe(201);
  return { id: res.body.user.id as string, token: res.body.tokens.accessToken as string };
}

describe('keys a route does not declare', () => {
  it('cannot change another user’s password through POST /me/password', async () => {
    const attacker = await registered(`a.${randomUUID()}@example.com`, 'attacker-1');
    const victimEmail = `v.${randomUUID()}@example.com`;
    const victim = await registered(victimEmail, 'victim-pass-1');

    // The body carries the victim's current password. If `userId` were honoured, it would match
    // and the password would change; with the key dropped, it is compared with the caller's own
    // password, `attacker-1`, and refused.
    const res = await post(
      '/me/password',
      { currentPassword: 'victim-pass-1', newPassword: 'taken-over-1', userId: victim.id },
      attacker.token,
    );

    expect(res).toMatchObject({ status: 400, body: { code: 'WRONG_PASSWORD' } });
    // Two log-ins pin down the victim's state: the old password still works and the new one does
    // not.
    expect((await post('/auth/login', { email: victimEmail, password: 'victim-pass-1' })).status).toBe(200);
    expect((await post('/auth/login', { email: victimEmail, password: 'taken-over-1' })).status).toBe(401);
  });

  // Each route is called by `caller` with extra keys aimed at `victim`; what it wrote must belong to the caller.
  it.each([
    {
      route: 'PATCH /me',
      send: (caller: TestUser, victim: TestUser) =>
        server.request({
          method: 'PATCH',
          url: '/api/v1/me',
          token: caller.token,
          payload: { displayName: 'Renamed', ...extrasFor(victim) },
        }),
      // Looks for the new name across all users, so a renamed victim would turn up as a wrong or
      // second row.
      written: async (caller: TestUser) =>
        server.db
          .selectFrom('users')
          .select(['id', 'display_name as name'])
          .where('display_name', '=', 'Renamed')
          .execute()
          .then((rows) => {
            expect(rows).toEqual([{ id: caller.id, name: 'Renamed' }]);
          }),
    },
    {
      route: 'POST /me/addresses',
      send: (caller: TestUser, victim: TestUser) =>
        post(
          '/me/addresses',
          { label: 'Home', line1: 'Ngong Road 12', city: 'Nairobi', lat: -1.29, lng: 36.78, ...extrasFor(victim) },
          caller.token,
        ),
      written: async (caller: TestUser) => {
        // Read without a filter, so the single expected row also shows that nothing was stored for
        // the victim. This relies on the table holding no other rows.
        const rows = await server.db.selectFrom('addresses').select(['id', 'user_id']).execute();
        expect(rows).toEqual([{ id: expect.not.stringMatching(EXTRAS.id), user_id: caller.id }]);
      },
    },
    {
      route: 'POST /orders',
      // The venue has to exist before the body can name it and one of its products; the key is new
      // for each call.
      send: async (caller: TestUser, victim: TestUser) =>
        post('/orders', { ...collection(await aVenue(server.db)), ...extrasFor(victim) }, caller.token, {
          'idempotency-key': randomUUID(),
        }),
      written: async (caller: TestUser) => {
        const rows = await server.db.selectFrom('orders').select(['id', 'user_id', 'status']).execute();
        // The extras ask for DELIVERED, so PLACED shows that the status came from the server.
        expect(rows).toEqual([{ id: expect.not.stringMatching(EXTRAS.id), user_id: caller.id, status: 'PLACED' }]);
      },
    },
    {
      route: 'POST /support/tickets',
      send: (caller: TestUser, victim: TestUser) =>
        post(
          '/support/tickets',
          { kind: 'SUPPORT', subject: 'Late order', body: 'It has not come.', ...extrasFor(victim) },
          caller.token,
        ),
      written: async (caller: TestUser) => {
        const rows = await server.db.selectFrom('support_tickets').select(['id', 'user_id', 'status']).execute();
        expect(rows).toEqual([{ id: expect.not.stringMatching(EXTRAS.id), user_id: caller.id, status: 'OPEN' }]);
      },
    },
    {
      route: 'POST /me/devices',
      send: (caller: TestUser, victim: TestUser) =>
        post('/me/devices', { token: 'push-1', platform: 'ANDROID', ...extrasFor(victim) }, caller.token),
      written: async (caller: TestUser) => {
        const rows = await server.db.selectFrom('devices').select(['user_id']).execute();
        expect(rows).toEqual([{ user_id: caller.id }]);
      },
    },
  ])('are ignored by $route', async ({ send, written }) => {
    const caller = await aUser(server, 'Caller');
    const victim = await aUser(server, 'Victim');
    const res = await send(caller, victim);
    // The extra keys must be ignored, not refused, so the call itself has to succeed.
    expect(res.status).toBeLessThan(300);
    // Some answers may have no body, hence the fallback. The victim's id must not be echoed back
    // even if the stored row is right.
    expect(JSON.stringify(res.body ?? {})).not.toContain(victim.id);
    await written(caller);
  });

  it('are dropped from every body a route of the server takes, at every level', () => {
    // Running the schemas directly covers each route that declares a body without preparing a
    // caller or data for it.
    const validators = createValidators();
    const bodies = server.app.routeTable.filter((r) => r.schema?.body);
    // Without this, an empty route table would let the loop below pass without checking anything.
    expect(bodies.length).toBeGreaterThan(0);
    for (const route of bodies) {
      const valid = sampleOf(route.schema!.body);
      const withExtras = sampleOf(route.schema!.body, EXTRAS);
      // Validation edits its argument in place: `withExtras` goes in with the added keys and must
      // come out equal to the plain sample. This needs `sampleOf` to give the same values on both
      // calls.
      const validate = validators.compile(route.schema!.body, 'body');
      expect(validate(withExtras), `${route.method} ${route.url}: ${JSON.stringify(validate.errors)}`).toBe(true);
      expect(withExtras, `${route.method} ${route.url}`).toEqual(valid);
    }
  });
});

describe('text with a NUL character', () => {
  // The NUL sits between two letters, so trimming the ends would not remove it.
  const nul = 'a\u0000b';

  // Each row puts the character into one field of an otherwise plausible request. In the two GET
  // rows it is written as `%00`, which URL decoding turns into the same character. Rows for routes
  // used before signing in ignore the user they are passed.
  it.each([
    [
      'the e-mail of a registration',
      () => post('/auth/register', { email: `x${nul}@example.com`, password: 'password1', displayName: 'X' }),
    ],
    ['the e-mail of a log-in', () => post('/auth/login', { email: `x${nul}@example.com`, password: 'password1' })],
    ['the e-mail of a reset request', () => post('/auth/password/forgot', { email: `x${nul}@example.com` })],
    [
      'a display name',
      (u: TestUser) => server.request({ method: 'PATCH', url: '/api/v1/me', token: u.token, payload: { displayName: nul } }),
    ],
    [
      'an address line',
      (u: TestUser) =>
        post('/me/addresses', { label: 'Home', line1: `Ngong ${nul}`, city: 'Nairobi', lat: -1.29, lng: 36.78 }, u.token),
    ],
    [
      'a promo code',
      async (u: TestUser) =>
        post('/orders', collection(await aVenue(server.db), { promoCode: nul }), u.token, { 'idempotency-key': 'k' }),
    ],
    [
      'an item note',
      async (u: TestUser) => {
        // Created first because the item has to name a product of this venue.
        const venue = await aVenue(server.db);
        return post(
          '/orders',
          collection(venue, { items: [{ productId: venue.products.chips.id, quantity: 1, note: nul }] }),
          u.token,
          { 'idempotency-key': 'k' },
        );
      },
    ],
    [
      'a support request',
      (u: TestUser) => post('/support/tickets', { kind: 'SUPPORT', subject: 'Late order', body: `It ${nul} came.` }, u.token),
    ],
    ['a device token', (u: TestUser) => post('/me/devices', { token: nul, platform: 'ANDROID' }, u.token)],
    [
      'a place search',
      (u: TestUser) => server.request({ method: 'GET', url: '/api/v1/geo/search?q=ngong%00road', token: u.token }),
    ],
    ['a venue search', () => server.request({ method: 'GET', url: '/api/v1/venues?lat=-1.29&lng=36.78&q=bar%00x' })],
  ])('is refused with 400 in %s', async (_where, send) => {
    const user = await aUser(server);
    const res = await send(user);
    // The code is checked along with the status, so a 400 given for some other reason does not
    // pass.
    expect(res).toMatchObject({ status: 400, body: { code: 'VALIDATION_FAILED', message: expect.any(String) } });
  });
});

describe('the idempotency fingerprint', () => {
  it('covers only what the route takes: an ignored extra key replays the first answer', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    // Both calls share the key `same` and differ just in `clientNote`, which the route does not
    // declare.
    const first = await post('/orders', collection(venue), user.token, { 'idempotency-key': 'same' });
    const again = await post('/orders', { ...collection(venue), clientNote: 'retry' }, user.token, { 'idempotency-key': 'same' });
    expect(first.status).toBe(201);
    // The equal order id shows that no second order was made, and the header marks the answer as a
    // replay.
    expect([again.status, again.headers['idempotent-replayed'], again.body.id]).toEqual([201, 'true', first.body.id]);
  });

  it('never walks a deeply nested value of an unknown key', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const depth = 60_000;
    // Spliced as text, because `JSON.stringify` would itself recurse through the nesting. The
    // closing brace is cut off and put back after the extra key: `{"tip":0}` with depth 2 would
    // become `{"tip":0,"extra":[[]]}`.
    const payload = `${JSON.stringify(collection(venue)).slice(0, -1)},"extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    // The payload is already a string, so the JSON content type has to be stated.
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/orders',
      token: user.token,
      headers: { 'idempotency-key': 'deep', 'content-type': 'application/json' },
      payload,
    });
    // A recursive walk through 60,000 levels would risk exhausting the stack; a normal 201 shows
    // that the value was discarded without one.
    expect(res.status).toBe(201);
  });
});
