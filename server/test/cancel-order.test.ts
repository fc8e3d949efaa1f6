import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';
import { anOrder, eventsOf, notificationsOf, orderState } from './lifecycle-fixtures.ts';
import { aUser, aVenue, type TestUser } from './order-fixtures.ts';
import type { OrderStatus } from '../src/db/tables/orders.ts';

describe('cancelling an order until the venue accepts it', () => {
  const server = useTestServer();

  const cancel = (user: TestUser, orderId: string) =>
    server.request({ method: 'POST', url: `/api/v1/orders/${orderId}/cancel?untilAccepted=true`, token: user.token });

  async function anOrderOf(options: Parameters<typeof anOrder>[3]) {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    return { user, orderId: await anOrder(server.db, user.id, venue.id, options) };
  }

  it.each<[string, Parameters<typeof anOrder>[3], OrderStatus, string[]]>([
    ['placed and to be paid on collection', { status: 'PLACED' }, 'CANCELLED', ['CANCELLED']],
    ['placed and paid, which moves on to its refund', { status: 'PLACED', paymentMethod: 'MPESA', paidAt: new Date() }, 'REFUND_REQUESTED', ['CANCELLED', 'REFUND_REQUESTED']],
    ['paid but not yet handed to the venue', { status: 'PAYMENT_CONFIRMED', paymentMethod: 'MPESA', paidAt: new Date() }, 'REFUND_REQUESTED', ['REFUND_REQUESTED']],
    ['waiting for its payment', { status: 'PENDING_PAYMENT', paymentMethod: 'MPESA' }, 'CANCELLED', ['CANCELLED']],
  ])('cancels an order %s', async (_case, options, status, events) => {
    const { user, orderId } = await anOrderOf(options);
    const answer = await cancel(user, orderId);
    expect(answer).toMatchObject({ status: 200, body: { id: orderId, status } });
    expect(await eventsOf(server.db, orderId)).toEqual(events.map((to) => expect.stringContaining(to)));
    const inbox = await notificationsOf(server.db, user.id);
    expect(inbox.map((n: { title: string }) => n.title)).toContain('Order cancelled');
  });

  it('cancels the delivery of a delivery order with it', async () => {
    const { user, orderId } = await anOrderOf({ status: 'PLACED', fulfilment: 'FOOT_MESSENGER', deliveryStatus: 'PENDING_ASSIGNMENT', paidAt: new Date() });
    expect((await cancel(user, orderId)).status).toBe(200);
    expect(await orderState(server.db, orderId)).toMatchObject({ status: 'REFUND_REQUESTED', delivery_status: 'CANCELLED' });
  });

  it.each<[OrderStatus, string, string]>([
    ['ACCEPTED', 'ORDER_ALREADY_ACCEPTED', 'The venue has already accepted this order, so it can no longer be cancelled.'],
    ['PREPARING', 'ORDER_ALREADY_ACCEPTED', 'The venue has already accepted this order, so it can no longer be cancelled.'],
    ['READY', 'ORDER_ALREADY_ACCEPTED', 'The venue has already accepted this order, so it can no longer be cancelled.'],
    ['COMPLETED', 'ORDER_NOT_CANCELLABLE', 'This order has already ended.'],
    ['REJECTED', 'ORDER_NOT_CANCELLABLE', 'This order has already ended.'],
    ['CANCELLED', 'ORDER_NOT_CANCELLABLE', 'This order has already ended.'],
  ])('refuses a cancel that comes too late (%s) with a clear text and changes nothing', async (status, code, message) => {
    const { user, orderId } = await anOrderOf({ status });
    expect(await cancel(user, orderId)).toMatchObject({ status: 409, body: { code, message } });
    expect((await orderState(server.db, orderId)).status).toBe(status);
    expect(await eventsOf(server.db, orderId)).toEqual([]);
  });

  it('answers 404 for another customer’s order or a malformed id, and 400 for a flag that is not a boolean', async () => {
    const { user, orderId } = await anOrderOf({ status: 'PLACED' });
    expect((await cancel(await aUser(server, 'Other'), orderId)).status).toBe(404);
    expect((await cancel(user, 'not-an-id')).status).toBe(404);
    const bad = await server.request({ method: 'POST', url: `/api/v1/orders/${orderId}/cancel?untilAccepted=yes`, token: user.token });
    expect(bad).toMatchObject({ status: 400, body: { code: 'VALIDATION_FAILED' } });
    expect((await orderState(server.db, orderId)).status).toBe('PLACED');
  });
});
