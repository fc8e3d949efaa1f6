import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';
import { anOrder, orderState } from './lifecycle-fixtures.ts';
import { aUser, aVenue, type TestUser } from './order-fixtures.ts';

const RACES = Number(process.env.LUPIO_RACE_RUNS ?? 60);

/**
 * The card page's Pay against whatever else ends or replaces the same attempt at that moment. Whichever
 * wins, money the provider took is recorded on its attempt and its order, and no request answers 5xx.
 */
describe('a card payment racing against a cancel or a new card page', () => {
  const server = useTestServer({ settings: { simulatorSpeed: 1 } });

  const cardSession = (user: TestUser, orderId: string, key: string) =>
    server.request({
      method: 'POST',
      url: '/api/v1/payments/card/sessions',
      token: user.token,
      headers: { 'idempotency-key': key },
      payload: { orderId },
    });

  const rivals: Record<string, (user: TestUser, orderId: string, round: number) => Promise<{ status: number }>> = {
    'a cancel': (user, orderId) => server.request({ method: 'POST', url: `/api/v1/orders/${orderId}/cancel`, token: user.token }),
    'a cancel until accepted': (user, orderId) =>
      server.request({ method: 'POST', url: `/api/v1/orders/${orderId}/cancel?untilAccepted=true`, token: user.token }),
    'a new card page': (user, orderId, round) => cardSession(user, orderId, `pay-${orderId}-card-again-${round}`),
  };

  it.each(Object.keys(rivals))(`records every success when Pay races against %s (${RACES} races)`, async (rival) => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const statuses: number[] = [];
    for (let round = 0; round < RACES; round++) {
      const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PENDING_PAYMENT', paymentMethod: 'CARD' });
      const session = await cardSession(user, orderId, `pay-${orderId}-card`);
      expect(session.status).toBe(201);
      const { attemptId, redirectUrl } = session.body;
      const pay = server.app.inject({
        method: 'POST',
        url: new URL(redirectUrl).pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'action=pay',
      });
      const [paid, other] = await Promise.all([pay, rivals[rival]!(user, orderId, round)]);
      statuses.push(paid.statusCode, other.status);

      const attempt = await server.db.selectFrom('payment_attempts').select(['state']).where('id', '=', attemptId).executeTakeFirstOrThrow();
      const order = await orderState(server.db, orderId);
      expect({ round, attempt: attempt.state, paid: order.paid_at !== null }).toEqual({ round, attempt: 'SUCCESSFUL', paid: true });
      // Paid before the cancel: the cancel is refused or turns into a refund; cancelled first: the late money is refunded.
      expect(['PLACED', 'REFUND_REQUESTED']).toContain(order.status);
    }
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
  });
});
