import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';
import { aVenue } from './order-fixtures.ts';

describe('GET /venues/:id', () => {
  const server = useTestServer();
  const POINT = 'lat=-1.2921&lng=36.8219';

  it('answers the venue as the nearby search does, its distance from the given point', async () => {
    const venue = await aVenue(server.db);
    const one = await server.request({ method: 'GET', url: `/api/v1/venues/${venue.id}?${POINT}` });
    const nearby = await server.request({ method: 'GET', url: `/api/v1/venues?${POINT}&radiusKm=25` });
    expect(one.status).toBe(200);
    expect(one.body).toEqual(nearby.body.find((v: { id: string }) => v.id === venue.id));
    expect(one.body).toMatchObject({ id: venue.id, name: 'Test Bar', isOpen: true, distanceKm: 4.2 });
  });

  it('tells whether the venue is open now', async () => {
    const closed = await aVenue(server.db, { hours: [] });
    expect((await server.request({ method: 'GET', url: `/api/v1/venues/${closed.id}?${POINT}` })).body.isOpen).toBe(false);
  });

  it.each([
    ['an unknown id', '00000000-0000-4000-8000-000000000000', POINT, 404, 'NOT_FOUND'],
    ['a malformed id', 'not-a-venue', POINT, 404, 'NOT_FOUND'],
    ['no point', '00000000-0000-4000-8000-000000000000', '', 400, 'VALIDATION_FAILED'],
    ['a latitude off the globe', '00000000-0000-4000-8000-000000000000', 'lat=91&lng=36.8', 400, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_case, id, query, status, code) => {
    expect(await server.request({ method: 'GET', url: `/api/v1/venues/${id}?${query}` })).toMatchObject({ status, body: { code } });
  });
});
