import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';

// Every request that must not run twice reads its key by one rule.
describe('the idempotency key of every request that takes one', () => {
  const server = useTestServer({ settings: { simulatorSpeed: 1 } });

  const requests = {
    'placing an order': async (key: Record<string, string>) => {
      const user = await aUser(server);
      const venue = await aVenue(server.db);
      return server.request({
        method: 'POST',
        url: '/api/v1/orders',
        token: user.token,
        headers: key,
        payload: {
          venueId: venue.id,
          items: [{ productId: venue.products.chips.id, quantity: 1 }],
          paymentMethod: 'PAY_ON_COLLECTION',
          fulfilment: 'SELF_COLLECTION',
          tip: 0,
          ageDeclaredYears: 0,
        },
      });
    },
    'starting a payment': async (key: Record<string, string>) => {
      const user = await aUser(server);
      const venue = await aVenue(server.db);
      const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PENDING_PAYMENT', paymentMethod: 'MPESA' });
      return server.request({
        method: 'POST',
        url: '/api/v1/payments/mpesa/stk',
        token: user.token,
        headers: key,
        payload: { orderId, phone: '0712345678' },
      });
    },
  };

  const cases = [
    { key: undefined, answer: [400, 'IDEMPOTENCY_KEY_REQUIRED'] },
    { key: '   ', answer: [400, 'IDEMPOTENCY_KEY_REQUIRED'] },
    { key: 'k'.repeat(201), answer: [400, 'VALIDATION_FAILED'] },
    { key: 'two words', answer: [400, 'VALIDATION_FAILED'] },
    { key: 'clé', answer: [400, 'VALIDATION_FAILED'] },
    { key: ` ${'k'.repeat(200)} `, answer: 'accepted' },
  ] as const;

  it.for(Object.keys(requests).flatMap((name) => cases.map((c) => ({ name, ...c, shown: c.key === undefined ? 'missing' : c.key.trim() === '' ? 'blank' : c.key.trim().slice(0, 12) }))))(
    '$name with the key $shown',
    async ({ name, key, answer }) => {
      const res = await requests[name as keyof typeof requests](key === undefined ? {} : { 'idempotency-key': key });
      if (answer === 'accepted') expect(res.status).toBeLessThan(300);
      else expect([res.status, res.body.code]).toEqual(answer);
    },
  );
});
