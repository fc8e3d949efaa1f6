/*
 * Checks that large API answers are compressed in the encoding the client accepts and that small
 * ones are left alone. A customer with several orders is set up through the API so that the lists
 * grow past a kilobyte, then the raw responses are decoded according to their own header and
 * parsed.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';
import { aUser, aVenue } from './order-fixtures.ts';

const server = useTestServer();

/** A customer with a few orders (and so a few notices) at a venue, and the answers worth compressing. */
async function aBusyCustomer() {
  const user = await aUser(server);
  const venue = await aVenue(server.db);
  for (let i = 0; i < 6; i++) {
    // Each order has its own idempotency key, so the six requests make six orders and not one
    // order answered six times.
    const placed = await server.request({
      method: 'POST',
      url: '/api/v1/orders',
      token: user.token,
      headers: { 'idempotency-key': `busy-${i}` },
      payload: {
        venueId: venue.id,
        items: [{ productId: venue.products.chips.id, quantity: 1 }],
        paymentMethod: 'PAY_ON_COLLECTION',
        fulfilment: 'SELF_COLLECTION',
        tip: 0,
        ageDeclaredYears: 0,
      },
    });
    expect(placed.status).toBe(201);
  }
  return { user, venue };
}

/**
 * Without a known encoding the bytes are returned untouched, so one check serves compressed and
 * plain answers.
 */
const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('API answers', () => {
  // it.for hands over each row as a single tuple, which the callback takes apart itself.
  it.for([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const)('above a kilobyte are compressed for Accept-Encoding %s as %s', async ([accept, encoding]) => {
    const { user, venue } = await aBusyCustomer();
    for (const url of ['/api/v1/orders', '/api/v1/me/notifications', `/api/v1/venues/${venue.id}/catalogue`, '/api/v1/openapi.json']) {
      const res = await server.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${user.token}`, ...(accept ? { 'accept-encoding': accept } : {}) },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      const json = decode(res.headers['content-encoding'], res.rawPayload);
      // Measured after decoding. It proves the answer was large enough to compress, so a plain one
      // is due to the header and not to its size.
      expect(json.length, url).toBeGreaterThan(1024);
      expect(() => JSON.parse(json.toString()), url).not.toThrow();
      // Vary keeps a shared cache from giving a compressed copy to a client that cannot read it.
      if (encoding) expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
    }
  });

  it('below a kilobyte are sent as they are', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/health', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ status: 'ok' });
  });
});
