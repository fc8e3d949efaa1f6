import { describe, expect, it, vi } from 'vitest';
import { startLoop } from '../src/lib/loop.ts';
import { OrderSimulator, RIDER_NAMES } from '../src/tracking/simulator.ts';
import { changeStatus } from '../src/tracking/state-machine.ts';
import { useTestServer } from './helpers.ts';
import { anOrder, eventsOf, orderState } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';
import { aStaff } from './staff-fixtures.ts';

const MINUTE = 60_000;

describe('development order simulator', () => {
  const server = useTestServer();

  /** Moves the clock on in small steps, one simulator round per step, each by a fresh simulator as after a restart. */
  async function run(minutes: number, speed = 1, stepMs = 15_000 / speed) {
    for (let elapsed = 0; elapsed < (minutes * MINUTE) / speed; elapsed += stepMs) {
      server.clock.advance(stepMs);
      await new OrderSimulator(server.ctx, speed).tick();
    }
  }

  async function order(options: Parameters<typeof anOrder>[3]) {
    const user = await aUser(server);
    const venue = await aVenue(server.db, { prepMinutes: 10 });
    return anOrder(server.db, user.id, venue.id, options);
  }

  it('takes a collection order through the venue’s steps at a pace of minutes', async () => {
    const orderId = await order({ status: 'PLACED' });
    await run(0.5);
    expect((await orderState(server.db, orderId)).status).toBe('PLACED');
    await run(1);
    expect((await orderState(server.db, orderId)).status).toBe('ACCEPTED');
    await run(1);
    expect((await orderState(server.db, orderId)).status).toBe('PREPARING');
    await run(10);
    expect((await orderState(server.db, orderId)).status).toBe('READY');
    await run(5);
    expect((await orderState(server.db, orderId)).status).toBe('COMPLETED');
    expect(await eventsOf(server.db, orderId)).toEqual([
      'ORDER PLACED>ACCEPTED',
      'ORDER ACCEPTED>PREPARING',
      'ORDER PREPARING>READY',
      'ORDER READY>COMPLETED',
    ]);
  });

  it('goes proportionally faster at a higher speed', async () => {
    const orderId = await order({ status: 'PLACED' });
    await run(18, 60);
    expect((await orderState(server.db, orderId)).status).toBe('COMPLETED');
  });

  it('assigns a rider and walks a delivery to the door, which completes the order', async () => {
    const orderId = await order({ status: 'PLACED', fulfilment: 'DELIVERY_COMPANY', deliveryStatus: 'QUOTED', etaMinutes: 30 });
    await run(60);
    expect(await orderState(server.db, orderId)).toMatchObject({ status: 'COMPLETED', delivery_status: 'DELIVERED' });
    const delivery = await server.db.selectFrom('deliveries').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
    expect(RIDER_NAMES).toContain(delivery.rider_first_name);
    const events = await eventsOf(server.db, orderId);
    const deliverySteps = events.filter((e) => e.startsWith('DELIVERY')).map((e) => e.split('>')[1]);
    expect(deliverySteps).toEqual(['PENDING_ASSIGNMENT', 'ASSIGNED', 'ACCEPTED', 'AT_MERCHANT', 'COLLECTED', 'EN_ROUTE', 'DELIVERED']);
    // The rider only collects a ready order.
    expect(events.indexOf('ORDER PREPARING>READY')).toBeLessThan(events.indexOf('DELIVERY AT_MERCHANT>COLLECTED'));
    expect(events.at(-1)).toBe('ORDER READY>COMPLETED');
  });

  it('leaves unpaid and ended orders alone', async () => {
    const unpaid = await order({ status: 'PENDING_PAYMENT', paymentMethod: 'MPESA' });
    const cancelled = await order({ status: 'CANCELLED' });
    await run(30);
    expect((await orderState(server.db, unpaid)).status).toBe('PENDING_PAYMENT');
    expect((await orderState(server.db, cancelled)).status).toBe('CANCELLED');
  });

  it.for([
    ['venue staff', 'venue', false, 'PLACED'],
    ['a rider', 'rider', false, 'PLACED'],
    ['only disabled staff', 'venue', true, 'COMPLETED'],
    ['only support staff', 'support', false, 'COMPLETED'],
  ] as const)('with %s at the venue, leaves its orders to its people: %s', async ([, role, disabled, end]) => {
    const user = await aUser(server);
    const venue = await aVenue(server.db, { prepMinutes: 10 });
    await aStaff(server, role, role === 'support' ? null : venue.id, { disabled });
    const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PLACED' });
    await run(30);
    expect((await orderState(server.db, orderId)).status).toBe(end);
  });

  it('stops moving an order that an operator cancelled midway', async () => {
    const orderId = await order({ status: 'PLACED', fulfilment: 'FOOT_MESSENGER', deliveryStatus: 'QUOTED' });
    await run(4);
    await changeStatus(server.ctx, orderId, { kind: 'order', to: 'CANCELLED' });
    await run(60);
    expect(await orderState(server.db, orderId)).toMatchObject({ status: 'CANCELLED', delivery_status: 'CANCELLED' });
  });
});

describe('background loop', () => {
  it('never overlaps runs and waits for the running one when stopped', async () => {
    vi.useFakeTimers();
    try {
      let active = 0;
      let most = 0;
      let finish: () => void = () => {};
      const work = vi.fn(async () => {
        active += 1;
        most = Math.max(most, active);
        await new Promise<void>((resolve) => (finish = resolve));
        active -= 1;
      });
      const loop = startLoop(100, work, () => {});
      await vi.advanceTimersByTimeAsync(1_000);
      expect(work).toHaveBeenCalledTimes(1);
      let stopped = false;
      const stopping = loop.stop().then(() => (stopped = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(stopped).toBe(false);
      finish();
      await stopping;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(work).toHaveBeenCalledTimes(1);
      expect(most).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
