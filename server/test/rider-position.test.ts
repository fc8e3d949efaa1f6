/*
 * Checks the simulated rider at three depths. The pure functions `rideProgress` and
 * `planRiderMove` are called with fixed times. `changeMessage` is checked for the JSON it puts on
 * the wire. Finally an order is taken from PLACED to DELIVERED by advancing the test clock and
 * ticking the simulator, comparing what the delivery route answers with what the bus published.
 */
import { describe, expect, it } from 'vitest';
import type { Change } from '../src/lib/change-bus.ts';
import { changeMessage } from '../src/realtime/service.ts';
import { OrderSimulator, planRiderMove, rideProgress, type SimulatedRide } from '../src/tracking/simulator.ts';
import { useTestServer } from './helpers.ts';
import { anOrder, orderState } from './lifecycle-fixtures.ts';
import { aSignIn, aUser, aVenue } from './order-fixtures.ts';

const MINUTE = 60_000;
const VENUE = { lat: -1.2921, lng: 36.7839 };
/** Where the order fixtures deliver to. */
const DOOR = { lat: -1.29, lng: 36.78 };

/** How far along the way from the venue to the door a point lies (0 at the venue, 1 at the door). */
const shareOfWay = (p: { lat: number; lng: number }) => (p.lng - VENUE.lng) / (DOOR.lng - VENUE.lng);

describe('the simulated rider', () => {
  const start = new Date('2026-03-02T12:00:00Z');
  // The defaults describe a ride under way that does report a position; a test overrides just the
  // field it is about. Its length is the quoted 30 minutes less 10 of preparation.
  const ride = (overrides: Partial<SimulatedRide> = {}): SimulatedRide => ({
    id: 'o1',
    status: 'READY',
    deliveryStatus: 'EN_ROUTE',
    fulfilment: 'FOOT_MESSENGER',
    statusChangedAt: start,
    deliveryChangedAt: start,
    prepMinutes: 10,
    // A 20 minute ride.
    quotedEtaMinutes: 30,
    venue: VENUE,
    destination: DOOR,
    riderLocatedAt: null,
    ...overrides,
  });
  const at = (minutes: number) => new Date(start.getTime() + minutes * MINUTE);

  it('covers the way without ever turning back, slow at both ends, and is at the door when the ride is over', () => {
    // Samples 0 to 1 in steps of 0.05, so index 2 is a tenth of the time and index 10 is half of
    // it.
    const shares = Array.from({ length: 21 }, (_, i) => rideProgress(i / 20));
    expect(shares[0]).toBe(0);
    expect(shares[20]).toBe(1);
    for (let i = 1; i < shares.length; i++) expect(shares[i]).toBeGreaterThan(shares[i - 1]);
    // After a tenth of the time less than a tenth of the way is covered: the slow start.
    expect(shares[2]).toBeLessThan(0.1);
    expect(shares[10]).toBeCloseTo(0.5);
  });

  // In the middle row 10 of 20 minutes are gone, which is half of the way, so 20 × (1 − 0.5) = 10
  // minutes remain.
  it.each([
    // minutes on the road, share of the way, minutes still ahead at the ride's average pace
    [5, rideProgress(0.25), 20 * (1 - rideProgress(0.25))],
    [10, 0.5, 10],
    [15, rideProgress(0.75), 20 * (1 - rideProgress(0.75))],
  ])('after %d minutes on the road is on the straight way to the door with the estimate of the rest', (minutes, share, ahead) => {
    const move = planRiderMove(ride(), at(minutes), 1)!;
    // `shareOfWay` looks at longitude alone, so the latitude is checked separately below; together
    // they place the rider on the straight line.
    expect(shareOfWay(move.position)).toBeCloseTo(share, 6);
    expect(move.position.lat).toBeCloseTo(VENUE.lat + (DOOR.lat - VENUE.lat) * share, 9);
    expect((move.etaAt.getTime() - at(minutes).getTime()) / MINUTE).toBeCloseTo(ahead, 3);
  });

  it('follows the rider rather than the clock: slow out of the venue, so the estimate first falls by less than the time gone', () => {
    // By the clock 18 of 20 minutes would be left after two. The rider has covered less than a
    // tenth of the way, so the estimate must stay above 18.
    const early = planRiderMove(ride(), at(2), 1)!;
    expect((early.etaAt.getTime() - at(2).getTime()) / MINUTE).toBeGreaterThan(18);
  });

  // Each row breaks one condition for reporting. In the fourth, 4.9 to 5 minutes is a gap of 6
  // seconds; in the last, the 20-minute ride has just run out.
  it.each<[string, Partial<SimulatedRide>, Date]>([
    ['a delivery not yet on its way', { deliveryStatus: 'COLLECTED' }, at(5)],
    ['an order that is no longer ready', { status: 'CANCELLED' }, at(5)],
    ['a delivery without a delivery point', { destination: null }, at(5)],
    ['a position taken less than 15 simulated seconds ago', { riderLocatedAt: at(4.9) }, at(5)],
    ['a ride that is over', {}, at(20)],
  ])('reports nothing for %s', (_case, overrides, now) => {
    expect(planRiderMove(ride(overrides), now, 1)).toBeNull();
  });

  it('reports every 15 simulated seconds, and at most once a second however fast it runs', () => {
    // From 4.74 to 5 minutes is 15.6 seconds, just past the interval.
    expect(planRiderMove(ride({ riderLocatedAt: at(4.74) }), at(5), 1)).not.toBeNull();
    // At speed 600, 15 simulated seconds are 25 ms.
    const fast = (gapMs: number) => planRiderMove(ride({ riderLocatedAt: new Date(at(0.01).getTime() - gapMs) }), at(0.01), 600);
    // 500 ms is well over the 25 ms interval but under the one-second floor, while exactly 1,000
    // ms is enough. The moment itself, 600 ms after the start, is 6 simulated minutes into the
    // 20-minute ride.
    expect(fast(500)).toBeNull();
    expect(fast(1_000)).not.toBeNull();
  });
});

describe('the rider on the delivery read and the realtime channel', () => {
  const server = useTestServer();

  // Neither wire form carries `userId`, and the rider's keys are absent from a status change, not
  // null.
  it.each<[string, Change, Record<string, unknown>]>([
    ['a status change, with the four keys only', { userId: 'u', type: 'order', orderId: 'o', status: 'READY' }, {
      type: 'order', orderId: 'o', status: 'READY', ticketId: null,
    }],
    ['a position, with the rider and the estimate', { userId: 'u', type: 'delivery', orderId: 'o', status: 'EN_ROUTE', riderLat: -1.29, riderLng: 36.78, etaMinutes: 7 }, {
      type: 'delivery', orderId: 'o', status: 'EN_ROUTE', ticketId: null, riderLat: -1.29, riderLng: 36.78, etaMinutes: 7,
    }],
  ])('sends %s', (_case, change, wire) => {
    expect(JSON.parse(changeMessage(change))).toEqual(wire);
  });

  it('shows the venue, the door and the moving rider while the order is on its way, with an estimate that falls as the rider nears', async () => {
    const user = await aUser(server);
    // 10 minutes of preparation against a quote of 30 leaves a 20-minute ride, long enough for the
    // three minutes sampled below to end before the door.
    const venue = await aVenue(server.db, { prepMinutes: 10, ...VENUE });
    const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PLACED', fulfilment: 'FOOT_MESSENGER', deliveryStatus: 'QUOTED', etaMinutes: 30 });
    const changes: Change[] = [];
    const stop = server.ctx.bus.subscribe((change) => changes.push(change));
    // The ride outlasts an access token: each read signs in afresh at the test clock's time.
    const read = async () => {
      const token = await aSignIn(server, user.id);
      return (await server.request({ method: 'GET', url: `/api/v1/orders/${orderId}/delivery`, token })).body;
    };
    // The clock moves first, then a new simulator makes one pass at speed 1. Nothing is kept in
    // the simulator between ticks, so progress has to come from the clock and the stored order.
    const tick = async (ms: number) => {
      server.clock.advance(ms);
      await new OrderSimulator(server.ctx, 1).tick();
    };
    try {
      expect(await read()).toMatchObject({ venuePosition: VENUE, destinationPosition: DOOR, riderPosition: null });
      // At most 200 × 15 seconds, or 50 simulated minutes. The bound makes a stuck order fail at
      // the expectation below instead of looping forever.
      for (let i = 0; i < 200 && (await orderState(server.db, orderId)).delivery_status !== 'COLLECTED'; i++) await tick(15_000);
      // Holding the order, the rider is at the venue until a first position comes in.
      expect(await read()).toMatchObject({ deliveryStatus: 'COLLECTED', riderPosition: VENUE });
      for (let i = 0; i < 20 && (await orderState(server.db, orderId)).delivery_status !== 'EN_ROUTE'; i++) await tick(15_000);

      // Emptied in place because the bus listener holds this same array; from here it collects
      // just the sampled minutes.
      changes.length = 0;
      const seen: { share: number; eta: number }[] = [];
      for (let minute = 0; minute < 3; minute++) {
        // Four ticks of 15 seconds make one simulated minute.
        for (let i = 0; i < 4; i++) await tick(15_000);
        const now = await read();
        expect(now).toMatchObject({ deliveryStatus: 'EN_ROUTE' });
        seen.push({ share: shareOfWay(now.riderPosition), eta: now.etaMinutes });
      }
      // Equal to its own sorted copy, so the rider did not move back between readings.
      expect(seen.map((s) => s.share)).toEqual([...seen.map((s) => s.share)].sort((a, b) => a - b));
      expect(seen[0].share).toBeGreaterThan(0);
      expect(seen[2].share).toBeLessThan(1);
      expect(seen[2].eta).toBeLessThan(seen[0].eta);

      // Status changes have no `riderLat`, which tells the two kinds apart.
      const positions = changes.filter((c) => c.riderLat !== undefined);
      // Three minutes of four ticks, with one position for each tick.
      expect(positions.length).toBe(12);
      expect(positions.every((c) => c.userId === user.id && c.orderId === orderId && c.type === 'delivery')).toBe(true);
      const last = positions.at(-1)!;
      // The clock has not moved since the last tick, so the route must answer exactly what was
      // last published.
      expect({ lat: last.riderLat, lng: last.riderLng, etaMinutes: last.etaMinutes }).toEqual({
        ...(await read()).riderPosition,
        etaMinutes: (await read()).etaMinutes,
      });

      for (let i = 0; i < 200 && (await orderState(server.db, orderId)).delivery_status !== 'DELIVERED'; i++) await tick(15_000);
      // After delivery the rider's position is withdrawn, while both ends of the way stay.
      expect(await read()).toMatchObject({ deliveryStatus: 'DELIVERED', riderPosition: null, venuePosition: VENUE, destinationPosition: DOOR });
    } finally {
      // Unsubscribes even when an expectation fails, so the listener does not stay on the shared
      // bus.
      stop();
    }
  });

  it('answers no positions for an order collected at the venue', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PLACED' });
    const res = await server.request({ method: 'GET', url: `/api/v1/orders/${orderId}/delivery`, token: user.token });
    // An exact match: the position keys must be missing from the answer, not present as null.
    expect(res.body).toEqual({ deliveryStatus: 'NOT_REQUIRED', etaMinutes: null, riderFirstName: null, deliveryCode: null });
  });
});
