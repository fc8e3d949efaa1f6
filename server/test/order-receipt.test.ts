import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { changeStatus } from '../src/tracking/state-machine.ts';
import { useTestServer } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';

describe('the receipt in the order read', () => {
  const server = useTestServer();

  it('gives the lines as sold, the amounts, the payment and each status with its time', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const placed = await server.request({
      method: 'POST',
      url: '/api/v1/orders',
      token: user.token,
      headers: { 'idempotency-key': randomUUID() },
      payload: {
        venueId: venue.id,
        items: [
          { productId: venue.products.beer.id, variantId: venue.products.beer.variants[1].id, quantity: 3 },
          { productId: venue.products.chips.id, quantity: 1, note: ' no salt ' },
        ],
        paymentMethod: 'PAY_ON_COLLECTION',
        fulfilment: 'SELF_COLLECTION',
        tip: 5000,
        ageDeclaredYears: 18,
      },
    });
    expect(placed.status).toBe(201);
    const orderId = placed.body.id as string;
    // A later menu change does not rewrite what was sold.
    await server.db.updateTable('products').set({ name: 'renamed', price: 1 }).where('id', '=', venue.products.chips.id).execute();
    server.clock.advance(60_000);
    await changeStatus(server.ctx, orderId, { kind: 'order', to: 'ACCEPTED' });

    const res = await server.request({ method: 'GET', url: `/api/v1/orders/${orderId}`, token: user.token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: orderId,
      venueId: venue.id,
      paymentMethod: 'PAY_ON_COLLECTION',
      subtotal: 3 * 30000 + 1234,
      discount: 0,
      deliveryFee: 0,
      tip: 5000,
      promoCode: null,
      paidAt: null,
      lines: [
        { productId: venue.products.beer.id, variantId: venue.products.beer.variants[1].id, productName: 'beer', variantName: 'size 1', unitPrice: 30000, quantity: 3, lineTotal: 90000, note: null },
        { productId: venue.products.chips.id, variantId: null, productName: 'chips', variantName: null, unitPrice: 1234, quantity: 1, lineTotal: 1234, note: 'no salt' },
      ],
    });
    const { subtotal, discount, tax, deliveryFee, tip, customerTotal } = res.body;
    expect(subtotal - discount + tax + deliveryFee + tip).toBe(customerTotal);
    expect(res.body.statusTimes.map((t: { status: string }) => t.status).slice(-2)).toEqual(['PLACED', 'ACCEPTED']);
    const [placedTime, acceptedTime] = res.body.statusTimes.slice(-2).map((t: { at: string }) => Date.parse(t.at));
    expect(placedTime).toBeGreaterThanOrEqual(Date.parse(res.body.createdAt));
    expect(acceptedTime - placedTime).toBeGreaterThanOrEqual(60_000);
  });

  it('answers an order without lines or events with empty lists, and the list read stays a summary', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const orderId = await anOrder(server.db, user.id, venue.id, { status: 'COMPLETED' });
    const one = await server.request({ method: 'GET', url: `/api/v1/orders/${orderId}`, token: user.token });
    expect(one.body).toMatchObject({ lines: [], statusTimes: [], subtotal: 150000, venueId: venue.id });
    const list = await server.request({ method: 'GET', url: '/api/v1/orders', token: user.token });
    expect(list.body[0]).not.toHaveProperty('lines');
    expect(list.body[0]).toMatchObject({ id: orderId, venueId: venue.id });
  });
});
