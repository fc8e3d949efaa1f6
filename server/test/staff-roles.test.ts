/*
 * Walks the server's own route list and sends each staff or rider request as six kinds of caller:
 * no token, a customer, disabled staff, staff of another venue and finally the right role. A table
 * gives the expected status per route, and a scene built afresh for each test supplies the ids and
 * tokens. The order of the requests matters: callers who must be refused go first, with a snapshot
 * around the other venue's request, and the right role goes last because its request may change
 * the data.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRecord } from '../src/app.ts';
import { apiRoutes, fillPath } from './fault-fixtures.ts';
import { type TestServer, useTestServer } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';
import { sampleOf } from './schema-samples.ts';
import { aStaff } from './staff-fixtures.ts';

// Every staff route, asked by everyone who might ask. The list comes from the server, and a route without an
// expected answer below fails, so a new staff route is walked too.
const server = useTestServer();
/**
 * Awaited at the top level because the test cases below are generated from this list, which must
 * exist before they are declared.
 */
const staffRoutes = (await apiRoutes()).filter((r) => /^\/api\/v1\/(staff|rider)\//.test(r.url));

type Who = 'venue' | 'rider' | 'support';

/** The role a route is for, the right one's answer with the route's sample body, and what another venue's staff get. */
const EXPECTED: Record<string, { role: Who; right: number; other: 404 | 'own' }> = {
  'GET /api/v1/staff/me': { role: 'venue', right: 200, other: 'own' },
  'GET /api/v1/staff/orders': { role: 'venue', right: 200, other: 'own' },
  'GET /api/v1/staff/orders/:id': { role: 'venue', right: 200, other: 404 },
  'POST /api/v1/staff/orders/:id/accept': { role: 'venue', right: 200, other: 404 },
  'POST /api/v1/staff/orders/:id/reject': { role: 'venue', right: 200, other: 404 },
  'POST /api/v1/staff/orders/:id/preparing': { role: 'venue', right: 409, other: 404 },
  'POST /api/v1/staff/orders/:id/ready': { role: 'venue', right: 409, other: 404 },
  'POST /api/v1/staff/orders/:id/hand-over': { role: 'venue', right: 409, other: 404 },
  'POST /api/v1/staff/orders/:id/assign-rider': { role: 'venue', right: 422, other: 404 },
  'GET /api/v1/staff/riders': { role: 'venue', right: 200, other: 'own' },
  'GET /api/v1/staff/menu': { role: 'venue', right: 200, other: 'own' },
  'PUT /api/v1/staff/products/:id/availability': { role: 'venue', right: 200, other: 404 },
  'PUT /api/v1/staff/variants/:id/availability': { role: 'venue', right: 200, other: 404 },
  'PUT /api/v1/staff/venue/busy': { role: 'venue', right: 200, other: 'own' },
  'PUT /api/v1/staff/venue/hours': { role: 'venue', right: 200, other: 'own' },
  'GET /api/v1/staff/tickets': { role: 'support', right: 200, other: 404 },
  'GET /api/v1/staff/tickets/:id': { role: 'support', right: 200, other: 404 },
  'POST /api/v1/staff/tickets/:id/messages': { role: 'support', right: 200, other: 404 },
  'POST /api/v1/staff/tickets/:id/resolve': { role: 'support', right: 200, other: 404 },
  'POST /api/v1/staff/tickets/:id/close': { role: 'support', right: 200, other: 404 },
  'GET /api/v1/rider/deliveries': { role: 'rider', right: 200, other: 'own' },
  'POST /api/v1/rider/deliveries/:orderId/picked-up': { role: 'rider', right: 409, other: 404 },
  'POST /api/v1/rider/deliveries/:orderId/delivered': { role: 'rider', right: 409, other: 404 },
  'POST /api/v1/rider/deliveries/:orderId/position': { role: 'rider', right: 409, other: 404 },
};

/** Venue V with a placed delivery order carried by V's rider, a customer's ticket about it, and staff of V and of W. */
async function aScene(s: TestServer) {
  const customer = await aUser(s, 'Akinyi');
  const v = await aVenue(s.db);
  const w = await aVenue(s.db);
  const riderV = await aStaff(s, 'rider', v.id);
  // The order stays PLACED, which is why accept and reject answer 200 in the table while
  // preparing, ready and hand-over answer 409.
  const order = await anOrder(s.db, customer.id, v.id, { fulfilment: 'INDEPENDENT_RIDER', deliveryStatus: 'PENDING_ASSIGNMENT' });
  // Written directly to the row, so the rider carries the order while its delivery is still
  // PENDING_ASSIGNMENT. The rider's steps therefore find the order but answer 409 instead of 404.
  await s.db.updateTable('orders').set({ rider_user_id: riderV.id }).where('id', '=', order).execute();
  const ticket = await s.request({
    method: 'POST',
    url: '/api/v1/support/tickets',
    token: customer.token,
    payload: { kind: 'DISPUTE', subject: 'Late order', body: 'It has not come.', orderId: order },
  });
  const right = { venue: (await aStaff(s, 'venue', v.id)).token, rider: riderV.token, support: (await aStaff(s, 'support')).token };
  // Support accounts have no venue, so there is no support of another venue to ask as. Venue staff
  // of W stand in for them: signed in, but with the wrong role.
  const other = { venue: (await aStaff(s, 'venue', w.id)).token, rider: (await aStaff(s, 'rider', w.id)).token, support: (await aStaff(s, 'venue', w.id)).token };
  // These accounts have the right role and, where it applies, the right venue, so being disabled
  // is the only thing that can turn them away.
  const disabled = {
    venue: (await aStaff(s, 'venue', v.id, { disabled: true })).token,
    rider: (await aStaff(s, 'rider', v.id, { disabled: true })).token,
    support: (await aStaff(s, 'support', null, { disabled: true })).token,
  };
  const ids = { order, ticket: ticket.body.id as string, product: v.products.beer.id, variant: v.products.beer.variants[0].id };
  return { customer, v, ids, right, other, disabled };
}

/**
 * Derived from the function's result, so a token or id added to the scene is typed here without a
 * second declaration.
 */
type Scene = Awaited<ReturnType<typeof aScene>>;

function pathFor(route: RouteRecord, scene: Scene): string {
  // Picks the id by the kind of thing in the path, so that a refusal cannot be explained by an id
  // that does not exist. Routes with no id in them fall through to the order's id, which is then
  // not used.
  const id = route.url.includes('/tickets/')
    ? scene.ids.ticket
    : route.url.includes('/products/')
      ? scene.ids.product
      : route.url.includes('/variants/')
        ? scene.ids.variant
        : scene.ids.order;
  // The same value is offered under both names because staff routes call the parameter id and
  // rider routes call it orderId.
  return fillPath(route.url, { id, orderId: id });
}

/** What venue V, its order and its ticket hold: another venue's staff must leave all of it as it was. */
async function stateOfV(scene: Scene) {
  const db = server.db;
  // Compared as text, so queries that can return several rows are sorted; otherwise a different
  // row order would look like a change.
  return JSON.stringify([
    await db.selectFrom('orders').selectAll().where('id', '=', scene.ids.order).execute(),
    await db.selectFrom('venues').selectAll().where('id', '=', scene.v.id).execute(),
    await db.selectFrom('venue_hours').selectAll().where('venue_id', '=', scene.v.id).orderBy('weekday').execute(),
    await db.selectFrom('products').selectAll().where('venue_id', '=', scene.v.id).orderBy('id').execute(),
    await db.selectFrom('product_variants').selectAll().orderBy('id').execute(),
    await db.selectFrom('support_tickets').selectAll().where('id', '=', scene.ids.ticket).execute(),
    await db.selectFrom('support_messages').select(['body']).orderBy('seq').execute(),
  ]);
}

describe('staff routes by who asks', () => {
  it('every staff route has its expected answers', () => {
    // Compared in both directions: a route missing from the table fails, and so does an entry
    // whose route no longer exists.
    expect(staffRoutes.map((r) => `${r.method} ${r.url}`).sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  it.for(staffRoutes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', async ([key, route]) => {
    const scene = await aScene(server);
    const expected = EXPECTED[key];
    // Only the token varies between callers. A body is sent when the route has a schema for one,
    // built from that schema, so a refusal is not caused by a malformed request.
    const ask = (token: string | undefined) =>
      server.request({
        method: route.method as 'GET',
        url: pathFor(route, scene),
        token,
        ...(route.schema?.body ? { payload: sampleOf(route.schema.body) as object } : {}),
      });
    const answers = async () => ({
      'no token': (await ask(undefined)).status,
      customer: (await ask(scene.customer.token)).status,
      'disabled staff': (await ask(scene.disabled[expected.role])).status,
    });
    // Only a missing token gives 401. Customers and disabled staff are signed in but get 404, the
    // same answer as for a route that does not exist.
    expect(await answers()).toEqual({ 'no token': 401, customer: 404, 'disabled staff': 404 });

    // Taken after the refused requests above and just before the other venue's, so the comparison
    // concerns that one request.
    const before = await stateOfV(scene);
    const other = await ask(scene.other[expected.role]);
    if (expected.other === 404) expect([other.status, other.body.code]).toEqual([404, 'NOT_FOUND']);
    else {
      // Routes marked 'own' carry no id of V, so the caller rightly gets an answer about W.
      expect(other.status).toBe(200);
      // Their own venue's answer: nothing of V's in it.
      for (const id of [scene.v.id, scene.ids.order, scene.ids.product]) expect(JSON.stringify(other.body)).not.toContain(id);
    }
    // Holds for the 'own' routes too: when W's staff set busy or hours, V's rows must stay the
    // same.
    expect(await stateOfV(scene)).toBe(before);

    const right = await ask(scene.right[expected.role]);
    // The body is passed as the failure message, so an unexpected status shows the server's
    // explanation.
    expect(right.status, JSON.stringify(right.body)).toBe(expected.right);
  });
});
