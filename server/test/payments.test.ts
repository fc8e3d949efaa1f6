import { describe, expect, it } from 'vitest';
import type { MpesaPushRequest, PaymentProvider } from '../src/payments/provider.ts';
import { createPaymentProviders } from '../src/payments/providers.ts';
import { normalisePhone, refreshDueAttempts, settleOutcome } from '../src/payments/service.ts';
import { testSettings, useTestServer } from './helpers.ts';
import { anOrder, eventsOf, notificationsOf, orderState } from './lifecycle-fixtures.ts';
import { aUser, aVenue, type TestUser } from './order-fixtures.ts';

const silent = { warn: () => {}, error: () => {} };

describe('payments', () => {
  const server = useTestServer({ settings: { simulatorSpeed: 1 } });

  async function unpaidOrder(user?: TestUser, options: Parameters<typeof anOrder>[3] = {}) {
    const owner = user ?? (await aUser(server));
    const venue = await aVenue(server.db);
    const orderId = await anOrder(server.db, owner.id, venue.id, { status: 'PENDING_PAYMENT', paymentMethod: 'MPESA', ...options });
    return { user: owner, orderId, venueId: venue.id };
  }

  const mpesa = (user: TestUser, orderId: string, phone: string, key = `pay-${orderId}-mpesa`) =>
    server.request({
      method: 'POST',
      url: '/api/v1/payments/mpesa/stk',
      token: user.token,
      headers: { 'idempotency-key': key },
      payload: { orderId, phone },
    });
  const card = (user: TestUser, orderId: string, key = `pay-${orderId}-card`) =>
    server.request({
      method: 'POST',
      url: '/api/v1/payments/card/sessions',
      token: user.token,
      headers: { 'idempotency-key': key },
      payload: { orderId },
    });
  const attempt = (user: TestUser, id: string) => server.request({ method: 'GET', url: `/api/v1/payments/attempts/${id}`, token: user.token });

  it('confirms and places the order a few seconds after an approved M-Pesa prompt', async () => {
    const { user, orderId } = await unpaidOrder();
    const start = await mpesa(user, orderId, '0712 345 678');
    expect(start.status).toBe(201);
    expect(start.body).toEqual({ attemptId: expect.any(String), orderId, method: 'MPESA', state: 'PENDING', redirectUrl: null, simulated: true });

    server.clock.advance(2_000);
    expect((await attempt(user, start.body.attemptId)).body.state).toBe('PENDING');
    server.clock.advance(4_000);
    const done = await attempt(user, start.body.attemptId);
    expect(done.body).toMatchObject({ state: 'SUCCESSFUL', amount: 150000, simulated: true, failureReason: null });
    expect(done.body.confirmationCode).toMatch(/^[A-Z0-9]{10}$/);

    expect((await orderState(server.db, orderId)).status).toBe('PLACED');
    expect(await eventsOf(server.db, orderId)).toEqual(['ORDER PENDING_PAYMENT>PAYMENT_CONFIRMED', 'ORDER PAYMENT_CONFIRMED>PLACED']);
    expect((await notificationsOf(server.db, user.id)).map((n) => n.title)).toEqual(['Payment confirmed', 'Order placed']);
  });

  it.each([
    ['0712345671', 'FAILED', 4_000, 'INSUFFICIENT_FUNDS', 'There was not enough money in the account.'],
    ['0712345672', 'CANCELLED', 5_000, 'CANCELLED', 'The payment was cancelled.'],
    ['0712345673', 'TIMEOUT', 20_000, 'TIMEOUT', 'The payment request timed out.'],
  ])('ends a prompt to %s as %s, tells the customer why and leaves the order payable', async (phone, state, after, failureCode, why) => {
    const { user, orderId } = await unpaidOrder();
    const start = await mpesa(user, orderId, phone);
    server.clock.advance(after - 500);
    await refreshDueAttempts(server.ctx, silent);
    const waiting = await attempt(user, start.body.attemptId);
    expect(waiting.body).toMatchObject({ state: 'PENDING', failureCode: null });
    // The prompt's lifetime, for the customer's countdown.
    expect(Date.parse(waiting.body.expiresAt) - Date.parse(waiting.body.createdAt)).toBe(20_000);
    server.clock.advance(500);
    await refreshDueAttempts(server.ctx, silent);
    const ended = await attempt(user, start.body.attemptId);
    expect(ended.body.state).toBe(state);
    expect(ended.body).toMatchObject({ failureReason: expect.any(String), failureCode, confirmationCode: null });
    expect((await orderState(server.db, orderId)).status).toBe('PENDING_PAYMENT');
    const told = await server.db.selectFrom('notifications').select(['title', 'body']).where('user_id', '=', user.id).where('type', '=', 'payment').execute();
    expect(told).toEqual([expect.objectContaining({ title: 'Payment not completed', body: expect.stringMatching(new RegExp(`^${why} Your order at .+ is still waiting for its payment\\.$`)) })]);
  });

  it('cancels a waiting prompt for its customer only, so the same order can be paid from another number', async () => {
    const { user, orderId } = await unpaidOrder();
    const first = await mpesa(user, orderId, '0712345673');
    const cancelOf = (who: TestUser, id: string) => server.request({ method: 'POST', url: `/api/v1/payments/attempts/${id}/cancel`, token: who.token });

    expect((await cancelOf(await aUser(server), first.body.attemptId)).status).toBe(404);
    expect((await cancelOf(user, 'not-an-id')).status).toBe(404);
    const cancelled = await cancelOf(user, first.body.attemptId);
    expect(cancelled.body).toMatchObject({ state: 'CANCELLED', failureCode: 'CANCELLED' });
    expect((await cancelOf(user, first.body.attemptId)).body.state).toBe('CANCELLED');

    const second = await mpesa(user, orderId, '0722000000');
    expect(second.status).toBe(201);
    expect(second.body.attemptId).not.toBe(first.body.attemptId);
    server.clock.advance(6_000);
    expect((await attempt(user, second.body.attemptId)).body.state).toBe('SUCCESSFUL');
    // A cancel that comes after the money changes nothing.
    expect((await cancelOf(user, second.body.attemptId)).body.state).toBe('SUCCESSFUL');
    expect((await orderState(server.db, orderId)).status).toBe('PLACED');
  });

  it('answers the same attempt for a repeated key while it is pending or paid, and a fresh one after a failure', async () => {
    const { user, orderId } = await unpaidOrder();
    const failing = await mpesa(user, orderId, '0712345671');
    const repeat = await mpesa(user, orderId, '0712345671');
    expect(repeat.status).toBe(200);
    expect(repeat.body.attemptId).toBe(failing.body.attemptId);

    server.clock.advance(4_000);
    expect((await attempt(user, failing.body.attemptId)).body.state).toBe('FAILED');

    const retry = await mpesa(user, orderId, '0712345678');
    expect(retry.status).toBe(201);
    expect(retry.body.attemptId).not.toBe(failing.body.attemptId);
    server.clock.advance(5_000);
    expect((await attempt(user, retry.body.attemptId)).body.state).toBe('SUCCESSFUL');

    const afterSuccess = await mpesa(user, orderId, '0712345678');
    expect(afterSuccess).toMatchObject({ status: 200, body: { attemptId: retry.body.attemptId, state: 'SUCCESSFUL' } });
  });

  it('starts one attempt for concurrent requests with one key', async () => {
    const { user, orderId } = await unpaidOrder();
    const answers = await Promise.all(Array.from({ length: 8 }, () => mpesa(user, orderId, '0712345678')));
    const ids = new Set(answers.filter((a) => a.status < 300).map((a) => a.body.attemptId));
    expect(ids.size).toBe(1);
    for (const a of answers) expect(a.status < 300 || (a.status === 409 && a.body.code === 'REQUEST_IN_PROGRESS')).toBe(true);
    const rows = await server.db.selectFrom('payment_attempts').select('id').where('order_id', '=', orderId).execute();
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['no idempotency key', { headers: {} }, 400, 'IDEMPOTENCY_KEY_REQUIRED'],
    ['a phone that is no M-Pesa number', { phone: '12345' }, 400, 'INVALID_PHONE'],
    ['an empty phone', { phone: '' }, 400, 'INVALID_PHONE'],
    ['an order id that is not one', { orderId: 'nope' }, 404, 'NOT_FOUND'],
  ])('refuses %s', async (_name, change: { headers?: Record<string, string>; phone?: string; orderId?: string }, status, code) => {
    const { user, orderId } = await unpaidOrder();
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/payments/mpesa/stk',
      token: user.token,
      headers: change.headers ?? { 'idempotency-key': 'k-1' },
      payload: { orderId: change.orderId ?? orderId, phone: change.phone ?? '0712345678' },
    });
    expect(res).toMatchObject({ status, body: { code } });
  });

  it('hides other users’ orders and attempts', async () => {
    const { user, orderId } = await unpaidOrder();
    const stranger = await aUser(server, 'Otieno');
    expect(await mpesa(stranger, orderId, '0712345678')).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
    expect(await card(stranger, orderId)).toMatchObject({ status: 404 });
    const start = await mpesa(user, orderId, '0712345678');
    expect(await attempt(stranger, start.body.attemptId)).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
    expect(await attempt(user, 'not-an-id')).toMatchObject({ status: 404 });
  });

  // A paid order has its own refusal, so the app empties the cart and opens the order instead of ordering again.
  it.each<[string, Parameters<typeof anOrder>[3], string]>([
    ['placed to be paid on collection', { status: 'PLACED', paymentMethod: 'PAY_ON_COLLECTION' }, 'ORDER_NOT_PAYABLE'],
    ['cancelled', { status: 'CANCELLED' }, 'ORDER_NOT_PAYABLE'],
    ['paid and placed', { status: 'PLACED', paidAt: new Date() }, 'ORDER_PAID'],
    ['paid and completed', { status: 'COMPLETED', paidAt: new Date() }, 'ORDER_PAID'],
  ])('refuses to take money for an order that is %s', async (_case, options, code) => {
    const { user, orderId } = await unpaidOrder(undefined, options);
    expect(await mpesa(user, orderId, '0712345678')).toMatchObject({ status: 409, body: { code } });
    expect(await card(user, orderId)).toMatchObject({ status: 409, body: { code } });
  });

  it('refuses a key that was used for another payment', async () => {
    const { user, orderId } = await unpaidOrder();
    const other = await unpaidOrder(user);
    await mpesa(user, orderId, '0712345678', 'shared-key');
    expect(await mpesa(user, other.orderId, '0712345678', 'shared-key')).toMatchObject({
      status: 422,
      body: { code: 'IDEMPOTENCY_KEY_MISMATCH' },
    });
    expect(await card(user, orderId, 'shared-key')).toMatchObject({ status: 422 });
  });

  it('keeps one open attempt per order: an open prompt blocks a second, an open card page is replaced', async () => {
    const { user, orderId } = await unpaidOrder();
    await mpesa(user, orderId, '0712345673');
    expect(await card(user, orderId)).toMatchObject({ status: 409, body: { code: 'PAYMENT_IN_PROGRESS' } });

    const second = await unpaidOrder(user);
    const session = await card(user, second.orderId);
    const prompt = await mpesa(user, second.orderId, '0712345678');
    expect(prompt.status).toBe(201);
    expect((await attempt(user, session.body.attemptId)).body.state).toBe('CANCELLED');
  });

  describe('simulated card page', () => {
    it('takes the payment when "Pay" is pressed', async () => {
      const { user, orderId } = await unpaidOrder(undefined, { paymentMethod: 'CARD' });
      const session = await card(user, orderId);
      expect(session.status).toBe(201);
      const { attemptId, redirectUrl } = session.body;
      expect(redirectUrl).toBe(`http://lupio.test/api/v1/payments/card/simulator/${attemptId}`);
      expect(session.body.simulated).toBe(true);

      const path = new URL(redirectUrl).pathname;
      const page = await server.app.inject({ method: 'GET', url: path });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('>Pay</button>');
      expect(page.body).toContain('>Cancel</button>');
      expect(page.body).toContain('KES1,500.00');

      const pressed = await server.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'action=pay',
      });
      expect(pressed.statusCode).toBe(303);
      expect(pressed.headers.location).toBe(path);
      expect((await attempt(user, attemptId)).body.state).toBe('SUCCESSFUL');
      expect((await orderState(server.db, orderId)).status).toBe('PLACED');
      expect((await server.app.inject({ method: 'GET', url: path })).body).toContain('Payment complete');

      // Pressing again (a reload that re-posts) changes nothing.
      await server.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=cancel' });
      expect((await attempt(user, attemptId)).body.state).toBe('SUCCESSFUL');
      expect(await eventsOf(server.db, orderId)).toHaveLength(2);
    });

    it('cancels when "Cancel" is pressed and shows venue names as text', async () => {
      const { user, orderId, venueId } = await unpaidOrder(undefined, { paymentMethod: 'CARD' });
      await server.db.updateTable('venues').set({ name: '<script>alert(1)</script> Bar' }).where('id', '=', venueId).execute();
      const { attemptId, redirectUrl } = (await card(user, orderId)).body;
      const path = new URL(redirectUrl).pathname;
      const page = await server.app.inject({ method: 'GET', url: path });
      expect(page.body).not.toContain('<script>');
      expect(page.body).toContain('&#60;script&#62;');
      await server.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=cancel' });
      expect((await attempt(user, attemptId)).body.state).toBe('CANCELLED');
      expect((await orderState(server.db, orderId)).status).toBe('PENDING_PAYMENT');
    });

    it('answers 404 for a page that names no attempt', async () => {
      const res = await server.app.inject({ method: 'GET', url: '/api/v1/payments/card/simulator/00000000-0000-4000-8000-000000000000' });
      expect(res.statusCode).toBe(404);
    });
  });

  describe('provider outcomes', () => {
    async function startedPrompt(phone = '0712345673') {
      const { user, orderId } = await unpaidOrder();
      const start = await mpesa(user, orderId, phone);
      const row = await server.db
        .selectFrom('payment_attempts')
        .select('provider_ref')
        .where('id', '=', start.body.attemptId)
        .executeTakeFirstOrThrow();
      return { user, orderId, attemptId: start.body.attemptId as string, providerRef: row.provider_ref! };
    }

    it('applies a repeated callback once', async () => {
      const { orderId, providerRef } = await startedPrompt();
      const provider = server.ctx.paymentProviders!.MPESA!;
      await settleOutcome(server.ctx, provider, { providerRef, state: 'SUCCESSFUL' }, silent);
      await settleOutcome(server.ctx, provider, { providerRef, state: 'SUCCESSFUL' }, silent);
      await settleOutcome(server.ctx, provider, { providerRef, state: 'FAILED' }, silent);
      expect(await eventsOf(server.db, orderId)).toEqual(['ORDER PENDING_PAYMENT>PAYMENT_CONFIRMED', 'ORDER PAYMENT_CONFIRMED>PLACED']);
    });

    it('accepts money that arrives after the attempt timed out', async () => {
      const { user, orderId, attemptId, providerRef } = await startedPrompt();
      server.clock.advance(20_000);
      await refreshDueAttempts(server.ctx, silent);
      expect((await attempt(user, attemptId)).body.state).toBe('TIMEOUT');
      await settleOutcome(server.ctx, server.ctx.paymentProviders!.MPESA!, { providerRef, state: 'SUCCESSFUL' }, silent);
      expect((await attempt(user, attemptId)).body.state).toBe('SUCCESSFUL');
      expect((await orderState(server.db, orderId)).status).toBe('PLACED');
    });

    it('asks for a refund when money arrives for an order that was cancelled meanwhile', async () => {
      const { orderId, providerRef } = await startedPrompt();
      await server.db.updateTable('orders').set({ status: 'CANCELLED' }).where('id', '=', orderId).execute();
      await settleOutcome(server.ctx, server.ctx.paymentProviders!.MPESA!, { providerRef, state: 'SUCCESSFUL' }, silent);
      expect((await orderState(server.db, orderId)).status).toBe('REFUND_REQUESTED');
    });

    it('marks a second payment of an order for refund instead of placing it twice', async () => {
      const { orderId, attemptId, providerRef } = await startedPrompt();
      await server.db.updateTable('orders').set({ paid_at: new Date(), status: 'PLACED' }).where('id', '=', orderId).execute();
      await settleOutcome(server.ctx, server.ctx.paymentProviders!.MPESA!, { providerRef, state: 'SUCCESSFUL' }, silent);
      const row = await server.db.selectFrom('payment_attempts').select(['state', 'refund_due']).where('id', '=', attemptId).executeTakeFirstOrThrow();
      expect(row).toEqual({ state: 'SUCCESSFUL', refund_due: true });
      expect(await eventsOf(server.db, orderId)).toEqual([]);
    });
    it('records a card payment made on an abandoned page after the same key started a new attempt', async () => {
      const { user, orderId } = await unpaidOrder(undefined, { paymentMethod: 'CARD' });
      const press = (redirectUrl: string, action: 'pay' | 'cancel') =>
        server.app.inject({
          method: 'POST',
          url: new URL(redirectUrl).pathname,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `action=${action}`,
        });
      const first = (await card(user, orderId, 'one-key')).body;
      await press(first.redirectUrl, 'cancel');
      const second = await card(user, orderId, 'one-key');
      expect(second.status).toBe(201);

      // The first page was still open in another tab, and the customer pays there after all.
      expect((await press(first.redirectUrl, 'pay')).statusCode).toBe(303);
      expect((await attempt(user, first.attemptId)).body.state).toBe('SUCCESSFUL');
      expect((await orderState(server.db, orderId)).status).toBe('PLACED');
      // The newer page can no longer take money for the order that is paid.
      expect((await attempt(user, second.body.attemptId)).body.state).toBe('CANCELLED');
      expect(await card(user, orderId, 'one-key')).toMatchObject({ status: 409, body: { code: 'ORDER_PAID' } });
    });

    it('flags a refund for a late success when another attempt with the same key already paid', async () => {
      const { user, orderId } = await unpaidOrder();
      const first = (await mpesa(user, orderId, '0712345673', 'one-key')).body;
      server.clock.advance(20_000);
      await refreshDueAttempts(server.ctx, silent);
      const second = (await mpesa(user, orderId, '0712345678', 'one-key')).body;
      server.clock.advance(5_000);
      expect((await attempt(user, second.attemptId)).body.state).toBe('SUCCESSFUL');

      const providerRef = (await server.db.selectFrom('payment_attempts').select('provider_ref').where('id', '=', first.attemptId).executeTakeFirstOrThrow())
        .provider_ref!;
      await settleOutcome(server.ctx, server.ctx.paymentProviders!.MPESA!, { providerRef, state: 'SUCCESSFUL' }, silent);
      const rows = await server.db.selectFrom('payment_attempts').select(['id', 'state', 'refund_due']).where('order_id', '=', orderId).execute();
      expect(new Map(rows.map((r) => [r.id, [r.state, r.refund_due]]))).toEqual(
        new Map([
          [first.attemptId, ['SUCCESSFUL', true]],
          [second.attemptId, ['SUCCESSFUL', false]],
        ]),
      );
      expect(await eventsOf(server.db, orderId)).toEqual(['ORDER PENDING_PAYMENT>PAYMENT_CONFIRMED', 'ORDER PAYMENT_CONFIRMED>PLACED']);
      // The key still answers the attempt that paid the order.
      expect(await mpesa(user, orderId, '0712345678', 'one-key')).toMatchObject({ status: 200, body: { attemptId: second.attemptId } });
    });
  });

  describe('a start cut short before the provider answered', () => {
    /** A provider that has sent the prompt but whose answer (its own reference) this server never got to store. */
    function stalledProvider() {
      const real = server.ctx.paymentProviders!.MPESA!;
      const sent: MpesaPushRequest[] = [];
      let release = () => {};
      const answered = new Promise<void>((resolve) => (release = resolve));
      const provider: PaymentProvider = {
        name: real.name,
        simulated: true,
        sendMpesaPush: async (request) => {
          sent.push(request);
          await answered;
          return { providerRef: 'ws_CO_stalled', checkAt: new Date(request.now.getTime() + 60_000), expiresAt: new Date(request.now.getTime() + 120_000) };
        },
        openCardSession: (r) => real.openCardSession(r),
        queryStatus: async () => ({ state: 'PENDING', checkAt: new Date(Date.now() + 60_000) }),
      };
      return { provider, sent, release };
    }

    it.each([
      ['while the start is still waiting', false],
      ['after the unfinished start was given up', true],
    ])('matches the callback to its attempt by the reference the provider was given, %s', async (_when, givenUp) => {
      const { user, orderId } = await unpaidOrder();
      const real = server.ctx.paymentProviders;
      const stalled = stalledProvider();
      server.ctx.paymentProviders = { MPESA: stalled.provider, CARD: stalled.provider };
      try {
        const starting = mpesa(user, orderId, '0712345678');
        await expect.poll(() => stalled.sent.length).toBe(1);
        const { attemptId } = stalled.sent[0];
        if (givenUp) {
          server.clock.advance(61_000);
          await refreshDueAttempts(server.ctx, silent);
          expect((await attempt(user, attemptId)).body.state).toBe('FAILED');
        }

        await settleOutcome(server.ctx, stalled.provider, { reference: attemptId, providerRef: 'ws_CO_stalled', state: 'SUCCESSFUL' }, silent);
        expect((await attempt(user, attemptId)).body.state).toBe('SUCCESSFUL');
        expect((await orderState(server.db, orderId)).status).toBe('PLACED');
        const row = await server.db.selectFrom('payment_attempts').select('provider_ref').where('id', '=', attemptId).executeTakeFirstOrThrow();
        expect(row.provider_ref).toBe('ws_CO_stalled');

        stalled.release();
        expect(await starting).toMatchObject({ body: { attemptId, state: 'SUCCESSFUL' } });
      } finally {
        server.ctx.paymentProviders = real;
      }
    });
  });

  describe('without a usable provider', () => {
    async function withContext<T>(change: { provider?: PaymentProvider; mode?: 'production' }, run: () => Promise<T>): Promise<T> {
      const { paymentProviders, settings } = server.ctx;
      const mode = settings.mode;
      server.ctx.paymentProviders = 'provider' in change ? { MPESA: change.provider, CARD: change.provider } : paymentProviders;
      if (change.mode) settings.mode = change.mode;
      try {
        return await run();
      } finally {
        server.ctx.paymentProviders = paymentProviders;
        settings.mode = mode;
      }
    }

    it.each([
      ['no provider is configured', { provider: undefined }],
      ['the provider is the simulator in production', { mode: 'production' as const }],
    ])('answers 503 when %s', async (_name, change) => {
      const { user, orderId } = await unpaidOrder();
      await withContext(change, async () => {
        expect(await mpesa(user, orderId, '0712345678')).toMatchObject({ status: 503, body: { code: 'PAYMENTS_UNAVAILABLE' } });
        expect(await card(user, orderId)).toMatchObject({ status: 503, body: { code: 'PAYMENTS_UNAVAILABLE' } });
      });
    });

    it('fails the attempt when the provider refuses the start, so the same key can try again', async () => {
      const { user, orderId } = await unpaidOrder();
      const real = server.ctx.paymentProviders!.MPESA!;
      const broken: PaymentProvider = {
        name: real.name,
        simulated: true,
        sendMpesaPush: async () => {
          throw new Error('connection refused');
        },
        openCardSession: (r) => real.openCardSession(r),
        queryStatus: (a, now) => real.queryStatus(a, now),
      };
      const refused = await withContext({ provider: broken }, () => mpesa(user, orderId, '0712345678'));
      expect(refused).toMatchObject({ status: 502, body: { code: 'PAYMENT_PROVIDER_ERROR' } });
      const again = await mpesa(user, orderId, '0712345678');
      expect(again.status).toBe(201);
    });

    it('never simulates in production, whatever the speed', () => {
      expect(createPaymentProviders(testSettings({ mode: 'production', simulatorSpeed: 50 }))).toEqual({ MPESA: undefined, CARD: undefined });
      expect(createPaymentProviders(testSettings({ simulatorSpeed: 0 }))).toEqual({ MPESA: undefined, CARD: undefined });
      expect(createPaymentProviders(testSettings({ simulatorSpeed: 2 })).CARD?.simulated).toBe(true);
    });
  });
});

describe('M-Pesa numbers', () => {
  it.each([
    ['0712345678', '254712345678'],
    ['0712 345 678', '254712345678'],
    ['+254 712-345-678', '254712345678'],
    ['254112345678', '254112345678'],
    ['712345678', '254712345678'],
    ['0812345678', null],
    ['07123456789', null],
    ['phone', null],
  ])('reads %s as %s', (raw, expected) => {
    expect(normalisePhone(raw)).toBe(expected);
  });
});
