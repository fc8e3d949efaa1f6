import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { purgeExpiredKeys, requestHash } from '../src/orders/idempotency.ts';
import { seedPromos } from '../src/seed/promos.ts';
import { useTestServer } from './helpers.ts';
import { anAddress, aSignIn, aUser, aVenue, type TestUser, type TestVenue } from './order-fixtures.ts';

// The simulated provider makes M-Pesa and card orders placeable; it moves nothing by itself here.
const server = useTestServer({ settings: { simulatorSpeed: 1 }, beforeEachTest: (s) => seedPromos(s.db) });

const HOUR = 60 * 60 * 1000;

const place = (user: TestUser, payload: object, key: string | null = randomUUID()) =>
  server.request({
    method: 'POST',
    url: '/api/v1/orders',
    token: user.token,
    headers: key === null ? {} : { 'idempotency-key': key },
    payload,
  });

/** Self collection, paid on collection: beer (the +5000 size) × 3 and chips × 1. */
function collectionBody(venue: TestVenue, change: object = {}) {
  return {
    venueId: venue.id,
    items: [
      { productId: venue.products.beer.id, variantId: venue.products.beer.variants[1].id, quantity: 3 },
      { productId: venue.products.chips.id, quantity: 1, note: ' no salt ' },
    ],
    paymentMethod: 'PAY_ON_COLLECTION',
    fulfilment: 'SELF_COLLECTION',
    tip: 5000,
    ageDeclaredYears: 18,
    ...change,
  };
}

async function deliveryQuote(user: TestUser, venue: TestVenue, addressId: string, method = 'MERCHANT_DELIVERY') {
  const res = await server.request({
    method: 'POST',
    url: '/api/v1/delivery/quotes',
    token: user.token,
    payload: { venueId: venue.id, addressId, productIds: [venue.products.chips.id] },
  });
  return res.body.options.find((o: { method: string }) => o.method === method).quoteId as string;
}

const orderCount = async () => (await server.db.selectFrom('orders').select('id').execute()).length;

/** A fresh access token for the user at the test clock's time (tokens last 15 minutes). */
const refreshed = async (user: TestUser): Promise<TestUser> => ({
  id: user.id,
  token: await aSignIn(server, user.id),
});

describe('placing an order', () => {
  // Tax is 16 % of (subtotal − discount), rounded to the nearest unit: 90000 → 14400, 1234 → 197 (197.44), 2234 → 357 (357.44).
  it.for([
    { name: 'beer ×3 at 30000', items: [['beer', 1, 3]], promo: undefined, subtotal: 90000, discount: 0, tax: 14400, total: 109400 },
    { name: 'chips ×1', items: [['chips', null, 1]], promo: undefined, subtotal: 1234, discount: 0, tax: 197, total: 6431 },
    { name: 'chips and a low-stock item', items: [['chips', null, 1], ['lowStock', null, 1]], promo: undefined, subtotal: 2234, discount: 0, tax: 357, total: 7591 },
    // 10 % of 91234 is 9123 (rounded down); tax on 82111 is 13137.76 → 13138.
    { name: 'the sample cart with KARIBU10', items: [['beer', 1, 3], ['chips', null, 1]], promo: 'karibu10 ', subtotal: 91234, discount: 9123, tax: 13138, total: 100249 },
    // 10 % of 2970000 is capped at 50000; tax on 2920000 is 467200.
    { name: 'a large cart with KARIBU10 at its cap', items: [['beer', 1, 99]], promo: 'KARIBU10', subtotal: 2970000, discount: 50000, tax: 467200, total: 3392200 },
    // A fixed 20000 off 100234; tax on 80234 is 12837 (12837.44).
    { name: 'LUPIO200 at its minimum', items: [['lowStock', null, 99], ['chips', null, 1]], promo: 'LUPIO200', subtotal: 100234, discount: 20000, tax: 12837, total: 98071 },
  ] as const)('prices $name itself, the way the app estimates it', async ({ items, promo, subtotal, discount, tax, total }) => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const body = collectionBody(venue, {
      items: items.map(([key, variant, quantity]) => ({
        productId: venue.products[key].id,
        ...(variant === null ? {} : { variantId: venue.products[key].variants[variant].id }),
        quantity,
      })),
      ...(promo ? { promoCode: promo } : {}),
    });
    const res = await place(user, body);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ subtotal, discount, tax, deliveryFee: 0, tip: 5000, customerTotal: total });
    expect(res.body.customerTotal).toBe(subtotal - discount + tax + 5000);
  });

  it('starts a self-collection order paid on collection as PLACED with a pickup code, its lines, event and notification', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const seen: unknown[] = [];
    const unsubscribe = server.ctx.bus.subscribe((c) => seen.push(c));
    const res = await place(user, collectionBody(venue));
    unsubscribe();

    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      status: 'PLACED',
      fulfilment: 'SELF_COLLECTION',
      paymentMethod: 'PAY_ON_COLLECTION',
      deliveryStatus: 'NOT_REQUIRED',
      itemCount: 4,
      customerTotal: 110831,
    });
    expect(res.body.pickupCode).toMatch(/^\d{6}$/);
    const id = res.body.id;

    const lines = await server.db.selectFrom('order_lines').selectAll().where('order_id', '=', id).orderBy('position').execute();
    expect(lines.map((l) => [l.product_name, l.unit_price, l.quantity, l.line_total, l.note])).toEqual([
      ['beer', 30000, 3, 90000, null],
      ['chips', 1234, 1, 1234, 'no salt'],
    ]);
    const events = await server.db.selectFrom('order_events').selectAll().where('order_id', '=', id).execute();
    expect(events.map((e) => [e.kind, e.from_status, e.to_status])).toEqual([['ORDER', null, 'PLACED']]);
    const notes = await server.db.selectFrom('notifications').selectAll().where('user_id', '=', user.id).execute();
    expect(notes.map((n) => [n.type, n.title, n.data])).toEqual([['order', 'Order placed', { orderId: id }]]);
    expect(seen).toEqual([{ userId: user.id, type: 'order', orderId: id, status: 'PLACED', venueId: venue.id }]);
  });

  it('starts an online-paid order as PENDING_PAYMENT', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const res = await place(user, collectionBody(venue, { paymentMethod: 'MPESA' }));
    expect(res.status).toBe(201);
    expect(res.body.status).toBe('PENDING_PAYMENT');
    expect(res.body.pickupCode).toMatch(/^\d{6}$/);
  });

  it('delivers to the user’s address at the quoted fee, and takes the quote once', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const addressId = await anAddress(server, user, 1.37);
    const quoteId = await deliveryQuote(user, venue, addressId);
    const body = {
      venueId: venue.id,
      items: [
        { productId: venue.products.beer.id, variantId: venue.products.beer.variants[0].id, quantity: 1 },
        { productId: venue.products.chips.id, quantity: 1 },
      ],
      paymentMethod: 'CARD',
      fulfilment: 'MERCHANT_DELIVERY',
      tip: 0,
      ageDeclaredYears: 18,
      addressId,
      deliveryQuoteId: quoteId,
    };
    const res = await place(user, body);
    expect(res.status).toBe(201);
    // 26234 + tax 4197 (4197.44) + the quote's 13500.
    expect(res.body).toMatchObject({
      status: 'PENDING_PAYMENT',
      deliveryStatus: 'QUOTED',
      subtotal: 26234,
      tax: 4197,
      deliveryFee: 13500,
      customerTotal: 43931,
      pickupCode: null,
    });
    const order = await server.db.selectFrom('orders').selectAll().where('id', '=', res.body.id).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ address_id: addressId, address_line1: 'Ngong Road 12', delivery_quote_id: quoteId, delivery_eta_minutes: 20 });
    const quote = await server.db.selectFrom('delivery_quotes').selectAll().where('id', '=', quoteId).executeTakeFirstOrThrow();
    expect(quote.order_id).toBe(res.body.id);

    const again = await place(user, body);
    expect([again.status, again.body.code]).toEqual([409, 'QUOTE_USED']);
    expect(await orderCount()).toBe(1);
  });

  it('lets only one of several orders sent at once with different keys take a quote', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const addressId = await anAddress(server, user, 1);
    const quoteId = await deliveryQuote(user, venue, addressId, 'INDEPENDENT_RIDER');
    const body = collectionBody(venue, { paymentMethod: 'MPESA', fulfilment: 'INDEPENDENT_RIDER', addressId, deliveryQuoteId: quoteId });
    const answers = await Promise.all(Array.from({ length: 8 }, () => place(user, body)));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
    expect(answers.filter((a) => a.status === 409).every((a) => a.body.code === 'QUOTE_USED')).toBe(true);
    expect(await orderCount()).toBe(1);
  });

  it('refuses a quote that does not fit the order, has expired, or is missing', async () => {
    const user = await aUser(server);
    const stranger = await aUser(server, 'Otieno');
    const venue = await aVenue(server.db);
    const otherVenue = await aVenue(server.db);
    const home = await anAddress(server, user, 1);
    const work = await anAddress(server, user, 1.5);
    const strangersHome = await anAddress(server, stranger, 1);
    const quoteId = await deliveryQuote(user, venue, home);
    const strangersQuote = await deliveryQuote(stranger, venue, strangersHome);
    const delivery = (change: object) =>
      collectionBody(venue, { paymentMethod: 'MPESA', fulfilment: 'MERCHANT_DELIVERY', addressId: home, deliveryQuoteId: quoteId, ...change });

    const cases: [object, number, string][] = [
      [{ deliveryQuoteId: undefined }, 400, 'QUOTE_INVALID'],
      [{ deliveryQuoteId: 'made-up' }, 400, 'QUOTE_INVALID'],
      [{ deliveryQuoteId: randomUUID() }, 400, 'QUOTE_INVALID'],
      [{ addressId: work }, 400, 'QUOTE_INVALID'],
      [{ fulfilment: 'INDEPENDENT_RIDER' }, 400, 'QUOTE_INVALID'],
      [{ deliveryQuoteId: strangersQuote, addressId: strangersHome }, 404, 'ADDRESS_NOT_FOUND'],
      [{ deliveryQuoteId: strangersQuote }, 400, 'QUOTE_INVALID'],
      [{ venueId: otherVenue.id, items: [{ productId: otherVenue.products.chips.id, quantity: 1 }] }, 400, 'QUOTE_INVALID'],
      [{ addressId: undefined }, 400, 'ADDRESS_REQUIRED'],
    ];
    for (const [change, status, code] of cases) {
      const res = await place(user, delivery(change));
      expect([status, code, res.status, res.body.code, res.body.message]).toEqual([status, code, status, code, expect.any(String)]);
    }

    server.clock.advance(10 * 60 * 1000 + 1000);
    const late = await place(await refreshed(user), delivery({}));
    expect([late.status, late.body.code]).toEqual([409, 'QUOTE_EXPIRED']);
    expect(await orderCount()).toBe(0);
    const quote = await server.db.selectFrom('delivery_quotes').selectAll().where('id', '=', quoteId).executeTakeFirstOrThrow();
    expect(quote.used_at).toBeNull();
  });

  it.for([
    { name: 'a sold-out item', change: (v: TestVenue) => ({ items: [{ productId: v.products.soldOut.id, quantity: 1 }] }), status: 409, code: 'ITEM_UNAVAILABLE' },
    { name: 'a hidden item', change: (v: TestVenue) => ({ items: [{ productId: v.products.hidden.id, quantity: 1 }] }), status: 409, code: 'ITEM_UNAVAILABLE' },
    { name: 'a scheduled item', change: (v: TestVenue) => ({ items: [{ productId: v.products.scheduled.id, quantity: 1 }] }), status: 409, code: 'ITEM_UNAVAILABLE' },
    { name: 'an unknown item', change: () => ({ items: [{ productId: randomUUID(), quantity: 1 }] }), status: 409, code: 'ITEM_UNAVAILABLE' },
    { name: 'an item of another venue', change: (_v: TestVenue, o: TestVenue) => ({ items: [{ productId: o.products.chips.id, quantity: 1 }] }), status: 409, code: 'ITEM_UNAVAILABLE' },
    {
      name: 'a variant of another product',
      change: (v: TestVenue, o: TestVenue) => ({ items: [{ productId: v.products.beer.id, variantId: o.products.beer.variants[0].id, quantity: 1 }] }),
      status: 400,
      code: 'VARIANT_INVALID',
    },
    { name: 'no variant of a product that has them', change: (v: TestVenue) => ({ items: [{ productId: v.products.beer.id, quantity: 1 }] }), status: 400, code: 'VARIANT_INVALID' },
    { name: 'a restricted item without the age declaration', change: () => ({ ageDeclaredYears: 0 }), status: 400, code: 'AGE_DECLARATION_REQUIRED' },
    { name: 'pay on collection with delivery', change: () => ({ fulfilment: 'FOOT_MESSENGER' }), status: 400, code: 'PAYMENT_METHOD_NOT_ALLOWED' },
    { name: 'an unknown promo code', change: () => ({ promoCode: 'FREEBEER' }), status: 400, code: 'PROMO_INVALID' },
    { name: 'an ended promo code', change: () => ({ promoCode: 'OLDPROMO' }), status: 400, code: 'PROMO_INVALID' },
    {
      name: 'a promo code below its minimum',
      change: (v: TestVenue) => ({ promoCode: 'LUPIO200', items: [{ productId: v.products.chips.id, quantity: 1 }] }),
      status: 400,
      code: 'PROMO_INVALID',
    },
    { name: 'an unknown venue', change: () => ({ venueId: randomUUID() }), status: 404, code: 'VENUE_NOT_FOUND' },
    { name: 'a malformed venue id', change: () => ({ venueId: 'venue-1' }), status: 404, code: 'VENUE_NOT_FOUND' },
    { name: 'quantity 0', change: (v: TestVenue) => ({ items: [{ productId: v.products.chips.id, quantity: 0 }] }), status: 400, code: 'VALIDATION_FAILED' },
    { name: 'quantity 100', change: (v: TestVenue) => ({ items: [{ productId: v.products.chips.id, quantity: 100 }] }), status: 400, code: 'VALIDATION_FAILED' },
    { name: 'no items', change: () => ({ items: [] }), status: 400, code: 'VALIDATION_FAILED' },
    { name: 'a tip over 100000', change: () => ({ tip: 100001 }), status: 400, code: 'VALIDATION_FAILED' },
    { name: 'a negative tip', change: () => ({ tip: -1 }), status: 400, code: 'VALIDATION_FAILED' },
    { name: 'a tip as text', change: () => ({ tip: '5000' }), status: 400, code: 'VALIDATION_FAILED' },
    { name: 'an unknown fulfilment', change: () => ({ fulfilment: 'self_collection' }), status: 400, code: 'VALIDATION_FAILED' },
  ])('refuses $name with $code, stores nothing and frees the key', async ({ change, status, code }) => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const other = await aVenue(server.db);
    const key = randomUUID();
    const res = await place(user, collectionBody(venue, change(venue, other)), key);
    expect([res.status, res.body.code]).toEqual([status, code]);
    expect(res.body.message.length).toBeGreaterThan(10);
    expect(await orderCount()).toBe(0);

    const corrected = await place(user, collectionBody(venue), key);
    expect(corrected.status).toBe(201);
  });

  it.for([
    { name: 'a venue that only delivers', options: { fulfilment: ['FOOT_MESSENGER'] }, code: 'FULFILMENT_NOT_OFFERED', status: 400 },
    { name: 'a venue without pay on collection', options: { payOnCollection: false }, code: 'PAYMENT_METHOD_NOT_ALLOWED', status: 400 },
    { name: 'a closed venue', options: { hours: [] as [number, number, number][] }, code: 'VENUE_CLOSED', status: 409 },
  ])('refuses self collection paid on collection at $name', async ({ options, code, status }) => {
    const user = await aUser(server);
    const venue = await aVenue(server.db, options);
    const res = await place(user, collectionBody(venue));
    expect([res.status, res.body.code]).toEqual([status, code]);
  });
});

describe('the idempotency key', () => {
  it('is required', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    for (const key of [null, '', '   ']) {
      const res = await place(user, collectionBody(venue), key);
      expect([res.status, res.body.code]).toEqual([400, 'IDEMPOTENCY_KEY_REQUIRED']);
    }
    expect(await orderCount()).toBe(0);
  });

  it('replays the first answer for the same body and refuses a different one', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const body = collectionBody(venue);
    const first = await place(user, body, 'ord-abc');
    expect(first.status).toBe(201);

    const { items, ...rest } = body;
    const reordered = { ...Object.fromEntries(Object.entries(rest).reverse()), items };
    for (const repeat of [body, reordered]) {
      const res = await place(user, repeat, 'ord-abc');
      expect([res.status, res.body]).toEqual([201, first.body]);
      expect(res.headers['idempotent-replayed']).toBe('true');
    }
    const different = await place(user, { ...body, tip: 10000 }, 'ord-abc');
    expect([different.status, different.body.code]).toEqual([422, 'IDEMPOTENCY_KEY_MISMATCH']);
    expect(await orderCount()).toBe(1);
  });

  it('belongs to one user', async () => {
    const venue = await aVenue(server.db);
    const a = await place(await aUser(server), collectionBody(venue), 'ord-shared');
    const b = await place(await aUser(server, 'Otieno'), collectionBody(venue), 'ord-shared');
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(a.body.id).not.toBe(b.body.id);
  });

  it('places exactly one order for 50 requests at once', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const answers = await Promise.all(Array.from({ length: 50 }, () => place(user, collectionBody(venue), 'ord-burst')));
    expect(await orderCount()).toBe(1);
    const [order] = await server.db.selectFrom('orders').select('id').execute();
    for (const res of answers) {
      if (res.status === 201) expect(res.body.id).toBe(order.id);
      else expect([res.status, res.body.code]).toEqual([409, 'REQUEST_IN_PROGRESS']);
    }
    expect(answers.filter((a) => a.status === 201).length).toBeGreaterThanOrEqual(1);
  });

  it('answers REQUEST_IN_PROGRESS while the first request runs, and lets a repeat take over once it has died', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const body = collectionBody(venue);
    const now = server.clock.now();
    await server.db
      .insertInto('idempotency_records')
      .values({
        user_id: user.id,
        scope: 'POST /orders',
        key: 'ord-running',
        request_hash: requestHash(body),
        state: 'IN_PROGRESS',
        locked_at: now,
        created_at: now,
        expires_at: new Date(now.getTime() + 24 * HOUR),
      })
      .execute();
    const busy = await place(user, body, 'ord-running');
    expect([busy.status, busy.body.code]).toEqual([409, 'REQUEST_IN_PROGRESS']);

    server.clock.advance(3 * 60 * 1000);
    const retaken = await place(await refreshed(user), body, 'ord-running');
    expect(retaken.status).toBe(201);
    expect(await orderCount()).toBe(1);
  });

  it('is kept for 24 hours', async () => {
    let user = await aUser(server);
    const venue = await aVenue(server.db);
    const body = collectionBody(venue);
    const first = await place(user, body, 'ord-day');

    server.clock.advance(23.9 * HOUR);
    user = await refreshed(user);
    expect((await place(user, body, 'ord-day')).body.id).toBe(first.body.id);
    expect((await place(user, { ...body, tip: 0 }, 'ord-day')).body.code).toBe('IDEMPOTENCY_KEY_MISMATCH');

    server.clock.advance(0.2 * HOUR);
    user = await refreshed(user);
    const later = await place(user, { ...body, tip: 0 }, 'ord-day');
    expect(later.status).toBe(201);
    expect(later.body.id).not.toBe(first.body.id);
  });

  it('is deleted once expired by the background purge, batch after batch, and not before', async () => {
    const user = await aUser(server);
    const now = server.clock.now();
    const record = (key: string, expiresInMs: number) => ({
      user_id: user.id,
      scope: 'POST /orders',
      key,
      request_hash: 'x',
      state: 'COMPLETED' as const,
      locked_at: now,
      created_at: now,
      expires_at: new Date(now.getTime() + expiresInMs),
    });
    await server.db
      .insertInto('idempotency_records')
      .values([...['a', 'b', 'c', 'd', 'e'].map((k) => record(`old-${k}`, -1000)), record('live', HOUR)])
      .execute();
    await purgeExpiredKeys(server.db, now, 2);
    expect((await server.db.selectFrom('idempotency_records').select('key').execute()).map((r) => r.key)).toEqual(['live']);
  });
});
