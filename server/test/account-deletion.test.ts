import { describe, expect, it } from 'vitest';
import type { AuthLimits } from '../src/auth/rate-limit.ts';
import { useTestServer } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { aVenue } from './order-fixtures.ts';

const limits: Partial<AuthLimits> = { passwordChangeFailuresPerUser: { max: 3, windowMs: 60_000 } };

describe('DELETE /me', () => {
  const server = useTestServer({ context: { authLimits: limits } });
  const email = 'achieng@example.com';

  const post = (url: string, payload: object, token?: string) =>
    server.request({ method: 'POST', url: `/api/v1${url}`, payload, token });
  const deleteAccount = (token: string, payload: object) => server.request({ method: 'DELETE', url: '/api/v1/me', payload, token });

  /** A customer with a finished delivery order (a line with a note, an M-Pesa payment, a review), an address and a ticket. */
  async function aCustomerWithHistory() {
    const reg = await post('/auth/register', { email, password: 'password1', displayName: 'Achieng Otieno' });
    expect(reg.status).toBe(201);
    const { user, tokens } = reg.body as { user: { id: string }; tokens: { accessToken: string; refreshToken: string } };
    const venue = await aVenue(server.db);
    const address = await post('/me/addresses', { label: 'Home', line1: 'Ngong Road 12', city: 'Nairobi', lat: -1.3, lng: 36.78 }, tokens.accessToken);
    expect(address.status).toBe(201);
    const orderId = await anOrder(server.db, user.id, venue.id, {
      status: 'COMPLETED',
      fulfilment: 'INDEPENDENT_RIDER',
      deliveryStatus: 'DELIVERED',
      total: 2468,
      paidAt: server.clock.now(),
    });
    await server.db
      .insertInto('order_lines')
      .values({ order_id: orderId, position: 0, product_id: venue.products.chips.id, product_name: 'chips', variant_id: null, unit_price: 1234, quantity: 2, line_total: 2468, note: 'Ring Achieng on 0712 345678', restricted: false })
      .execute();
    await server.db
      .insertInto('payment_attempts')
      .values({ order_id: orderId, user_id: user.id, method: 'MPESA', state: 'SUCCESSFUL', amount: 2468, idempotency_key: 'k1', provider: 'simulator', simulated: true, phone_masked: '2547****678', expires_at: server.clock.now(), created_at: server.clock.now(), updated_at: server.clock.now() })
      .execute();
    const review = await post(`/orders/${orderId}/review`, { rating: 4, comment: 'Achieng says: fast rider' }, tokens.accessToken);
    expect(review.status).toBe(201);
    const ticket = await post('/support/tickets', { kind: 'SUPPORT', subject: 'Hello', body: 'My number is 0712 345678' }, tokens.accessToken);
    expect(ticket.status).toBe(201);
    return { userId: user.id, tokens, orderId, venueId: venue.id };
  }

  it('erases the person, keeps the order for the venue without personal data, and ends every sign-in', async () => {
    const { userId, tokens, orderId } = await aCustomerWithHistory();
    const other = await post('/auth/login', { email, password: 'password1' });
    expect(other.status).toBe(200);

    expect(await deleteAccount(tokens.accessToken, { password: 'password1' })).toMatchObject({ status: 204 });

    for (const refreshToken of [tokens.refreshToken, other.body.tokens.refreshToken]) {
      expect(await post('/auth/refresh', { refreshToken })).toMatchObject({ status: 401 });
    }
    for (const url of ['/api/v1/me', '/api/v1/orders', `/api/v1/orders/${orderId}`, '/api/v1/me/addresses']) {
      expect(await server.request({ method: 'GET', url, token: tokens.accessToken }), url).toMatchObject({ status: 401 });
    }
    expect(await post('/auth/login', { email, password: 'password1' })).toMatchObject({ status: 401, body: { code: 'INVALID_CREDENTIALS' } });

    const db = server.db;
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ display_name: 'Deleted customer', password_hash: '' });
    expect(user.email).not.toContain('achieng');
    expect(user.deleted_at).not.toBeNull();
    const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(Number(order.customer_total)).toBe(2468);
    expect(order).toMatchObject({ status: 'COMPLETED', address_line1: '', address_label: null, address_city: null, address_lat: null, address_lng: null });
    expect(await db.selectFrom('order_lines').select(['product_name', 'quantity', 'note']).where('order_id', '=', orderId).execute()).toEqual([
      { product_name: 'chips', quantity: 2, note: null },
    ]);
    const payments = await db.selectFrom('payment_attempts').select(['amount', 'phone_masked']).where('order_id', '=', orderId).execute();
    expect(payments.map((p) => [Number(p.amount), p.phone_masked])).toEqual([[2468, null]]);
    expect(await db.selectFrom('venue_reviews').select(['rating', 'comment']).where('user_id', '=', userId).execute()).toEqual([
      { rating: 4, comment: null },
    ]);
    for (const table of ['addresses', 'notifications', 'support_tickets', 'sign_ins', 'devices', 'delivery_quotes'] as const) {
      expect(await db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute(), table).toEqual([]);
    }

    // The e-mail is free again for a new account of its own.
    expect(await post('/auth/register', { email, password: 'password2', displayName: 'Achieng' })).toMatchObject({ status: 201 });
  });

  it.each([
    ['a wrong password', { password: 'password9' }, 400, 'WRONG_PASSWORD'],
    ['no password', {}, 400, 'VALIDATION_FAILED'],
    ['a password that is not text', { password: 12 }, 400, 'VALIDATION_FAILED'],
  ])('refuses %s and deletes nothing', async (_case, payload, status, code) => {
    const { tokens } = await aCustomerWithHistory();
    expect(await deleteAccount(tokens.accessToken, payload)).toMatchObject({ status, body: { code } });
    expect(await server.request({ method: 'GET', url: '/api/v1/me', token: tokens.accessToken })).toMatchObject({
      status: 200,
      body: { email, displayName: 'Achieng Otieno' },
    });
    expect(await post('/auth/refresh', { refreshToken: tokens.refreshToken })).toMatchObject({ status: 200 });
  });

  it('is refused while an order is under way, and allowed once it has ended', async () => {
    const { userId, tokens, venueId } = await aCustomerWithHistory();
    const running = await anOrder(server.db, userId, venueId, { status: 'PREPARING' });
    expect(await deleteAccount(tokens.accessToken, { password: 'password1' })).toMatchObject({
      status: 409,
      body: { code: 'ORDERS_IN_PROGRESS', message: 'Your account can be deleted once your current orders have ended.' },
    });
    expect(await server.db.selectFrom('addresses').select('id').where('user_id', '=', userId).execute()).toHaveLength(1);

    await server.db.updateTable('orders').set({ status: 'COMPLETED' }).where('id', '=', running).execute();
    expect(await deleteAccount(tokens.accessToken, { password: 'password1' })).toMatchObject({ status: 204 });
  });

  it('stops wrong passwords after the limit of failed password checks', async () => {
    const { tokens } = await aCustomerWithHistory();
    for (let i = 0; i < 3; i += 1) {
      expect(await deleteAccount(tokens.accessToken, { password: `wrong${i}xx` })).toMatchObject({ status: 400 });
    }
    expect(await deleteAccount(tokens.accessToken, { password: 'password1' })).toMatchObject({ status: 429 });
  });
});
