import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_WEB_PUSH_SERVICES, loadSettings } from '../src/config.ts';
import { endpointAllowed } from '../src/push/subscriptions.ts';
import { FcmSender } from '../src/push/fcm-sender.ts';
import { drainPushOutbox, FIRST_RETRY_S, MAX_ATTEMPTS, startPushWorker } from '../src/push/worker.ts';
import { startFcmService, startWebPushService, vapidKeyPair } from '../test-support/push-services.ts';
import { useTestServer } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { aVenue, aUser, type TestUser } from './order-fixtures.ts';
import { aStaff } from './staff-fixtures.ts';

const webPush = await startWebPushService();
const fcm = await startFcmService();
const dir = mkdtempSync(path.join(tmpdir(), 'lupio-push-'));
const vapid = vapidKeyPair();
// The settings as the server reads them at start, pointed at the stand-ins.
const { push } = loadSettings(
  {
    LUPIO_DATA_DIR: dir,
    LUPIO_VAPID_PUBLIC_KEY: vapid.publicKey,
    LUPIO_VAPID_PRIVATE_KEY: vapid.privateKey,
    LUPIO_VAPID_SUBJECT: 'mailto:ops@lupio.example',
    LUPIO_WEB_PUSH_SERVICES: webPush.origin,
    LUPIO_FCM_SERVICE_ACCOUNT: fcm.writeServiceAccount(dir),
    LUPIO_FCM_API_URL: fcm.apiUrl,
  },
  dir,
);

afterAll(async () => {
  await Promise.all([webPush.close(), fcm.close()]);
  rmSync(dir, { recursive: true, force: true });
});

const warnings: string[] = [];
const server = useTestServer({
  settings: { push },
  beforeEachTest: async () => {
    webPush.reset();
    fcm.reset();
    warnings.length = 0;
  },
});
const log = { warn: (obj: object) => void warnings.push(JSON.stringify(obj)), error: (obj: object) => void warnings.push(JSON.stringify(obj)) };
const drain = () => drainPushOutbox(server.ctx, log);

async function browserOf(user: TestUser) {
  const key = await server.request({ method: 'GET', url: '/api/v1/push/key' });
  expect(key).toMatchObject({ status: 200, body: { publicKey: vapid.publicKey } });
  const subscription = webPush.subscribe(key.body.publicKey);
  const res = await server.request({ method: 'POST', url: '/api/v1/me/devices', token: user.token, payload: { token: subscription.json, platform: 'WEB' } });
  expect(res.status).toBe(204);
  return subscription;
}

async function phoneOf(user: TestUser) {
  const token = fcm.register();
  const res = await server.request({ method: 'POST', url: '/api/v1/me/devices', token: user.token, payload: { token, platform: 'ANDROID' } });
  expect(res.status).toBe(204);
  return token;
}

/** What each device got since `from`: [title, body, data] per push. */
function pushesSince(from: { web: number; fcm: number }, subscriptionId: string, fcmToken: string) {
  return {
    web: webPush.received.items.slice(from.web).filter((p) => p.subscriptionId === subscriptionId).map((p) => p.payload),
    android: fcm.received.items
      .slice(from.fcm)
      .filter((m) => m.token === fcmToken)
      .map((m) => ({ title: m.notification.title, body: m.notification.body, data: m.data })),
  };
}

const mark = () => ({ web: webPush.received.items.length, fcm: fcm.received.items.length });

async function setUp(language: 'en' | 'sw' | null) {
  const customer = await aUser(server, 'Akinyi Otieno');
  await server.db.updateTable('users').set({ language }).where('id', '=', customer.id).execute();
  const venue = await aVenue(server.db);
  const staff = await aStaff(server, 'venue', venue.id);
  const browser = await browserOf(customer);
  const phone = await phoneOf(customer);
  return { customer, venue, staff, browser, phone };
}

describe('push notifications', () => {
  it.each([
    {
      // Never chosen: English.
      language: null,
      steps: [
        ['accept', ['Order accepted']],
        ['preparing', ['Preparing your order']],
        ['ready', ['Order ready']],
        ['assign-rider', ['Rider assigned']],
        ['picked-up', ['On its way to you']],
        ['delivered', ['Delivered', 'Order completed']],
      ],
      reply: 'Support replied',
      cancelled: 'Order cancelled',
    },
    {
      language: 'sw' as const,
      steps: [
        ['accept', ['Oda imekubaliwa']],
        ['preparing', ['Oda yako inaandaliwa']],
        ['ready', ['Oda iko tayari']],
        ['assign-rider', ['Msafirishaji amepatikana']],
        ['picked-up', ['Iko njiani kukujia']],
        ['delivered', ['Imefikishwa', 'Oda imekamilika']],
      ],
      reply: 'Huduma kwa wateja wamejibu',
      cancelled: 'Oda imeghairiwa',
    },
  ])('reach the browser and the phone at every step of a delivery, a cancel and a support reply, in the language $language', async ({ language, steps, reply, cancelled }) => {
    const { customer, venue, staff, browser, phone } = await setUp(language);
    const rider = await aStaff(server, 'rider', venue.id, { name: 'Brian Kamau' });
    const order = await anOrder(server.db, customer.id, venue.id, { fulfilment: 'INDEPENDENT_RIDER', deliveryStatus: 'PENDING_ASSIGNMENT' });
    await server.db.insertInto('deliveries').values({ order_id: order, delivery_code: '7788', rider_first_name: null, eta_at: null, status_changed_at: new Date(), created_at: new Date() }).execute();
    const payloads = { accept: { preparationMinutes: 20 }, 'assign-rider': { riderId: rider.id }, delivered: { handoverCode: '7788' } } as Record<string, object>;
    const act = (step: string) =>
      step === 'picked-up' || step === 'delivered'
        ? server.request({ method: 'POST', url: `/api/v1/rider/deliveries/${order}/${step}`, token: rider.token, payload: payloads[step] })
        : server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/${step}`, token: staff.token, ...(payloads[step] ? { payload: payloads[step] } : {}) });

    for (const [step, titles] of steps as [string, string[]][]) {
      const before = mark();
      expect((await act(step)).status).toBe(200);
      await drain();
      const got = pushesSince(before, browser.id, phone);
      const expected = titles.map((title) => ({ title, body: expect.any(String), data: { type: expect.any(String), orderId: order, url: `/order/${order}` } }));
      expect({ step, ...got }).toEqual({ step, web: expected, android: expected });
      // The inbox holds the very same words.
      const inbox = await server.request({ method: 'GET', url: '/api/v1/me/notifications?limit=2', token: customer.token });
      expect(inbox.body.items[0]).toMatchObject({ title: got.web.at(-1)!.title, body: got.web.at(-1)!.body });
    }

    const second = await anOrder(server.db, customer.id, venue.id);
    let before = mark();
    const cancel = await server.request({ method: 'POST', url: `/api/v1/orders/${second}/cancel?untilAccepted=true`, token: customer.token });
    expect(cancel.status).toBe(200);
    await drain();
    expect(pushesSince(before, browser.id, phone).web).toEqual([{ title: cancelled, body: expect.stringContaining("Test Bar"), data: { type: 'order', orderId: second, url: `/order/${second}` } }]);

    const support = await aStaff(server, 'support');
    const ticket = await server.request({ method: 'POST', url: '/api/v1/support/tickets', token: customer.token, payload: { kind: 'SUPPORT', subject: 'Late order', body: 'Where is my order?' } });
    before = mark();
    await server.request({ method: 'POST', url: `/api/v1/staff/tickets/${ticket.body.id}/messages`, token: support.token, payload: { body: 'It is on its way.' } });
    await drain();
    const supportPush = { title: reply, body: 'It is on its way.', data: { type: 'support', requestId: ticket.body.id, url: `/support/${ticket.body.id}` } };
    expect(pushesSince(before, browser.id, phone)).toEqual({ web: [supportPush], android: [supportPush] });

    // Each push as the push services want it: signed for them, encrypted, short-lived at the service, in time order by topic.
    const last = webPush.received.items.at(-1)!;
    expect(last).toMatchObject({ ttl: 86_400, urgency: 'high', topic: ticket.body.id.replaceAll('-', ''), vapid: { aud: webPush.origin, sub: 'mailto:ops@lupio.example' } });
    expect(await server.db.selectFrom('push_outbox').selectAll().execute()).toEqual([]);
    expect(webPush.refused).toEqual([]);
    expect(fcm.refused).toEqual([]);
    // One access token serves every send until shortly before it expires.
    expect(fcm.tokensIssued).toBe(1);
  });

  it('tells of a payment that did not go through', async () => {
    const { customer, venue, browser, phone } = await setUp('sw');
    const order = await anOrder(server.db, customer.id, venue.id, { status: 'PENDING_PAYMENT', paymentMethod: 'MPESA' });
    const attempt = await server.db
      .insertInto('payment_attempts')
      .values({
        order_id: order,
        user_id: customer.id,
        method: 'MPESA',
        provider: 'simulated',
        simulated: true,
        idempotency_key: 'pay-1',
        state: 'PENDING',
        amount: 150000,
        provider_ref: null,
        redirect_url: null,
        phone_masked: null,
        failure_reason: null,
        failure_code: null,
        receipt_code: null,
        next_check_at: null,
        finished_at: null,
        created_at: new Date(),
        updated_at: new Date(),
        expires_at: new Date(Date.now() + 60_000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { settleAttempt } = await import('../src/payments/service.ts');
    const before = mark();
    await settleAttempt(server.ctx, attempt.id, 'FAILED', { reason: 'Insufficient funds', failureCode: 'INSUFFICIENT_FUNDS' });
    await drain();
    const expected = [{ title: 'Malipo hayajakamilika', body: `Hapakuwa na pesa za kutosha kwenye akaunti. Oda yako kwenye Test Bar bado inasubiri malipo.`, data: { type: 'payment', orderId: order, url: `/order/${order}` } }];
    expect(pushesSince(before, browser.id, phone)).toEqual({ web: expected, android: expected });
  });

  it.each(['WEB', 'ANDROID'] as const)('deletes a %s device its push service says is gone, and keeps the others', async (platform) => {
    const { customer, venue, staff, browser, phone } = await setUp('en');
    if (platform === 'WEB') webPush.unsubscribe(browser.id);
    else fcm.unregister(phone);
    const order = await anOrder(server.db, customer.id, venue.id);
    await server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/accept`, token: staff.token, payload: { preparationMinutes: 10 } });
    await drain();
    const devices = await server.db.selectFrom('devices').select('platform').where('user_id', '=', customer.id).execute();
    expect(devices.map((d) => d.platform)).toEqual([platform === 'WEB' ? 'ANDROID' : 'WEB']);
    expect(await server.db.selectFrom('push_outbox').selectAll().execute()).toEqual([]);
  });

  it("sends none of the previous account's waiting pushes to a phone another account has taken over", async () => {
    const { customer, venue, staff, phone } = await setUp('en');
    const order = await anOrder(server.db, customer.id, venue.id);
    await server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/accept`, token: staff.token, payload: { preparationMinutes: 10 } });
    // Before the worker has sent it, someone else signs in on the same phone.
    const next = await aUser(server, 'Baraka Mwangi');
    const from = mark();
    const res = await server.request({ method: 'POST', url: '/api/v1/me/devices', token: next.token, payload: { token: phone, platform: 'ANDROID' } });
    expect(res.status).toBe(204);
    await drain();
    expect(fcm.received.items.slice(from.fcm).filter((m) => m.token === phone)).toEqual([]);
  });

  it('tries a failing push service again later with a growing wait, gives up after the last try, and never fails the order step', async () => {
    const { customer, venue, staff } = await setUp('en');
    await server.db.deleteFrom('devices').where('platform', '=', 'ANDROID').execute();
    const order = await anOrder(server.db, customer.id, venue.id);
    webPush.failNext(503, MAX_ATTEMPTS);
    expect((await server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/accept`, token: staff.token, payload: { preparationMinutes: 10 } })).status).toBe(200);
    const waits: number[] = [];
    for (let attempt = 1; attempt < MAX_ATTEMPTS; attempt++) {
      expect(await drain()).toBe(1);
      const row = await server.db.selectFrom('push_outbox').select(['attempts', 'due_at']).executeTakeFirstOrThrow();
      expect(row.attempts).toBe(attempt);
      waits.push(Math.round((row.due_at.getTime() - server.clock.now().getTime()) / 1000));
      // Not before its time; then its time comes.
      expect(await drain()).toBe(0);
      await server.db.updateTable('push_outbox').set({ due_at: server.clock.now() }).execute();
    }
    expect(waits).toEqual([FIRST_RETRY_S, FIRST_RETRY_S * 4, FIRST_RETRY_S * 16, FIRST_RETRY_S * 64]);
    expect(await drain()).toBe(1);
    expect(await server.db.selectFrom('push_outbox').selectAll().execute()).toEqual([]);
    expect(webPush.received.items).toEqual([]);
    expect(warnings.some((w) => w.includes('push service answered 503'))).toBe(true);
    // The device stays for the next notification, which goes through now that the service is back.
    await server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/preparing`, token: staff.token });
    await drain();
    expect(webPush.received.items.map((p) => p.payload.title)).toEqual(['Preparing your order']);
  });

  it('drops, without retrying, a push the service refuses for what it is, and keeps the device', async () => {
    const { customer, venue, staff } = await setUp('en');
    await server.db.deleteFrom('devices').execute();
    // A subscription made with another server key (the keys were changed since): the service refuses the signature.
    const stale = webPush.subscribe(vapidKeyPair().publicKey);
    await server.request({ method: 'POST', url: '/api/v1/me/devices', token: customer.token, payload: { token: stale.json, platform: 'WEB' } });
    const order = await anOrder(server.db, customer.id, venue.id);
    await server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/accept`, token: staff.token, payload: { preparationMinutes: 10 } });
    expect(await drain()).toBe(1);
    expect(webPush.refused).toEqual([{ status: 403, reason: 'VAPID: k is not the key the subscription was made with' }]);
    expect(await server.db.selectFrom('push_outbox').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('devices').select('platform').execute()).toEqual([{ platform: 'WEB' }]);
    expect(warnings.some((w) => w.includes('push service answered 403'))).toBe(true);
  });

  it('renews the FCM access token only shortly before it expires, once for all the sends waiting for it', async () => {
    let now = Date.now();
    const sender = new FcmSender(push!.fcm!, () => new Date(now));
    const token = fcm.register();
    const message = { title: 'Order ready', body: 'Your order is ready.', data: { type: 'order', orderId: 'o1', url: '/order/o1' } };
    const issued = fcm.tokensIssued;
    expect(await Promise.all([1, 2, 3].map(() => sender.send(token, message, {})))).toEqual([{ kind: 'sent' }, { kind: 'sent' }, { kind: 'sent' }]);
    expect(fcm.tokensIssued).toBe(issued + 1);
    now += 50 * 60_000;
    await sender.send(token, message, {});
    expect(fcm.tokensIssued).toBe(issued + 1);
    now += 6 * 60_000;
    expect(await sender.send(token, message, {})).toEqual({ kind: 'sent' });
    expect(fcm.tokensIssued).toBe(issued + 2);
    expect(fcm.received.items).toHaveLength(5);
  });

  it('answers order steps at once while the push service hangs, and pushes once it answers', async () => {
    const { customer, venue, staff, browser } = await setUp('en');
    await server.db.deleteFrom('devices').where('platform', '=', 'ANDROID').execute();
    const order = await anOrder(server.db, customer.id, venue.id);
    const release = webPush.hold();
    const worker = startPushWorker(server.ctx, log, 60_000);
    try {
      const requestsBefore = webPush.requests;
      expect((await server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/accept`, token: staff.token, payload: { preparationMinutes: 10 } })).status).toBe(200);
      // The commit woke the worker, whose send is now stuck at the push service…
      await expect.poll(() => webPush.requests, { timeout: 10_000 }).toBe(requestsBefore + 1);
      // …and the next step is answered all the same.
      expect((await server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/preparing`, token: staff.token })).body.status).toBe('PREPARING');
      const before = mark();
      release();
      const got = await webPush.received.waitFor((p) => p.subscriptionId === browser.id && p.payload.title === 'Preparing your order');
      expect(got.payload.data.orderId).toBe(order);
      expect(webPush.received.items.slice(before.web).map((p) => p.payload.title)).toEqual(expect.arrayContaining(['Order accepted']));
    } finally {
      release();
      await worker.stop();
    }
  });
});

describe('the push services a subscription may name', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/dXk:APA91b', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAA', true],
    ['https://web.push.apple.com/QGx3', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com:8443/fcm/send/x', false],
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['https://attackerpush.apple.com/x', false],
    ['https://push.apple.com/x', false],
    ['https://user:pass@fcm.googleapis.com/fcm/send/x', false],
    ['https://127.0.0.1/x', false],
    ['https://localhost/x', false],
    ['not a url', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, DEFAULT_WEB_PUSH_SERVICES)).toBe(allowed);
  });
});

describe('browser subscriptions', () => {
  const valid = () => JSON.parse(webPush.subscribe(vapid.publicKey).json) as { endpoint: string; keys: { p256dh: string; auth: string } };
  const register = async (token: string) => {
    const user = await aUser(server);
    const res = await server.request({ method: 'POST', url: '/api/v1/me/devices', token: user.token, payload: { token, platform: 'WEB' } });
    return { res, user };
  };

  it.each([
    ['not JSON', () => 'fcm-token-like-string'],
    ['JSON without an endpoint', () => JSON.stringify({ keys: valid().keys })],
    ['an endpoint on no allowed push service', () => JSON.stringify({ ...valid(), endpoint: 'https://push.attacker.example/x' })],
    ['an endpoint at the cloud metadata address', () => JSON.stringify({ ...valid(), endpoint: 'http://169.254.169.254/latest/meta-data' })],
    ['an endpoint on the allowed origin with another port', () => JSON.stringify({ ...valid(), endpoint: valid().endpoint.replace(/:(\d+)\//, (_m, p) => `:${Number(p) + 1}/`) })],
    ['a p256dh that is no P-256 point', () => JSON.stringify({ ...valid(), keys: { ...valid().keys, p256dh: Buffer.alloc(65, 7).toString('base64url') } })],
    ['an auth secret of 8 bytes', () => JSON.stringify({ ...valid(), keys: { ...valid().keys, auth: Buffer.alloc(8, 1).toString('base64url') } })],
  ])('refuses %s with a clear message and stores nothing', async (_case, token) => {
    const { res } = await register(token());
    expect(res).toMatchObject({ status: 400, body: { code: 'INVALID_SUBSCRIPTION', message: expect.stringMatching(/^token: is not a push subscription/) } });
    expect(await server.db.selectFrom('devices').selectAll().execute()).toEqual([]);
  });

  it('keeps one row per subscription however the browser writes it, and withdraws it by the same JSON', async () => {
    const subscription = webPush.subscribe(vapid.publicKey);
    const { user } = await register(subscription.json);
    const reordered = JSON.stringify({ keys: { auth: subscription.keys.auth, p256dh: subscription.keys.p256dh }, endpoint: subscription.endpoint });
    await server.request({ method: 'POST', url: '/api/v1/me/devices', token: user.token, payload: { token: reordered, platform: 'WEB' } });
    expect(await server.db.selectFrom('devices').select('token').execute()).toEqual([
      { token: JSON.stringify({ endpoint: subscription.endpoint, keys: subscription.keys }) },
    ]);
    await server.request({ method: 'DELETE', url: '/api/v1/me/devices', token: user.token, payload: { token: subscription.json } });
    expect(await server.db.selectFrom('devices').selectAll().execute()).toEqual([]);
  });
});
