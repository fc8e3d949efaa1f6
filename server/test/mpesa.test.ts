import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, type MpesaSettings } from '../src/config.ts';
import { nairobiTimestamp } from '../src/payments/mpesa.ts';
import { refreshDueAttempts } from '../src/payments/service.ts';
import { loggerOptions } from '../src/plugins/logging.ts';
import { useTestServer } from './helpers.ts';
import { anOrder, eventsOf, orderState } from './lifecycle-fixtures.ts';
import { MpesaStandIn } from './mpesa-stand-in.ts';
import { aUser, aVenue, type TestUser } from './order-fixtures.ts';

const silent = { warn: () => {}, error: () => {} };
const credentials = {
  consumerKey: 'standin-consumer-key',
  consumerSecret: 'standin-consumer-secret-7f3a',
  shortCode: '174379',
  passkey: 'standin-passkey-bfb279f9aa9bdbcf158e97dd71a467cd2e0c8930',
};
const callbackToken = 'cb-token-0123456789abcdefghijklmnop';
const mpesa: MpesaSettings = {
  ...credentials,
  apiUrl: '',
  callbackUrl: 'https://lupio.test/api/v1/payments/mpesa/callback',
  callbackToken,
  queryAfterMs: 60_000,
};

const standIn = new MpesaStandIn(credentials);
const logLines: string[] = [];
beforeAll(async () => {
  await standIn.start();
  mpesa.apiUrl = standIn.url;
});
afterAll(() => standIn.stop());

describe('M-Pesa STK push', () => {
  // Card payments stay with the simulator; M-Pesa goes to the stand-in.
  const server = useTestServer({
    settings: { simulatorSpeed: 1, mpesa },
    build: { logger: loggerOptions('debug', { write: (line) => void logLines.push(line) }) },
  });
  beforeEach(() => {
    standIn.reset();
    expect(standIn.faults).toEqual([]);
  });

  async function startedPush() {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PENDING_PAYMENT', paymentMethod: 'MPESA', total: 150050 });
    const start = await server.request({
      method: 'POST',
      url: '/api/v1/payments/mpesa/stk',
      token: user.token,
      headers: { 'idempotency-key': randomUUID() },
      payload: { orderId, phone: '0712 345 678' },
    });
    expect(start.status).toBe(201);
    const push = standIn.pushes.at(-1)!;
    return { user, orderId, attemptId: start.body.attemptId as string, start, push };
  }

  const callback = (body: unknown, attemptId: string, token = callbackToken) =>
    server.request({ method: 'POST', url: `/api/v1/payments/mpesa/callback/${token}/${attemptId}`, payload: body as object });
  const attempt = (user: TestUser, id: string) => server.request({ method: 'GET', url: `/api/v1/payments/attempts/${id}`, token: user.token });

  it('pushes with our reference in the callback address and confirms the order once, however often the callback comes', async () => {
    const { user, orderId, attemptId, start, push } = await startedPush();
    expect(start.body).toMatchObject({ state: 'PENDING', simulated: false, redirectUrl: null });
    expect(push.body).toMatchObject({
      BusinessShortCode: '174379',
      TransactionType: 'CustomerPayBillOnline',
      // KES1,500.50 is asked as whole shillings, rounded up.
      Amount: 1501,
      PartyA: '254712345678',
      PartyB: '174379',
      PhoneNumber: '254712345678',
      CallBackURL: `https://lupio.test/api/v1/payments/mpesa/callback/${callbackToken}/${attemptId}`,
    });
    expect(String(push.body.AccountReference).length).toBeLessThanOrEqual(12);
    expect(standIn.faults).toEqual([]);

    for (let i = 0; i < 2; i++) {
      expect(await callback(standIn.callback(push, 0), attemptId)).toMatchObject({ status: 200, body: { ResultCode: 0 } });
    }
    const receiptNumber = `RCP${push.checkoutRequestId.slice(-7)}`;
    expect((await attempt(user, attemptId)).body).toMatchObject({ state: 'SUCCESSFUL', failureReason: null, failureCode: null, confirmationCode: receiptNumber });
    expect(await eventsOf(server.db, orderId)).toEqual(['ORDER PENDING_PAYMENT>PAYMENT_CONFIRMED', 'ORDER PAYMENT_CONFIRMED>PLACED']);
    // The customer's receipt carries the code M-Pesa also sent them by text message.
    const order = await server.request({ method: 'GET', url: `/api/v1/orders/${orderId}`, token: user.token });
    expect(order.body.confirmationCode).toBe(receiptNumber);
  });

  it('keeps no confirmation code that does not look like one', async () => {
    const { user, attemptId, push } = await startedPush();
    const body = standIn.callback(push, 0);
    const items = body.Body.stkCallback.CallbackMetadata as { Item: { Name: string; Value: unknown }[] };
    items.Item.find((i) => i.Name === 'MpesaReceiptNumber')!.Value = '<b>x</b>';
    expect((await callback(body, attemptId)).status).toBe(200);
    expect((await attempt(user, attemptId)).body).toMatchObject({ state: 'SUCCESSFUL', confirmationCode: null });
  });

  it('stops waiting when the customer cancels, and still records a late approval on the phone', async () => {
    const { user, orderId, attemptId, push } = await startedPush();
    const cancel = await server.request({ method: 'POST', url: `/api/v1/payments/attempts/${attemptId}/cancel`, token: user.token });
    expect(cancel.body).toMatchObject({ state: 'CANCELLED', failureCode: 'CANCELLED' });
    expect((await orderState(server.db, orderId)).status).toBe('PENDING_PAYMENT');

    // The prompt stayed on the phone and was approved after all: the money is the order's.
    expect((await callback(standIn.callback(push, 0), attemptId)).status).toBe(200);
    expect((await attempt(user, attemptId)).body.state).toBe('SUCCESSFUL');
    expect((await orderState(server.db, orderId)).status).toBe('PLACED');
  });

  it.each([
    ['a wrong PIN', 2001, 'FAILED', 'The M-Pesa PIN was not correct.', 'WRONG_PIN'],
    ['a low balance', 1, 'FAILED', 'The M-Pesa balance is too low for this payment.', 'INSUFFICIENT_FUNDS'],
    ['a cancel on the phone', 1032, 'CANCELLED', 'The payment was cancelled on the phone.', 'CANCELLED'],
    ['an unreachable phone', 1037, 'TIMEOUT', 'The phone could not be reached, or no answer came in time.', 'TIMEOUT'],
    ['a result code nobody knows', 9999, 'FAILED', 'M-Pesa did not complete the payment.', 'OTHER'],
  ])('ends the attempt on %s and leaves the order payable', async (_name, code, state, reason, failureCode) => {
    const { user, orderId, attemptId, push } = await startedPush();
    expect((await callback(standIn.callback(push, code), attemptId)).status).toBe(200);
    expect((await attempt(user, attemptId)).body).toMatchObject({ state, failureReason: reason, failureCode, confirmationCode: null });
    expect((await orderState(server.db, orderId)).status).toBe('PENDING_PAYMENT');
  });

  it('asks for the outcome when no callback comes, and again while it is being processed', async () => {
    const { user, orderId, attemptId, push } = await startedPush();
    server.clock.advance(59_000);
    await refreshDueAttempts(server.ctx, silent);
    expect(push.queries).toBe(0);

    server.clock.advance(1_000);
    await refreshDueAttempts(server.ctx, silent);
    expect(push.queries).toBe(1);
    expect((await attempt(user, attemptId)).body.state).toBe('PENDING');

    push.queryResult = 0;
    server.clock.advance(15_000);
    await refreshDueAttempts(server.ctx, silent);
    expect(push.queries).toBe(2);
    expect((await attempt(user, attemptId)).body.state).toBe('SUCCESSFUL');
    expect((await orderState(server.db, orderId)).status).toBe('PLACED');
    // A callback that comes after all changes nothing.
    expect((await callback(standIn.callback(push, 0), attemptId)).status).toBe(200);
    expect(await eventsOf(server.db, orderId)).toHaveLength(2);
    expect(standIn.tokensIssued).toBe(1);
    expect(standIn.faults).toEqual([]);
  });

  it.each<[string, (p: Awaited<ReturnType<typeof startedPush>>) => [unknown, string, string?], number, string]>([
    ['a wrong token', (p) => [standIn.callback(p.push, 0), p.attemptId, 'cb-token-guessed-guessed-guessed-x'], 404, 'NOT_FOUND'],
    ['no token', (p) => [standIn.callback(p.push, 0), p.attemptId, ''], 404, 'NOT_FOUND'],
    ['a reference of no attempt', (p) => [standIn.callback(p.push, 0), randomUUID()], 404, 'NOT_FOUND'],
    ['another request id', (p) => [standIn.callback(p.push, 0, { checkoutRequestId: 'ws_CO_forged' }), p.attemptId], 400, 'CALLBACK_REJECTED'],
    ['an amount below the price', (p) => [standIn.callback(p.push, 0, { amount: 1 }), p.attemptId], 400, 'CALLBACK_REJECTED'],
    ['a body of another shape', (p) => [{ Body: { result: 'paid' } }, p.attemptId], 400, 'VALIDATION_FAILED'],
  ])('refuses a forged callback with %s and changes nothing', async (_name, forge, status, code) => {
    const started = await startedPush();
    const [body, reference, token] = forge(started);
    const res = await callback(body, reference, token);
    expect(res).toMatchObject({ status, body: { code } });
    expect((await attempt(started.user, started.attemptId)).body.state).toBe('PENDING');
    expect((await orderState(server.db, started.orderId)).status).toBe('PENDING_PAYMENT');
  });

  it('answers 502 and frees the key when M-Pesa refuses the push', async () => {
    standIn.refuseNextPush = { status: 400, body: { errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid PhoneNumber' } };
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PENDING_PAYMENT', paymentMethod: 'MPESA' });
    const start = () =>
      server.request({
        method: 'POST',
        url: '/api/v1/payments/mpesa/stk',
        token: user.token,
        headers: { 'idempotency-key': 'one-key' },
        payload: { orderId, phone: '0712345678' },
      });
    expect(await start()).toMatchObject({ status: 502, body: { code: 'PAYMENT_PROVIDER_ERROR' } });
    expect(await start()).toMatchObject({ status: 201, body: { state: 'PENDING' } });
  });

  it('takes card payments through the simulator, and in production only M-Pesa', async () => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PENDING_PAYMENT', paymentMethod: 'CARD' });
    const card = () =>
      server.request({ method: 'POST', url: '/api/v1/payments/card/sessions', token: user.token, headers: { 'idempotency-key': randomUUID() }, payload: { orderId } });
    expect(await card()).toMatchObject({ status: 201, body: { simulated: true } });

    server.ctx.settings.mode = 'production';
    try {
      expect(await card()).toMatchObject({ status: 503, body: { code: 'PAYMENTS_UNAVAILABLE' } });
      await startedPush();
    } finally {
      server.ctx.settings.mode = 'development';
    }
  });

  it('never writes a credential, the passkey or the callback token to the log', async () => {
    const { attemptId, push } = await startedPush();
    await callback(standIn.callback(push, 0), attemptId);
    await callback(standIn.callback(push, 0), attemptId, 'cb-token-guessed-guessed-guessed-x');
    const log = logLines.join('\n');
    expect(log).toContain('/payments/mpesa/callback/[redacted]/');
    const basic = Buffer.from(`${credentials.consumerKey}:${credentials.consumerSecret}`).toString('base64');
    for (const secret of [credentials.consumerSecret, credentials.passkey, callbackToken, basic, 'standin-token-']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('M-Pesa settings', () => {
  const env = {
    LUPIO_DATA_DIR: '/tmp/lupio-mpesa-settings-test',
    LUPIO_JWT_SECRET: 'settings-test-secret-settings-test-secret',
    LUPIO_MPESA_CONSUMER_KEY: 'key',
    LUPIO_MPESA_CONSUMER_SECRET: 'secret',
    LUPIO_MPESA_SHORT_CODE: '174379',
    LUPIO_MPESA_PASSKEY: 'passkey',
    LUPIO_MPESA_CALLBACK_TOKEN: callbackToken,
  };

  it('reads the account, with the sandbox and the public callback address as defaults', () => {
    expect(loadSettings({ LUPIO_DATA_DIR: env.LUPIO_DATA_DIR }).mpesa).toBeUndefined();
    expect(loadSettings({ ...env, LUPIO_PUBLIC_URL: 'https://lupio.example/' }).mpesa).toEqual({
      apiUrl: 'https://sandbox.safaricom.co.ke',
      consumerKey: 'key',
      consumerSecret: 'secret',
      shortCode: '174379',
      passkey: 'passkey',
      tillNumber: undefined,
      callbackUrl: 'https://lupio.example/api/v1/payments/mpesa/callback',
      callbackToken,
      queryAfterMs: 60_000,
    });
    expect(loadSettings({ ...env, LUPIO_MPESA_ENV: 'live' }).mpesa?.apiUrl).toBe('https://api.safaricom.co.ke');
  });

  it.each([
    ['a missing passkey', { LUPIO_MPESA_PASSKEY: '' }, /LUPIO_MPESA_PASSKEY/],
    ['an unknown environment', { LUPIO_MPESA_ENV: 'staging' }, /LUPIO_MPESA_ENV/],
    ['a short callback token', { LUPIO_MPESA_CALLBACK_TOKEN: 'short' }, /LUPIO_MPESA_CALLBACK_TOKEN/],
    ['no callback token in production', { NODE_ENV: 'production', LUPIO_SMTP_HOST: 'smtp.example.com', LUPIO_MPESA_CALLBACK_TOKEN: '' }, /LUPIO_MPESA_CALLBACK_TOKEN/],
    ['a plain-http callback in production', { NODE_ENV: 'production', LUPIO_SMTP_HOST: 'smtp.example.com', LUPIO_MPESA_CALLBACK_URL: 'http://lupio.example/cb' }, /https/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => loadSettings({ ...env, ...change })).toThrow(message);
  });

  it('stamps pushes in Nairobi time', () => {
    expect(nairobiTimestamp(new Date('2026-12-20T21:30:05Z'))).toBe('20261221003005');
  });
});
