import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';
import { anAddress, aUser, aVenue } from './order-fixtures.ts';

const server = useTestServer();

const quote = (token: string, payload: object) => server.request({ method: 'POST', url: '/api/v1/delivery/quotes', token, payload });

describe('delivery quotes', () => {
  it('prices each delivery method the venue offers by distance, with its own quote', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db, { prepMinutes: 15 });
    const addressId = await anAddress(server, user, 1.37);

    const res = await quote(user.token, { venueId: venue.id, addressId, productIds: [venue.products.beer.id] });
    expect(res.status).toBe(200);
    expect(res.body.blocked).toBeNull();
    expect(res.body.distanceKm).toBe(1.4);
    const options = res.body.options;
    // base + per-km × 1.37 km rounded up to whole shillings; prep 15 min + travel at the method's speed, rounded up.
    expect(options.map((o: any) => [o.method, o.available, o.feeMinor, o.etaMinutes, o.blockedReason])).toEqual([
      ['FOOT_MESSENGER', true, 16900, 32, null],
      ['INDEPENDENT_RIDER', true, 19200, 19, null],
      ['MERCHANT_DELIVERY', true, 13500, 20, null],
      ['DELIVERY_COMPANY', true, 22800, 18, null],
    ]);
    expect(Object.keys(options[0])).toEqual(['method', 'quoteId', 'feeMinor', 'etaMinutes', 'available', 'blockedReason']);
    expect(new Set(options.map((o: any) => o.quoteId)).size).toBe(4);

    const stored = await server.db.selectFrom('delivery_quotes').selectAll().where('id', '=', options[2].quoteId).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ user_id: user.id, venue_id: venue.id, address_id: addressId, method: 'MERCHANT_DELIVERY', fee_minor: 13500 });
    expect(stored.expires_at.getTime() - server.clock.now().getTime()).toBeGreaterThan(9.9 * 60_000);
    expect(stored.expires_at.getTime() - server.clock.now().getTime()).toBeLessThanOrEqual(10 * 60_000);
  });

  it.for([
    { km: 3, radius: 5, blocked: { FOOT_MESSENGER: 'Foot messengers only go up to 2 km; this address is 3.0 km away.' } },
    { km: 6, radius: 8, blocked: { FOOT_MESSENGER: 'Foot messengers only go up to 2 km; this address is 6.0 km away.' } },
    {
      km: 6,
      radius: null,
      blocked: {
        FOOT_MESSENGER: 'Foot messengers only go up to 2 km; this address is 6.0 km away.',
        MERCHANT_DELIVERY: 'The venue only delivers up to 5 km; this address is 6.0 km away.',
      },
    },
    {
      km: 20,
      radius: 7.5,
      blocked: {
        FOOT_MESSENGER: 'Foot messengers only go up to 2 km; this address is 20.0 km away.',
        INDEPENDENT_RIDER: 'Independent riders only go up to 15 km; this address is 20.0 km away.',
        MERCHANT_DELIVERY: 'The venue only delivers up to 7.5 km; this address is 20.0 km away.',
      },
    },
  ])('blocks methods beyond their reach ($km km, venue radius $radius)', async ({ km, radius, blocked }) => {
    const user = await aUser(server);
    const venue = await aVenue(server.db, { merchantRadiusKm: radius });
    const addressId = await anAddress(server, user, km);
    const res = await quote(user.token, { venueId: venue.id, addressId, productIds: [] });
    expect(res.status).toBe(200);
    for (const option of res.body.options) {
      const reason = (blocked as Record<string, string>)[option.method];
      if (reason) {
        expect(option).toEqual({ method: option.method, quoteId: null, feeMinor: null, etaMinutes: null, available: false, blockedReason: reason });
      } else {
        expect(option).toMatchObject({ available: true, blockedReason: null, quoteId: expect.any(String) });
      }
    }
    const stored = await server.db.selectFrom('delivery_quotes').select('method').execute();
    expect(stored).toHaveLength(4 - Object.keys(blocked).length);
  });

  it('lists only the venue’s delivery methods, in the venue’s order', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db, { fulfilment: ['DELIVERY_COMPANY', 'SELF_COLLECTION', 'FOOT_MESSENGER'] });
    const addressId = await anAddress(server, user, 1);
    const res = await quote(user.token, { venueId: venue.id, addressId, productIds: [] });
    expect(res.body.options.map((o: any) => o.method)).toEqual(['DELIVERY_COMPANY', 'FOOT_MESSENGER']);
  });

  it.for([
    { name: 'an address outside the service area', km: 40, fulfilment: undefined, message: 'We don’t deliver to this address yet. Lupio delivers within Nairobi.' },
    { name: 'a venue without delivery', km: 1, fulfilment: ['SELF_COLLECTION'], message: 'This venue does not deliver. Choose self collection.' },
  ])('answers blocked with a message and no options for $name', async ({ km, fulfilment, message }) => {
    const user = await aUser(server);
    const venue = await aVenue(server.db, { fulfilment });
    const addressId = await anAddress(server, user, km);
    const res = await quote(user.token, { venueId: venue.id, addressId, productIds: [] });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ blocked: { message }, options: [] });
    expect(await server.db.selectFrom('delivery_quotes').selectAll().execute()).toEqual([]);
  });

  it('refuses another user’s address, an unknown venue and a malformed body', async () => {
    const owner = await aUser(server);
    const stranger = await aUser(server, 'Otieno');
    const venue = await aVenue(server.db);
    const addressId = await anAddress(server, owner, 1);
    const cases: [string, object, number, string][] = [
      [stranger.token, { venueId: venue.id, addressId, productIds: [] }, 404, 'ADDRESS_NOT_FOUND'],
      [owner.token, { venueId: venue.id, addressId: 'nope', productIds: [] }, 404, 'ADDRESS_NOT_FOUND'],
      [owner.token, { venueId: '00000000-0000-4000-8000-000000000000', addressId, productIds: [] }, 404, 'VENUE_NOT_FOUND'],
      [owner.token, { venueId: 'x', addressId, productIds: [] }, 404, 'VENUE_NOT_FOUND'],
      [owner.token, { addressId, productIds: [] }, 400, 'VALIDATION_FAILED'],
      [owner.token, { venueId: venue.id, addressId, productIds: 'all' }, 400, 'VALIDATION_FAILED'],
    ];
    for (const [token, payload, status, code] of cases) {
      const res = await quote(token, payload);
      expect([res.status, res.body.code]).toEqual([status, code]);
    }
  });
});
