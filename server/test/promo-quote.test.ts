import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { seedPromos } from '../src/seed/promos.ts';
import { useTestServer } from './helpers.ts';
import { aUser, aVenue, type TestUser, type TestVenue } from './order-fixtures.ts';

const server = useTestServer({ settings: { simulatorSpeed: 1 }, beforeEachTest: (s) => seedPromos(s.db) });

/** Beer (the +5000 size) × 3 and chips × 1: a subtotal of 91234. */
const sampleItems = (venue: TestVenue) => [
  { productId: venue.products.beer.id, variantId: venue.products.beer.variants[1].id, quantity: 3 },
  { productId: venue.products.chips.id, quantity: 1 },
];

const quote = (user: TestUser | null, payload: object) =>
  server.request({ method: 'POST', url: '/api/v1/promos/quote', ...(user ? { token: user.token } : {}), payload });

describe('pricing a promo code for a cart before it is ordered', () => {
  it('gives the discount that placing the cart with the code then charges', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const priced = await quote(user, { code: ' karibu10 ', venueId: venue.id, items: sampleItems(venue) });
    expect(priced).toMatchObject({ status: 200, body: { code: 'KARIBU10', subtotal: 91234, discount: 9123 } });

    const placed = await server.request({
      method: 'POST',
      url: '/api/v1/orders',
      token: user.token,
      headers: { 'idempotency-key': randomUUID() },
      payload: {
        venueId: venue.id,
        items: sampleItems(venue),
        paymentMethod: 'MPESA',
        fulfilment: 'SELF_COLLECTION',
        tip: 0,
        ageDeclaredYears: 18,
        promoCode: 'karibu10',
      },
    });
    expect(placed.body.discount).toBe(priced.body.discount);
  });

  it.for([
    { name: 'an unknown code', code: 'FREEBEER', status: 400, message: 'That promo code is not valid. Check it, or place the order without it.' },
    { name: 'an ended code', code: 'OLDPROMO', status: 400, message: 'That promo code has ended. Place the order without it.' },
    { name: 'a code above the cart', code: 'WEEKEND20', status: 400, message: 'That promo code needs an order of at least KES2,000.00.' },
  ])('refuses $name with the text a placement would show', async ({ code, status, message }) => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    expect(await quote(user, { code, venueId: venue.id, items: sampleItems(venue) })).toMatchObject({
      status,
      body: { code: 'PROMO_INVALID', message },
    });
  });

  it('answers 404 for an unknown venue, 409 for an item off the menu and 401 without a sign-in', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    expect((await quote(user, { code: 'KARIBU10', venueId: randomUUID(), items: sampleItems(venue) })).status).toBe(404);
    const offMenu = await quote(user, { code: 'KARIBU10', venueId: venue.id, items: [{ productId: randomUUID(), quantity: 1 }] });
    expect(offMenu).toMatchObject({ status: 409, body: { code: 'ITEM_UNAVAILABLE' } });
    expect((await quote(null, { code: 'KARIBU10', venueId: venue.id, items: sampleItems(venue) })).status).toBe(401);
  });
});
