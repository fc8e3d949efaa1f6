import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/ops.ts';
import { useTestServer } from './helpers.ts';
import { anOrder, orderState } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';

describe('operator commands', () => {
  const server = useTestServer();
  const ops = (...argv: string[]) => runCommand(server.ctx, argv);

  async function order(options: Parameters<typeof anOrder>[3] = {}) {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    return anOrder(server.db, user.id, venue.id, options);
  }

  it('lists orders newest first, optionally of one status', async () => {
    const placed = await order({ status: 'PLACED', createdAt: new Date('2026-12-01T08:00:00Z') });
    const ready = await order({ status: 'READY', createdAt: new Date('2026-12-02T08:00:00Z') });
    const all = (await ops('list-orders')).split('\n');
    expect(all[0]).toMatch(/^ID\s+CREATED/);
    expect(all.slice(1).map((line) => line.split(' ')[0])).toEqual([ready, placed]);
    expect(all[1]).toContain('KES1,500.00');
    expect(await ops('list-orders', '--status', 'placed')).not.toContain(ready);
    expect(await ops('list-orders', '--status', 'CANCELLED')).toBe('No CANCELLED orders.');
  });

  it('moves, cancels and refunds an order through the state machine, by a short id', async () => {
    const orderId = await order({ status: 'PLACED', paymentMethod: 'MPESA', fulfilment: 'FOOT_MESSENGER', deliveryStatus: 'PENDING_ASSIGNMENT', paidAt: new Date() });
    const short = orderId.slice(0, 8);
    expect(await ops('set-status', short, 'accepted')).toContain('is now ACCEPTED');
    expect(await ops('set-delivery', short, 'ASSIGNED', '--rider', 'Njeri')).toContain('with Njeri');
    expect(await ops('cancel', orderId)).toContain('refund');
    expect(await orderState(server.db, orderId)).toMatchObject({ status: 'CANCELLED', delivery_status: 'CANCELLED' });
    await ops('refund', short);
    expect((await orderState(server.db, orderId)).status).toBe('REFUNDED');
  });

  it.each([
    [['set-status', 'PLACED'], /not an order id/],
    [['set-status', '00000000', 'PLACED'], /No order has an id/],
    [['refund'], /Name the order/],
    [['frobnicate'], /Unknown command/],
    [['list-orders', '--limit', '0'], /--limit/],
  ])('explains what is wrong with %j', async (argv, message) => {
    await order();
    await expect(ops(...argv)).rejects.toThrow(message);
  });

  it.each<[string, (id: string) => string[], RegExp]>([
    ['an unknown status', (id) => ['set-status', id, 'NOT_A_STATUS'], /order statuses/],
    ['a change the order cannot make', (id) => ['set-status', id, 'COMPLETED'], /cannot move from PLACED to COMPLETED/],
    ['a refund of an order still under way', (id) => ['refund', id], /cancel it first/],
    ['a delivery step on a collection order', (id) => ['set-delivery', id, 'ASSIGNED'], /no delivery/],
  ])('refuses %s and leaves the order as it was', async (_name, argv, message) => {
    const orderId = await order({ status: 'PLACED' });
    await expect(ops(...argv(orderId))).rejects.toThrow(message);
    expect((await orderState(server.db, orderId)).status).toBe('PLACED');
  });

  it('refuses to refund an order nothing was paid for', async () => {
    const orderId = await order({ status: 'CANCELLED', paymentMethod: 'MPESA' });
    await expect(ops('refund', orderId)).rejects.toThrow(/nothing to refund/);
  });
});
