/*
 * Follows the expectedAt a customer reads on an order from before acceptance to the end, over the
 * HTTP API. setUp makes one order with its customer, venue and staff; rows are then edited
 * directly in the database to put the order in the state a case needs. Cases read through reads,
 * which fetches the order singly and from the list and requires both to agree. The last test
 * instead swaps the server's database handle for one that counts select queries.
 */
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, UnknownRow } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Fulfilment } from '../src/db/tables/orders.ts';
import { useTestServer } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';
import { aStaff } from './staff-fixtures.ts';

const server = useTestServer();
const MINUTE = 60_000;

async function setUp(fulfilment: Fulfilment = 'SELF_COLLECTION') {
  const customer = await aUser(server, 'Akinyi Otieno');
  const venue = await aVenue(server.db);
  const staff = await aStaff(server, 'venue', venue.id);
  const order = await anOrder(server.db, customer.id, venue.id, { fulfilment });
  const accept = async (minutes: number) => {
    const res = await server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/accept`, token: staff.token, payload: { preparationMinutes: minutes } });
    expect(res.status).toBe(200);
  };
  /** The order as the one-order read and the list tell it. */
  const reads = async () => {
    const one = await server.request({ method: 'GET', url: `/api/v1/orders/${order}`, token: customer.token });
    const list = await server.request({ method: 'GET', url: '/api/v1/orders', token: customer.token });
    expect(one.status).toBe(200);
    const listed = list.body.find((o: { id: string }) => o.id === order);
    // Both or neither; an estimate from now may differ by the milliseconds between the two reads.
    expect(listed.expectedAt === undefined).toBe(one.body.expectedAt === undefined);
    // The check for undefined matters: Date.parse(undefined) is NaN, which would fail the
    // comparison for an order that rightly has no estimate.
    if (listed.expectedAt !== undefined) expect(Math.abs(Date.parse(listed.expectedAt) - Date.parse(one.body.expectedAt))).toBeLessThan(MINUTE);
    return one.body;
  };
  return { customer, venue, order, accept, reads };
}

describe('when an accepted order is expected', () => {
  it('a collection order: nothing before acceptance, then its ready-by time, until it is ready', async () => {
    const { order, accept, reads } = await setUp();
    expect(await reads()).not.toHaveProperty('expectedAt');
    await accept(20);
    const accepted = await reads();
    // Compared exactly, as a collection order adds no travel time to its ready-by time.
    expect(accepted.expectedAt).toBe(accepted.readyBy);
    await server.db.updateTable('orders').set({ status: 'READY' }).where('id', '=', order).execute();
    expect(await reads()).not.toHaveProperty('expectedAt');
  });

  // An independent rider covers 5 km in 12 minutes.
  it.each([
    { case: 'while it is prepared: ready-by plus the way to the door', acceptedAgo: 0, fromNow: 20 + 12 },
    { case: 'ready-by gone by: now plus the way to the door', acceptedAgo: 30, fromNow: 12 },
  ])('a delivery $case', async ({ acceptedAgo, fromNow }) => {
    // Accepted just now, the order is ready in 20 minutes and at the door in 32. Accepted 30
    // minutes ago, it was due ready 10 minutes ago; adding 12 to that would give 2 minutes from
    // now, so the way is counted from now instead and the answer is 12.
    const { order, accept, reads } = await setUp('INDEPENDENT_RIDER');
    await server.db.updateTable('orders').set({ delivery_distance_m: 5000 }).where('id', '=', order).execute();
    // The distance is known by now, so it is the missing acceptance that keeps the estimate away.
    expect(await reads()).not.toHaveProperty('expectedAt');
    await accept(20);
    const now = server.clock.now().getTime();
    // Ages the order without waiting. This has to follow accept, which needs the order not yet
    // accepted.
    await server.db.updateTable('orders').set({ accepted_at: new Date(now - acceptedAgo * MINUTE) }).where('id', '=', order).execute();
    const { expectedAt } = await reads();
    // The test and the read each take the clock's time, a few milliseconds apart.
    expect(Math.abs(Date.parse(expectedAt) - (now + fromNow * MINUTE))).toBeLessThan(MINUTE);
  });

  it('a delivery under way follows its rider’s estimate, and ends once delivered', async () => {
    const { order, accept, reads } = await setUp('INDEPENDENT_RIDER');
    await server.db.updateTable('orders').set({ delivery_distance_m: 5000 }).where('id', '=', order).execute();
    await accept(20);
    // Seven minutes is far from the 32 that preparation and distance would give, so a match can
    // only come from the rider's estimate.
    const etaAt = new Date(server.clock.now().getTime() + 7 * MINUTE);
    await server.db.updateTable('orders').set({ status: 'READY', delivery_status: 'EN_ROUTE' }).where('id', '=', order).execute();
    await server.db
      .insertInto('deliveries')
      .values({ order_id: order, delivery_code: '1234', rider_first_name: 'Otieno', eta_at: etaAt, status_changed_at: etaAt, created_at: etaAt })
      .execute();
    expect((await reads()).expectedAt).toBe(etaAt.toISOString());
    await server.db.updateTable('orders').set({ status: 'COMPLETED', delivery_status: 'DELIVERED' }).where('id', '=', order).execute();
    // The deliveries row still holds its eta_at; the changed status alone has to end the estimate.
    expect(await reads()).not.toHaveProperty('expectedAt');
  });

  it('a delivery whose distance is not known gets no estimate rather than a wrong one', async () => {
    const { accept, reads } = await setUp('INDEPENDENT_RIDER');
    await accept(20);
    const read = await reads();
    // Shows that the order was accepted, so the missing estimate is down to the distance and not
    // to the order's stage.
    expect(read.readyBy).toBeDefined();
    expect(read).not.toHaveProperty('expectedAt');
  });

  it('the list reads the times with its orders, not with a query per order', async () => {
    const { customer, venue, accept } = await setUp('INDEPENDENT_RIDER');
    await accept(15);
    const selects = new SelectCounter();
    const db = server.ctx.db;
    const listed = async () => {
      selects.count = 0;
      const res = await server.request({ method: 'GET', url: '/api/v1/orders', token: customer.token });
      return { count: selects.count, orders: res.body.length };
    };
    // withPlugin returns a new handle and leaves db as it was, so the finally block can put the
    // uncounted one back for the other tests sharing this server.
    (server.ctx as { db: typeof db }).db = db.withPlugin(selects);
    try {
      const one = await listed();
      for (let i = 0; i < 3; i++) await anOrder(db, customer.id, venue.id, { fulfilment: 'INDEPENDENT_RIDER' });
      const four = await listed();
      expect([one.orders, four.orders]).toEqual([1, 4]);
      // With a query per order, four orders would need more selects than one.
      expect(four.count).toBe(one.count);
    } finally {
      (server.ctx as { db: typeof db }).db = db;
    }
  });
});

/**
 * Counts the queries whose outermost node is a select and passes queries and results through
 * unchanged. A subquery is not counted apart from the query around it, and neither is raw SQL,
 * which has another kind of root node.
 */
class SelectCounter implements KyselyPlugin {
  count = 0;
  transformQuery(args: PluginTransformQueryArgs) {
    if (args.node.kind === 'SelectQueryNode') this.count += 1;
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
