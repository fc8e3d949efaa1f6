import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Change } from '../src/lib/change-bus.ts';
import type { DeliveryStatus, OrderStatus } from '../src/db/tables/orders.ts';
import {
  applyChange,
  canChangeDelivery,
  canChangeOrder,
  changeStatus,
  DELIVERY_STATUSES,
  inTransaction,
  ORDER_STATUSES,
} from '../src/tracking/state-machine.ts';
import { useTestServer } from './helpers.ts';
import { anOrder, eventsOf, notificationsOf, orderState } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';

describe('allowed status changes', () => {
  it.each<[OrderStatus, OrderStatus]>([
    ['PENDING_PAYMENT', 'PLACED'],
    ['PENDING_PAYMENT', 'ACCEPTED'],
    ['PLACED', 'PREPARING'],
    ['PLACED', 'COMPLETED'],
    ['PREPARING', 'PLACED'],
    ['READY', 'REJECTED'],
    ['PAYMENT_CONFIRMED', 'CANCELLED'],
    ['PLACED', 'REFUND_REQUESTED'],
    ['COMPLETED', 'CANCELLED'],
    ['CANCELLED', 'PLACED'],
    ['REFUNDED', 'REFUND_REQUESTED'],
    ['REFUND_REQUESTED', 'COMPLETED'],
    ['READY', 'READY'],
  ])('refuses an order going from %s to %s', (from, to) => {
    expect(canChangeOrder(from, to)).toBe(false);
  });

  it.each<[DeliveryStatus, DeliveryStatus]>([
    ['PENDING_ASSIGNMENT', 'COLLECTED'],
    ['ASSIGNED', 'DELIVERED'],
    ['EN_ROUTE', 'ASSIGNED'],
    ['COLLECTED', 'CANCELLED'],
    ['EN_ROUTE', 'CANCELLED'],
    ['DELIVERED', 'FAILED'],
    ['NOT_REQUIRED', 'PENDING_ASSIGNMENT'],
    ['CANCELLED', 'ASSIGNED'],
  ])('refuses a delivery going from %s to %s', (from, to) => {
    expect(canChangeDelivery(from, to)).toBe(false);
  });

  it('walks the main road of an order and of a delivery', () => {
    const road: OrderStatus[] = ['PENDING_PAYMENT', 'PAYMENT_CONFIRMED', 'PLACED', 'ACCEPTED', 'PREPARING', 'READY', 'COMPLETED', 'REFUND_REQUESTED', 'REFUNDED'];
    road.slice(1).forEach((to, i) => expect(canChangeOrder(road[i], to)).toBe(true));
    const ride: DeliveryStatus[] = ['QUOTED', 'PENDING_ASSIGNMENT', 'ASSIGNED', 'ACCEPTED', 'AT_MERCHANT', 'COLLECTED', 'EN_ROUTE', 'DELIVERED'];
    ride.slice(1).forEach((to, i) => expect(canChangeDelivery(ride[i], to)).toBe(true));
  });

  it('lets nothing leave a final status except towards a refund', () => {
    for (const from of ['REFUNDED'] as OrderStatus[]) for (const to of ORDER_STATUSES) expect(canChangeOrder(from, to)).toBe(false);
    for (const from of ['DELIVERED', 'FAILED', 'CANCELLED', 'NOT_REQUIRED'] as DeliveryStatus[]) {
      for (const to of DELIVERY_STATUSES) expect(canChangeDelivery(from, to)).toBe(false);
    }
  });
});

describe('applying a status change', () => {
  const server = useTestServer();

  async function setUp(options: Parameters<typeof anOrder>[3] = {}) {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const orderId = await anOrder(server.db, user.id, venue.id, options);
    const published: Change[] = [];
    const unsubscribe = server.ctx.bus.subscribe((c) => published.push(c));
    return { user, orderId, published, unsubscribe };
  }

  it('records an event, notifies the customer and publishes each change', async () => {
    const { user, orderId, published, unsubscribe } = await setUp({ status: 'PLACED' });
    for (const to of ['ACCEPTED', 'PREPARING', 'READY', 'COMPLETED'] as const) {
      await changeStatus(server.ctx, orderId, { kind: 'order', to });
    }
    unsubscribe();
    expect(await eventsOf(server.db, orderId)).toEqual([
      'ORDER PLACED>ACCEPTED',
      'ORDER ACCEPTED>PREPARING',
      'ORDER PREPARING>READY',
      'ORDER READY>COMPLETED',
    ]);
    const notes = await notificationsOf(server.db, user.id);
    expect(notes.map((n) => n.title)).toEqual(['Order accepted', 'Preparing your order', 'Ready for collection', 'Order completed']);
    expect(notes.every((n) => n.type === 'order' && n.data.orderId === orderId)).toBe(true);
    expect(published.map((c) => c.status)).toEqual(['ACCEPTED', 'PREPARING', 'READY', 'COMPLETED']);
    expect(published[0]).toEqual({ userId: user.id, type: 'order', orderId, status: 'ACCEPTED', venueId: expect.any(String) });
    // Payment on collection is taken at the counter.
    expect((await orderState(server.db, orderId)).paid_at).not.toBeNull();
  });

  it.each<[OrderStatus, OrderStatus]>([
    ['PLACED', 'READY'],
    ['COMPLETED', 'PLACED'],
    ['CANCELLED', 'ACCEPTED'],
    ['PENDING_PAYMENT', 'PLACED'],
  ])('refuses %s to %s with 409 and leaves no trace', async (from, to) => {
    const { user, orderId, published, unsubscribe } = await setUp({ status: from });
    await expect(changeStatus(server.ctx, orderId, { kind: 'order', to })).rejects.toMatchObject({
      statusCode: 409,
      code: 'STATUS_CHANGE_NOT_ALLOWED',
    });
    unsubscribe();
    expect((await orderState(server.db, orderId)).status).toBe(from);
    expect(await eventsOf(server.db, orderId)).toEqual([]);
    expect(await notificationsOf(server.db, user.id)).toEqual([]);
    expect(published).toEqual([]);
  });

  it('refunds only an order that was paid', async () => {
    const unpaid = await setUp({ status: 'CANCELLED', paymentMethod: 'MPESA' });
    await expect(changeStatus(server.ctx, unpaid.orderId, { kind: 'order', to: 'REFUND_REQUESTED' })).rejects.toMatchObject({
      code: 'NOTHING_TO_REFUND',
    });
    const paid = await setUp({ status: 'CANCELLED', paymentMethod: 'MPESA', paidAt: new Date() });
    await changeStatus(server.ctx, paid.orderId, { kind: 'order', to: 'REFUND_REQUESTED' });
    await changeStatus(server.ctx, paid.orderId, { kind: 'order', to: 'REFUNDED' });
    expect((await orderState(server.db, paid.orderId)).status).toBe('REFUNDED');
  });

  it('refuses a change decided on a status that has since moved on', async () => {
    const { orderId } = await setUp({ status: 'ACCEPTED' });
    await expect(changeStatus(server.ctx, orderId, { kind: 'order', to: 'CANCELLED' }, { from: 'PLACED' })).rejects.toMatchObject({
      code: 'STATUS_CHANGED',
    });
    expect((await orderState(server.db, orderId)).status).toBe('ACCEPTED');
  });

  it('publishes nothing when the surrounding transaction rolls back', async () => {
    const { user, orderId, published, unsubscribe } = await setUp({ status: 'PLACED' });
    await expect(
      inTransaction(server.ctx, async (trx, outbox) => {
        await applyChange(trx, outbox, server.ctx.now(), orderId, { kind: 'order', to: 'ACCEPTED' });
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    unsubscribe();
    expect(published).toEqual([]);
    expect((await orderState(server.db, orderId)).status).toBe('PLACED');
    expect(await notificationsOf(server.db, user.id)).toEqual([]);
  });

  it('answers 404 for an order that does not exist', async () => {
    await expect(
      changeStatus(server.ctx, '00000000-0000-4000-8000-000000000000', { kind: 'order', to: 'ACCEPTED' }),
    ).rejects.toMatchObject({ statusCode: 404 });
  });

  describe('deliveries', () => {
    it('starts the delivery when a paid delivery order is placed, and completes the order when it arrives', async () => {
      const { user, orderId, published, unsubscribe } = await setUp({
        status: 'PAYMENT_CONFIRMED',
        fulfilment: 'INDEPENDENT_RIDER',
        deliveryStatus: 'QUOTED',
        paidAt: new Date(),
      });
      await changeStatus(server.ctx, orderId, { kind: 'order', to: 'PLACED' });
      for (const to of ['ACCEPTED', 'PREPARING', 'READY'] as const) await changeStatus(server.ctx, orderId, { kind: 'order', to });
      await changeStatus(server.ctx, orderId, { kind: 'delivery', to: 'ASSIGNED', riderFirstName: 'Faith' });
      for (const to of ['ACCEPTED', 'AT_MERCHANT', 'COLLECTED', 'EN_ROUTE', 'DELIVERED'] as const) {
        await changeStatus(server.ctx, orderId, { kind: 'delivery', to });
      }
      unsubscribe();
      expect(await orderState(server.db, orderId)).toMatchObject({ status: 'COMPLETED', delivery_status: 'DELIVERED' });
      const events = await eventsOf(server.db, orderId);
      expect(events.slice(0, 2)).toEqual(['ORDER PAYMENT_CONFIRMED>PLACED', 'DELIVERY QUOTED>PENDING_ASSIGNMENT']);
      expect(events.slice(-2)).toEqual(['DELIVERY EN_ROUTE>DELIVERED', 'ORDER READY>COMPLETED']);
      const notes = await notificationsOf(server.db, user.id);
      expect(notes.filter((n) => n.type === 'delivery').map((n) => n.title)).toEqual([
        'Finding a rider',
        'Rider assigned',
        'Rider on the way to the venue',
        'Rider is at the venue',
        'Order picked up',
        'On its way to you',
        'Delivered',
      ]);
      expect(published.filter((c) => c.type === 'delivery').every((c) => c.orderId === orderId)).toBe(true);
      const delivery = await server.db.selectFrom('deliveries').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
      expect(delivery.rider_first_name).toBe('Faith');
      expect(delivery.delivery_code).toMatch(/^\d{4}$/);
    });

    it.each<[DeliveryStatus, DeliveryStatus]>([
      ['PENDING_ASSIGNMENT', 'CANCELLED'],
      ['AT_MERCHANT', 'CANCELLED'],
      // The rider already holds the order.
      ['EN_ROUTE', 'FAILED'],
    ])('ends a %s delivery as %s when the order is cancelled', async (from, end) => {
      const { orderId } = await setUp({ status: 'PREPARING', fulfilment: 'FOOT_MESSENGER', deliveryStatus: from });
      await changeStatus(server.ctx, orderId, { kind: 'order', to: 'CANCELLED' });
      expect(await orderState(server.db, orderId)).toMatchObject({ status: 'CANCELLED', delivery_status: end });
    });

    it('needs a rider name to assign a delivery', async () => {
      const { orderId } = await setUp({ status: 'PLACED', fulfilment: 'FOOT_MESSENGER', deliveryStatus: 'PENDING_ASSIGNMENT' });
      await expect(changeStatus(server.ctx, orderId, { kind: 'delivery', to: 'ASSIGNED', riderFirstName: '  ' })).rejects.toMatchObject({
        statusCode: 400,
        code: 'RIDER_REQUIRED',
      });
    });

    it('refuses delivery changes on a collection order', async () => {
      const { orderId } = await setUp({ status: 'PLACED' });
      await expect(changeStatus(server.ctx, orderId, { kind: 'delivery', to: 'PENDING_ASSIGNMENT' })).rejects.toMatchObject({
        statusCode: 409,
        code: 'NO_DELIVERY',
      });
    });

    it('refuses skipping delivery steps', async () => {
      const { orderId } = await setUp({ status: 'READY', fulfilment: 'FOOT_MESSENGER', deliveryStatus: 'ASSIGNED' });
      await expect(changeStatus(server.ctx, orderId, { kind: 'delivery', to: 'DELIVERED' })).rejects.toMatchObject({
        code: 'STATUS_CHANGE_NOT_ALLOWED',
      });
      expect((await orderState(server.db, orderId)).status).toBe('READY');
    });
  });
});

describe('the database and the state machine', () => {
  const server = useTestServer();

  /** The texts a column's check constraint allows, read back from the migrated database. */
  async function allowedBy(constraint: string): Promise<string[]> {
    const { rows } = await sql<{ def: string }>`select pg_get_constraintdef(oid) as def from pg_constraint where conname = ${constraint}`.execute(
      server.db,
    );
    expect(rows).toHaveLength(1);
    return [...rows[0].def.matchAll(/'([A-Z_]+)'/g)].map((m) => m[1]).sort();
  }

  // The migrations keep their own copy of the statuses (they never import the code that runs today).
  it.each([
    ['orders_status_check', ORDER_STATUSES],
    ['orders_delivery_status_check', DELIVERY_STATUSES],
  ])('%s allows exactly the statuses the state machine knows', async (constraint, statuses) => {
    expect(await allowedBy(constraint)).toEqual([...statuses].sort());
  });
});
