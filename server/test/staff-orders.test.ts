/*
 * Drives orders through the venue and rider routes and compares three views of the same order: the
 * staff answer, what the customer reads or is notified of, and the stored rows. Orders are
 * inserted directly in the status a case needs, after which the steps run in sequence because each
 * one depends on the status left by the last. The final group calls the expiry job itself instead
 * of a route.
 */
import { describe, expect, it } from 'vitest';
import { expireUnaccepted } from '../src/staff/service.ts';
import { useTestServer } from './helpers.ts';
import { anOrder, eventsOf, notificationsOf, orderState } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';
import { aStaff } from './staff-fixtures.ts';

const server = useTestServer();

/**
 * Gives each test its own customer, venue, signed-in venue staff and one order between them. The
 * options go straight to the order fixture, so a case can start midway, for example at ACCEPTED,
 * without walking the earlier steps.
 */
async function setUp(options: Parameters<typeof anOrder>[3] = {}) {
  const customer = await aUser(server, 'Akinyi Otieno');
  const venue = await aVenue(server.db);
  const staff = await aStaff(server, 'venue', venue.id);
  const order = await anOrder(server.db, customer.id, venue.id, options);
  // Posts a step on this order as the venue's staff. The payload key is left out altogether when
  // there is none, so steps such as preparing are sent without a body.
  const act = (path: string, payload?: object) =>
    server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/${path}`, token: staff.token, ...(payload ? { payload } : {}) });
  return { customer, venue, staff, order, act };
}

describe('venue staff on an order', () => {
  it('accept with preparation minutes: the customer’s order read carries them and when it should be ready', async () => {
    const { customer, order, act, staff } = await setUp();
    const accepted = await act('accept', { preparationMinutes: 20 });
    expect(accepted.status).toBe(200);
    // Staff see only the first name: the customer is Akinyi Otieno, the answer says Akinyi.
    expect(accepted.body).toMatchObject({ status: 'ACCEPTED', preparationMinutes: 20, customerName: 'Akinyi' });

    const read = await server.request({ method: 'GET', url: `/api/v1/orders/${order}`, token: customer.token });
    expect(read.body.preparationMinutes).toBe(20);
    // The ready time counts from the acceptance, not from when the order was placed: 20 minutes is
    // 1,200,000 ms after acceptedAt.
    expect(Date.parse(read.body.readyBy) - Date.parse(accepted.body.acceptedAt)).toBe(20 * 60_000);
    expect((await notificationsOf(server.db, customer.id)).at(-1)?.title).toBe('Order accepted');

    const audit = await server.db.selectFrom('staff_audit').selectAll().execute();
    // Comparing the whole table also proves that one acceptance writes exactly one audit row.
    expect(audit).toEqual([
      expect.objectContaining({ actor_id: staff.id, action: 'order.accept', subject_id: order, before: expect.objectContaining({ status: 'PLACED' }), after: expect.objectContaining({ status: 'ACCEPTED' }) }),
    ]);
  });

  it.for([
    ['unpaid', null, 'REJECTED'],
    ['paid', new Date(), 'REFUND_REQUESTED'],
  ] as const)('reject of an %s order tells the customer why and ends it %s', async ([, paidAt, end]) => {
    // Only paidAt differs between the two cases. Without a payment the order stops at REJECTED;
    // with one it moves on to REFUND_REQUESTED.
    const { customer, act } = await setUp({ paymentMethod: 'MPESA', paidAt });
    const res = await act('reject', { reason: 'OUT_OF_STOCK' });
    expect([res.status, res.body.status, res.body.rejectReason]).toEqual([200, end, 'OUT_OF_STOCK']);
    const told = (await notificationsOf(server.db, customer.id)).filter((n) => n.type === 'order');
    // The paid order changes status further than the unpaid one, yet the customer must get a
    // single order notification in both cases.
    expect(told).toHaveLength(1);
    expect(told[0].title).toBe('Order rejected');
  });

  it('moves a collection order through preparing and ready, and hands it over only against its pickup code', async () => {
    const { order, act } = await setUp({ pickupCode: '482113' });
    await act('accept', { preparationMinutes: 5 });
    // The code is right but the order is only ACCEPTED, so the refusal comes from the status and
    // not from the code.
    expect((await act('hand-over', { pickupCode: '482113' })).body.code).toBe('STATUS_CHANGE_NOT_ALLOWED');
    expect((await act('preparing')).body.status).toBe('PREPARING');
    expect((await act('ready')).body.status).toBe('READY');

    const wrong = await act('hand-over', { pickupCode: '000000' });
    expect([wrong.status, wrong.body.code]).toEqual([422, 'WRONG_PICKUP_CODE']);
    // A wrong code must leave the order at READY, or the correct code below could no longer
    // complete it.
    expect((await orderState(server.db, order)).status).toBe('READY');

    const right = await act('hand-over', { pickupCode: '482113' });
    expect([right.status, right.body.status]).toEqual([200, 'COMPLETED']);
  });

  it('answers 409 for a step the order is not at, and changes nothing', async () => {
    const { order, act } = await setUp({ status: 'ACCEPTED' });
    const res = await act('accept', { preparationMinutes: 5 });
    expect([res.status, res.body.code]).toEqual([409, 'STATUS_CHANGED']);
    // The order was inserted as ACCEPTED without any event, so an empty list means the refused
    // step recorded nothing.
    expect(await eventsOf(server.db, order)).toEqual([]);
    expect(await server.db.selectFrom('staff_audit').selectAll().execute()).toEqual([]);
  });

  it('lists the venue’s active orders, oldest first, and the ended ones as recent', async () => {
    const { customer, venue, staff, order } = await setUp();
    const ended = await anOrder(server.db, customer.id, venue.id, { status: 'COMPLETED' });
    // An order still waiting for payment belongs in neither list; the exact id comparisons below
    // would fail if it appeared.
    await anOrder(server.db, customer.id, venue.id, { status: 'PENDING_PAYMENT', paymentMethod: 'MPESA' });
    const list = (scope: string) => server.request({ method: 'GET', url: `/api/v1/staff/orders?scope=${scope}`, token: staff.token });
    expect((await list('active')).body.orders.map((o: { id: string }) => o.id)).toEqual([order]);
    expect((await list('recent')).body.orders.map((o: { id: string }) => o.id)).toEqual([ended]);
  });
});

describe('delivery with the venue’s rider', () => {
  it('assign, picked up, positions, delivered with the hand-over code', async () => {
    const { customer, venue, order, act } = await setUp({ fulfilment: 'INDEPENDENT_RIDER', deliveryStatus: 'PENDING_ASSIGNMENT', status: 'ACCEPTED' });
    const rider = await aStaff(server, 'rider', venue.id, { name: 'Brian Kamau' });
    // A real rider, but of another venue, so the refusal below shows that riders are looked up
    // within the order's own venue.
    const strangerRider = await aStaff(server, 'rider', (await aVenue(server.db)).id);
    // The order fixture starts past the point where a delivery would be set up, so the row is
    // inserted here with a known code, 7788, for the hand-over at the end.
    await server.db.insertInto('deliveries').values({ order_id: order, delivery_code: '7788', rider_first_name: null, eta_at: null, status_changed_at: new Date(), created_at: new Date() }).execute();

    expect((await act('assign-rider', { riderId: strangerRider.id })).body.code).toBe('UNKNOWN_RIDER');
    const assigned = await act('assign-rider', { riderId: rider.id });
    expect(assigned.body).toMatchObject({ deliveryStatus: 'ASSIGNED', rider: { id: rider.id, name: 'Brian Kamau' } });

    const ride = (path: string, payload?: object) =>
      server.request({ method: 'POST', url: `/api/v1/rider/deliveries/${order}/${path}`, token: rider.token, ...(payload ? { payload } : {}) });
    const list = await server.request({ method: 'GET', url: '/api/v1/rider/deliveries', token: rider.token });
    expect(list.body.deliveries.map((d: { id: string }) => d.id)).toEqual([order]);

    // The order is still ACCEPTED. The rider can take it only once the venue has marked it ready,
    // and positions are refused until the delivery is under way.
    expect((await ride('picked-up')).body.code).toBe('ORDER_NOT_READY');
    expect((await ride('position', { lat: -1.29, lng: 36.79 })).body.code).toBe('NOT_UNDER_WAY');
    await act('ready');
    expect((await ride('picked-up')).body.deliveryStatus).toBe('EN_ROUTE');

    expect((await ride('position', { lat: -1.291, lng: 36.785 })).status).toBe(204);
    // Sent with no time passed on the server's clock since the last position, so it is throttled.
    // Moving the clock on 3 seconds lets the same position through without a real wait.
    expect((await ride('position', { lat: -1.2905, lng: 36.784 })).status).toBe(429);
    server.clock.advance(3_000);
    expect((await ride('position', { lat: -1.2905, lng: 36.784 })).status).toBe(204);
    const map = await server.request({ method: 'GET', url: `/api/v1/orders/${order}/delivery`, token: customer.token });
    // The customer's map shows the latest accepted position, not the first one.
    expect(map.body.riderPosition).toEqual({ lat: -1.2905, lng: 36.784 });

    expect((await ride('delivered', { handoverCode: '0000' })).body.code).toBe('WRONG_HANDOVER_CODE');
    const done = await ride('delivered', { handoverCode: '7788' });
    // The right code ends both at once: the delivery becomes DELIVERED and the order follows to
    // COMPLETED with no further call.
    expect([done.body.deliveryStatus, done.body.status]).toEqual(['DELIVERED', 'COMPLETED']);
    // The steps between assignment and the road are recorded, but the customer hears only of the road.
    const titles = (await notificationsOf(server.db, customer.id)).map((n) => n.title);
    expect(titles).toEqual(['Rider assigned', 'Order ready', 'On its way to you', 'Delivered', 'Order completed']);
  });
});

describe('orders nobody accepts', () => {
  it('are cancelled after the setting, with a notification, and a paid one goes to its refund', async () => {
    const customer = await aUser(server);
    const venue = await aVenue(server.db);
    // Eleven minutes back, old enough to be past the acceptance limit that applies in this test,
    // while the fresh order below is not.
    const old = new Date(Date.now() - 11 * 60_000);
    const unpaid = await anOrder(server.db, customer.id, venue.id, { createdAt: old });
    const paid = await anOrder(server.db, customer.id, venue.id, { createdAt: old, paymentMethod: 'MPESA', paidAt: old });
    const fresh = await anOrder(server.db, customer.id, venue.id);

    // The result is the number of orders ended: the two old ones, not the fresh one. The logger is
    // a stub that discards errors, so a failure shows up only in the count and the statuses.
    expect(await expireUnaccepted(server.ctx, { error: () => undefined })).toBe(2);
    expect((await orderState(server.db, unpaid)).status).toBe('CANCELLED');
    expect((await orderState(server.db, paid)).status).toBe('REFUND_REQUESTED');
    expect((await orderState(server.db, fresh)).status).toBe('PLACED');
    const titles = (await notificationsOf(server.db, customer.id)).map((n) => n.title);
    // One notification per expired order. The paid one is also announced as cancelled, and its
    // move to REFUND_REQUESTED adds no message of its own.
    expect(titles).toEqual(['Order cancelled', 'Order cancelled']);
  });
});
