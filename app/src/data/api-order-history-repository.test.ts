import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from '../core/json';
import type { OrderSummary } from '../domain/order-models';
import { ApiClient, ApiException } from './api-client';
import { ApiDeliveryRepository } from './api-delivery-repositories';
import { ApiReviewRepository } from './api-engagement-repositories';
import { readOrderSummary } from './api-order-history-repository';
import { readDeliveryTracking, readOrderDetail } from './order-reads';
import { ApiOrderRepository } from './api-order-payment-repositories';

interface Sent {
  method: string;
  url: string;
  body: string | undefined;
}

type Answer = { status: number; body: unknown } | Error;

/** A backend that answers from the queue in turn (the last answer repeats) and records each request. */
function fakeBackend(...answers: Answer[]) {
  const sent: Sent[] = [];
  const client = new ApiClient(
    { accessToken: 'tok', refresh: async () => false },
    async (url, init) => {
      sent.push({ method: init.method ?? 'GET', url, body: init.body as string | undefined });
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    },
    new URL('http://localhost:8080'),
  );
  return { client, sent };
}

const wire = (over: Record<string, unknown> = {}) => ({
  id: 'o1',
  venueName: 'Kilimani Taproom',
  status: 'PREPARING',
  deliveryStatus: 'NOT_REQUIRED',
  fulfilment: 'SELF_COLLECTION',
  customerTotal: 58000,
  itemCount: 3,
  pickupCode: '4821',
  paymentMethod: 'PAY_ON_COLLECTION',
  ...over,
});

const ok = (body: unknown): Answer => ({ status: 200, body });

describe('readOrderSummary', () => {
  it('reads a full answer', () => {
    expect(readOrderSummary(wire())).toEqual({
      id: 'o1',
      venueName: 'Kilimani Taproom',
      status: 'preparing',
      fulfilment: 'selfCollection',
      customerTotal: 58000,
      itemCount: 3,
      pickupCode: '4821',
      venueId: null,
      paymentMethod: 'payOnCollection',
      createdAt: null,
      receipt: null,
      review: null,
      preparationMinutes: null,
      readyBy: null,
      expectedAt: null,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<OrderSummary>]>([
    ['the preparation time', { preparationMinutes: 20, readyBy: '2027-01-03T11:35:00.000Z' }, { preparationMinutes: 20, readyBy: '2027-01-03T11:35:00.000Z' }],
    ['minutes given as text', { preparationMinutes: '20', readyBy: '2027-01-03T11:35:00.000Z' }, { preparationMinutes: null, readyBy: '2027-01-03T11:35:00.000Z' }],
    ['fractional minutes', { preparationMinutes: 12.5 }, { preparationMinutes: null }],
    ['a time that is no time', { preparationMinutes: 20, readyBy: 'soon' }, { preparationMinutes: 20, readyBy: null }],
    ['a numeric time', { readyBy: 1700000000 }, { readyBy: null }],
    ['the expected time', { expectedAt: '2027-01-03T11:47:00.000Z' }, { expectedAt: '2027-01-03T11:47:00.000Z' }],
    ['an expected time that is no time', { expectedAt: { at: 'soon' } }, { expectedAt: null }],
  ])('reads %s as an extension, dropping only a wrong shape', (_, over, expected) => {
    expect(readOrderSummary(wire(over))).toMatchObject(expected);
  });

  it('reads the optional venue, time and receipt keys of one order', () => {
    const order = readOrderDetail(
      wire({
        venueId: 'v1',
        createdAt: '2026-12-18T17:05:00.000Z',
        paymentMethod: 'MPESA',
        lines: [
          { productId: 'p1', variantId: 'l', productName: 'Tusker', variantName: 'Large', unitPrice: 30000, quantity: 2, lineTotal: 60000, note: 'cold' },
          { productId: 'p2', variantId: null, productName: 'Chips', variantName: null, unitPrice: 12000, quantity: 1, lineTotal: 12000, note: null },
        ],
        subtotal: 72000,
        discount: 7200,
        tax: 10368,
        deliveryFee: 15000,
        tip: 5000,
        promoCode: 'WELCOME10',
        paidAt: '2026-12-18T17:06:00.000Z',
        statusTimes: [{ status: 'PLACED', at: '2026-12-18T17:06:00.000Z' }, { status: 'ACCEPTED', at: '2026-12-18T17:08:00.000Z' }],
        review: { rating: 4, comment: 'Cold and quick' },
      }),
    );
    expect(order).toMatchObject({ venueId: 'v1', createdAt: '2026-12-18T17:05:00.000Z', paymentMethod: 'mpesa', review: { rating: 4, comment: 'Cold and quick' } });
    expect(order.receipt).toEqual({
      lines: [
        { productId: 'p1', variantId: 'l', productName: 'Tusker', variantName: 'Large', unitPrice: 30000, quantity: 2, lineTotal: 60000, note: 'cold' },
        { productId: 'p2', variantId: null, productName: 'Chips', variantName: null, unitPrice: 12000, quantity: 1, lineTotal: 12000, note: null },
      ],
      subtotal: 72000,
      discount: 7200,
      tax: 10368,
      deliveryFee: 15000,
      tip: 5000,
      promoCode: 'WELCOME10',
      paidAt: '2026-12-18T17:06:00.000Z',
      confirmationCode: null,
      statusTimes: [
        { status: 'placed', at: '2026-12-18T17:06:00.000Z' },
        { status: 'accepted', at: '2026-12-18T17:08:00.000Z' },
      ],
    });
  });

  it.each([
    ['a code', 'SLK4H7Q2XM', 'SLK4H7Q2XM'],
    ['a code of the wrong shape', { code: 'x' }, null],
  ])('reads the payment confirmation of a receipt with %s, and the rest of it anyway', (_case, confirmationCode, expected) => {
    const order = readOrderDetail(wire({ lines: [], subtotal: 1, discount: 0, tax: 0, deliveryFee: 0, tip: 0, confirmationCode }));
    expect(order.receipt).toMatchObject({ subtotal: 1, confirmationCode: expected });
  });

  it.each([
    ['a line without its product', { lines: [{ productName: 'x', unitPrice: 1, quantity: 1, lineTotal: 1 }], subtotal: 1, discount: 0, tax: 0, deliveryFee: 0, tip: 0 }],
    ['lines without the amounts', { lines: [] }],
  ])('drops a receipt with %s and keeps the order', (_case, over) => {
    expect(readOrderDetail(wire(over))).toMatchObject({ id: 'o1', customerTotal: 58000, receipt: null });
  });

  it.each<[string, Record<string, unknown>, Partial<OrderSummary>]>([
    ['no venue name', { venueName: undefined }, { venueName: 'Order' }],
    ['a null venue name', { venueName: null }, { venueName: 'Order' }],
    ['no status', { status: undefined }, { status: 'placed' }],
    ['a status naming no member', { status: 'ON_HOLD' }, { status: 'placed' }],
    ['a status already in camel case', { status: 'refundRequested' }, { status: 'placed' }],
    ['a lower-case status', { status: 'refund_requested' }, { status: 'refundRequested' }],
    ['no fulfilment', { fulfilment: null }, { fulfilment: 'selfCollection' }],
    ['a delivery fulfilment', { fulfilment: 'INDEPENDENT_RIDER' }, { fulfilment: 'independentRider' }],
    ['no item count', { itemCount: undefined }, { itemCount: 0 }],
    ['no pickup code', { pickupCode: undefined }, { pickupCode: null }],
    ['a fractional total', { customerTotal: 125.9 }, { customerTotal: 125 }],
    ['a fractional item count', { itemCount: 2.7 }, { itemCount: 2 }],
    ['no delivery status or payment method', { deliveryStatus: undefined, paymentMethod: null }, {}],
  ])('falls back sensibly for %s', (_, over, expected) => {
    expect(readOrderSummary(wire(over))).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['a numeric status', { status: 3 }],
    ['a total given as text', { customerTotal: '580.00' }],
    ['no total', { customerTotal: null }],
    ['an item count given as text', { itemCount: '3' }],
    ['a numeric pickup code', { pickupCode: 4821 }],
    ['a boolean venue name', { venueName: true }],
    ['a numeric delivery status', { deliveryStatus: 1 }],
    ['a payment method object', { paymentMethod: { method: 'CARD' } }],
  ])('fails the answer for %s', (_, over) => {
    expect(() => readOrderSummary(wire(over))).toThrow(DecodeError);
  });
});

describe('ApiOrderRepository.history', () => {
  it('asks for the orders and keeps the answer order', async () => {
    const { client, sent } = fakeBackend(ok([wire({ id: 'o2' }), wire({ id: 'o1' })]));
    const orders = await new ApiOrderRepository(client).history();
    expect(orders.map((o) => o.id)).toEqual(['o2', 'o1']);
    expect(sent).toEqual([{ method: 'GET', url: 'http://localhost:8080/api/v1/orders', body: undefined }]);
  });

  it('reads an empty list', async () => {
    expect(await new ApiOrderRepository(fakeBackend(ok([])).client).history()).toEqual([]);
  });

  it.each([
    ['an object instead of a list', { orders: [] }],
    ['a list with a non-object', [wire(), 'o2']],
    ['a list with one broken order', [wire(), wire({ customerTotal: 'x' })]],
  ])('fails for %s', async (_, body) => {
    await expect(new ApiOrderRepository(fakeBackend(ok(body)).client).history()).rejects.toBeInstanceOf(DecodeError);
  });

  it('raises the backend error', async () => {
    const { client } = fakeBackend({ status: 503, body: { code: 'UNAVAILABLE', message: 'Try later' } });
    await expect(new ApiOrderRepository(client).history()).rejects.toMatchObject({ statusCode: 503, code: 'UNAVAILABLE' });
  });
});

describe('ApiOrderRepository.watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function follow(...answers: Answer[]) {
    const backend = fakeBackend(...answers);
    const seen: string[] = [];
    const events: string[] = [];
    const stop = new ApiOrderRepository(backend.client, 4000).watch('o1').listen({
      next: (summary) => seen.push(summary.status),
      error: (error) => events.push(`error ${String(error)}`),
      done: () => events.push('done'),
    });
    return { ...backend, seen, events, stop };
  }

  it('sends nothing until it is listened to', async () => {
    const { client, sent } = fakeBackend(ok(wire()));
    new ApiOrderRepository(client).watch('o1');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent).toHaveLength(0);
  });

  it('polls at once, then 4 s after each answer, and stops at a terminal status', async () => {
    const { sent, seen, events } = follow(ok(wire({ status: 'PLACED' })), ok(wire({ status: 'READY' })), ok(wire({ status: 'COMPLETED' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.url)).toEqual(['http://localhost:8080/api/v1/orders/o1']);
    await vi.advanceTimersByTimeAsync(3999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen).toEqual(['placed', 'ready', 'completed']);
    expect(events).toEqual(['done']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(3);
  });

  it.each(['COMPLETED', 'CANCELLED', 'REJECTED', 'REFUNDED'])('sends exactly one request when the first answer is %s', async (status) => {
    const { sent, events } = follow(ok(wire({ status })));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);
    expect(events).toEqual(['done']);
  });

  it.each([
    ['a refund request', 'REFUND_REQUESTED'],
    ['an unknown status', 'ON_HOLD'],
  ])('keeps following %s every 4 s', async (_, status) => {
    const { sent, events } = follow(ok(wire({ status })));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(sent).toHaveLength(4);
    expect(events).toEqual([]);
  });

  it('never overlaps polls when an answer is slow', async () => {
    let release: (() => void) | undefined;
    const sent: number[] = [];
    const client = new ApiClient(
      { accessToken: 'tok', refresh: async () => false },
      async () => {
        sent.push(Date.now());
        if (sent.length === 2) await new Promise<void>((r) => (release = r));
        return new Response(JSON.stringify(wire({ status: 'PREPARING' })), { status: 200 });
      },
      new URL('http://localhost:8080'),
    );
    new ApiOrderRepository(client, 4000).watch('o1').listen({ next: () => {} });
    await vi.advanceTimersByTimeAsync(4000);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(2);
    release!();
    await vi.advanceTimersByTimeAsync(3999);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
  });

  it.each<[string, Answer, unknown]>([
    ['a backend error', { status: 404, body: { code: 'NOT_FOUND', message: 'No such order' } }, ApiException],
    ['a broken answer', ok(wire({ customerTotal: 'x' })), DecodeError],
    ['a network fault', new TypeError('Failed to fetch'), TypeError],
  ])('ends with the error after %s', async (_, failure, kind) => {
    let error: unknown;
    const backend = fakeBackend(ok(wire()), failure);
    new ApiOrderRepository(backend.client, 4000).watch('o1').listen({ next: () => {}, error: (e) => (error = e) });
    await vi.advanceTimersByTimeAsync(4000);
    expect(error).toBeInstanceOf(kind);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(backend.sent).toHaveLength(2);
  });

  it('stops when the listener goes away, dropping the answer in flight', async () => {
    const { sent, seen, stop } = follow(ok(wire()));
    stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it('escapes the order id in the path', async () => {
    const { client, sent } = fakeBackend(ok(wire({ status: 'COMPLETED' })));
    new ApiOrderRepository(client).watch('a/b?c').listen({ next: () => {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[0].url).toBe('http://localhost:8080/api/v1/orders/a%2Fb%3Fc');
  });
});

describe('ApiDeliveryRepository.tracking', () => {
  it('asks for the delivery of the order and reads it', async () => {
    const { client, sent } = fakeBackend(ok({ deliveryStatus: 'EN_ROUTE', etaMinutes: 12.6, riderFirstName: 'Faith', deliveryCode: '913' }));
    expect(await new ApiDeliveryRepository(client).tracking('o1')).toEqual({
      deliveryStatus: 'enRoute',
      etaMinutes: 12,
      riderFirstName: 'Faith',
      deliveryCode: '913',
      venuePosition: null,
      destinationPosition: null,
      riderPosition: null,
    });
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'http://localhost:8080/api/v1/orders/o1/delivery' });
  });

  it('reads where the order comes from, goes to and where its rider is, when the backend names them', () => {
    const body = { deliveryStatus: 'EN_ROUTE', venuePosition: { lat: -1.29, lng: 36.82 }, destinationPosition: { lat: -1.28, lng: 36.81, extra: 1 }, riderPosition: null };
    expect(readDeliveryTracking(body)).toMatchObject({
      venuePosition: { lat: -1.29, lng: 36.82 },
      destinationPosition: { lat: -1.28, lng: 36.81 },
      riderPosition: null,
    });
  });

  it.each([
    ['EN_ROUTE', 'enRoute'],
    ['en_route', 'enRoute'],
    ['ENROUTE', 'enRoute'],
    ['AT_MERCHANT', 'atMerchant'],
    ['PENDING_ASSIGNMENT', 'pendingAssignment'],
    ['TELEPORTED', 'notRequired'],
    [null, 'notRequired'],
  ])('reads the delivery status %s as %s', (deliveryStatus, expected) => {
    expect(readDeliveryTracking({ deliveryStatus }).deliveryStatus).toBe(expected);
  });

  it('gives nulls for the missing optional keys', () => {
    expect(readDeliveryTracking({})).toEqual({
      deliveryStatus: 'notRequired',
      etaMinutes: null,
      riderFirstName: null,
      deliveryCode: null,
      venuePosition: null,
      destinationPosition: null,
      riderPosition: null,
    });
  });

  it.each([
    ['a numeric status', { deliveryStatus: 5 }],
    ['an estimate given as text', { etaMinutes: '12' }],
    ['a numeric delivery code', { deliveryCode: 913 }],
    ['a list for the rider', { riderFirstName: ['Faith'] }],
  ])('fails for %s', (_, body) => {
    expect(() => readDeliveryTracking(body)).toThrow(DecodeError);
  });
});

describe('ApiReviewRepository.submit', () => {
  it.each<[string, string | null, string]>([
    ['with a comment', 'Cold and quick', '{"rating":4,"comment":"Cold and quick"}'],
    ['without a comment', null, '{"rating":4}'],
  ])('posts the rating %s', async (_, comment, body) => {
    const { client, sent } = fakeBackend({ status: 201, body: { orderId: 'o1', rating: 4, comment } });
    await new ApiReviewRepository(client).submit('o1', 4, comment);
    expect(sent).toEqual([{ method: 'POST', url: 'http://localhost:8080/api/v1/orders/o1/review', body }]);
  });

  it('raises the backend refusal', async () => {
    const { client } = fakeBackend({ status: 409, body: { code: 'ORDER_NOT_COMPLETED', message: 'Only completed orders can be reviewed' } });
    await expect(new ApiReviewRepository(client).submit('o1', 5, null)).rejects.toMatchObject({
      statusCode: 409,
      code: 'ORDER_NOT_COMPLETED',
      message: 'Only completed orders can be reviewed',
    });
  });
});
