import { describe, expect, it } from 'vitest';
import { expireUnpaidOrders } from '../src/orders/unpaid.ts';
import { useTestServer } from './helpers.ts';
import { anOrder, notificationsOf, orderState } from './lifecycle-fixtures.ts';
import { aUser, aVenue, type TestUser } from './order-fixtures.ts';

const silent = { error: () => {} };

describe('unpaid orders', () => {
  const server = useTestServer({ settings: { simulatorSpeed: 1, unpaidOrderMinutes: 30 } });

  const cancel = (user: TestUser, orderId: string) =>
    server.request({ method: 'POST', url: `/api/v1/orders/${orderId}/cancel`, token: user.token });
  const startCard = (user: TestUser, orderId: string) =>
    server.request({
      method: 'POST',
      url: '/api/v1/payments/card/sessions',
      token: user.token,
      headers: { 'idempotency-key': `pay-${orderId}-card` },
      payload: { orderId },
    });
  const startMpesa = (user: TestUser, orderId: string) =>
    server.request({
      method: 'POST',
      url: '/api/v1/payments/mpesa/stk',
      token: user.token,
      headers: { 'idempotency-key': `pay-${orderId}-mpesa` },
      payload: { orderId, phone: '0712345673' },
    });

  async function unpaid(options: Parameters<typeof anOrder>[3] = {}) {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PENDING_PAYMENT', paymentMethod: 'MPESA', ...options });
    return { user, orderId };
  }

  it('lets the customer cancel an order waiting for payment, closing its open card page', async () => {
    const { user, orderId } = await unpaid();
    const started = await startCard(user, orderId);
    expect(started.status).toBe(201);
    const answer = await cancel(user, orderId);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: orderId, status: 'CANCELLED' });
    const attempt = await server.request({ method: 'GET', url: `/api/v1/payments/attempts/${started.body.attemptId}`, token: user.token });
    expect(attempt.body.state).toBe('CANCELLED');
    // A card page paid after all is refunded, never kept.
    expect((await startCard(user, orderId)).body.code).toBe('ORDER_NOT_PAYABLE');
  });

  it.each([
    ['paid', { status: 'PLACED' as const, paidAt: new Date() }, 'ORDER_PAID'],
    ['collected on payment', { status: 'PLACED' as const, paymentMethod: 'PAY_ON_COLLECTION' as const }, 'ORDER_NOT_CANCELLABLE'],
    ['already cancelled', { status: 'CANCELLED' as const }, 'ORDER_NOT_CANCELLABLE'],
  ])('refuses to cancel an order that is %s', async (_case, options, code) => {
    const { user, orderId } = await unpaid(options);
    const answer = await cancel(user, orderId);
    expect(answer.status).toBe(409);
    expect(answer.body.code).toBe(code);
  });

  it('refuses while an M-Pesa prompt is open, and answers 404 for another customer or a bad id', async () => {
    const { user, orderId } = await unpaid();
    expect((await startMpesa(user, orderId)).status).toBe(201);
    const open = await cancel(user, orderId);
    expect(open.status).toBe(409);
    expect(open.body.code).toBe('PAYMENT_IN_PROGRESS');
    expect((await orderState(server.db, orderId)).status).toBe('PENDING_PAYMENT');
    expect((await cancel(await aUser(server, 'Other'), orderId)).status).toBe(404);
    expect((await cancel(user, 'not-an-id')).status).toBe(404);
  });

  it('expires orders left unpaid past the setting with a notification, and leaves younger or paying ones', async () => {
    const now = server.clock.now().getTime();
    const old = await unpaid({ createdAt: new Date(now - 31 * 60_000) });
    const young = await unpaid({ createdAt: new Date(now - 29 * 60_000) });
    const paying = await unpaid({ createdAt: new Date(now - 40 * 60_000) });
    expect((await startMpesa(paying.user, paying.orderId)).status).toBe(201);

    expect(await expireUnpaidOrders(server.ctx, silent)).toBe(1);
    expect((await orderState(server.db, old.orderId)).status).toBe('CANCELLED');
    expect((await orderState(server.db, young.orderId)).status).toBe('PENDING_PAYMENT');
    expect((await orderState(server.db, paying.orderId)).status).toBe('PENDING_PAYMENT');
    expect(await notificationsOf(server.db, old.user.id)).toEqual([{ type: 'order', title: 'Order expired', data: { orderId: old.orderId } }]);
    expect(await expireUnpaidOrders(server.ctx, silent)).toBe(0);
  });
});
