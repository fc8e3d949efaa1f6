import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_KM } from '../src/lib/geo.ts';
import { useTestServer } from './helpers.ts';
import { aUser, aVenue } from './order-fixtures.ts';

describe('distances', () => {
  const server = useTestServer();

  it('are the same in the venue list and in a delivery quote, even where rounding to 0.1 km is a close call', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db, { lat: -1.2921, lng: 36.7839 });
    // A point due north of the venue, a few millionths of a kilometre past 10.05 km: two Earth radii
    // that differ by 9 m would round it to 10.0 in one answer and 10.1 in the other.
    const lat = -1.2921 + ((10.050006 / EARTH_RADIUS_KM) * 180) / Math.PI;
    const address = await server.request({
      method: 'POST',
      url: '/api/v1/me/addresses',
      token: user.token,
      payload: { label: 'Work', line1: 'Kenyatta Avenue 5', city: 'Nairobi', lat, lng: 36.7839 },
    });
    const quote = await server.request({
      method: 'POST',
      url: '/api/v1/delivery/quotes',
      token: user.token,
      payload: { venueId: venue.id, addressId: address.body.id },
    });
    const list = await server.request({ method: 'GET', url: `/api/v1/venues?lat=${lat}&lng=36.7839&radiusKm=25` });
    expect(list.status, JSON.stringify(list.body)).toBe(200);
    const listed = (list.body as { id: string; distanceKm: number }[]).find((v) => v.id === venue.id);
    expect([listed?.distanceKm, quote.body.distanceKm]).toEqual([10.1, 10.1]);
  });
});
