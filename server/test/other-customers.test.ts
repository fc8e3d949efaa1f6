import { describe, expect, it } from 'vitest';
import { anOwner, apiRoutes, digest, fillPath, idFor } from './fault-fixtures.ts';
import { useTestServer } from './helpers.ts';
import { aUser } from './order-fixtures.ts';
import { sampleOf } from './schema-samples.ts';

const settings = { simulatorSpeed: 1 };
const server = useTestServer({ settings });
// Every signed-in route that names a row by id. Venues belong to everyone; the card page, reached by its
// unguessable address without a sign-in, is not a customer's route.
const idRoutes = (await apiRoutes(settings)).filter(
  (r) => r.signedIn && r.url.includes('/:') && !r.url.startsWith('/api/v1/venues/'),
);

describe('another customer’s ids', () => {
  it('are taken by the routes that should take them', () => {
    expect(idRoutes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        'GET /api/v1/orders/:id',
        'DELETE /api/v1/me/addresses/:id',
        'POST /api/v1/support/tickets/:id/messages',
      ]),
    );
  });

  it.for(idRoutes.map((r) => [`${r.method} ${r.url}`, r] as const))(
    'answer 404 on %s and leave the owner’s rows as they were',
    async ([, route]) => {
      const owner = await anOwner(server, 'Akinyi');
      const other = await aUser(server, 'Baraka');
      const before = await digest(server.db);

      const res = await server.app.inject({
        method: route.method as 'GET',
        url: fillPath(route.url, idFor(route.url, owner)),
        headers: { authorization: `Bearer ${other.token}`, 'idempotency-key': 'other' },
        ...(route.schema?.body ? { payload: sampleOf(route.schema.body) as object } : {}),
      });

      expect([res.statusCode, JSON.parse(res.body).code]).toEqual([404, expect.stringMatching(/NOT_FOUND$/)]);
      expect(await digest(server.db)).toBe(before);
    },
  );
});
