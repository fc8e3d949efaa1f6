import { afterAll, describe, expect, it } from 'vitest';
import { drainPushOutbox } from '../src/push/worker.ts';
import { startFcmService, startWebPushService } from '../test-support/push-services.ts';
import { useTestServer } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';
import { aStaff } from './staff-fixtures.ts';

const webPush = await startWebPushService();
const fcm = await startFcmService();
afterAll(() => Promise.all([webPush.close(), fcm.close()]));

// Browsers may subscribe on the stand-in, but no key is set for either push service.
const server = useTestServer({ settings: { push: { webPushServices: [webPush.origin] } } });

describe('push without keys', () => {
  it('has no key for the app, sends nothing and fails nothing, and keeps the devices', async () => {
    expect(await server.request({ method: 'GET', url: '/api/v1/push/key' })).toMatchObject({ status: 404, body: { code: 'PUSH_UNAVAILABLE', message: expect.any(String) } });
    const customer = await aUser(server);
    const venue = await aVenue(server.db);
    const staff = await aStaff(server, 'venue', venue.id);
    for (const [token, platform] of [
      [webPush.subscribe('BAnyKeyTheAppNeverGot').json, 'WEB'],
      [fcm.register(), 'ANDROID'],
    ]) {
      expect((await server.request({ method: 'POST', url: '/api/v1/me/devices', token: customer.token, payload: { token, platform } })).status).toBe(204);
    }
    const order = await anOrder(server.db, customer.id, venue.id);
    const accepted = await server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/accept`, token: staff.token, payload: { preparationMinutes: 10 } });
    expect(accepted.status).toBe(200);
    const warnings: unknown[] = [];
    expect(await drainPushOutbox(server.ctx, { warn: (o) => warnings.push(o), error: (o) => warnings.push(o) })).toBe(2);

    expect([webPush.requests, fcm.received.items.length, fcm.tokensIssued]).toEqual([0, 0, 0]);
    expect(warnings).toEqual([]);
    expect(await server.db.selectFrom('push_outbox').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('devices').select('platform').orderBy('platform').execute()).toEqual([{ platform: 'ANDROID' }, { platform: 'WEB' }]);
    const inbox = await server.request({ method: 'GET', url: '/api/v1/me/notifications', token: customer.token });
    expect(inbox.body.items.map((n: { title: string }) => n.title)).toEqual(['Order accepted']);
  });
});
