import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from '../core/json';
import { Cart, CartLine } from '../domain/cart-models';
import type { PaymentState } from '../domain/checkout-models';
import { Product, type Venue } from '../domain/venue-models';
import type { OrderPlacement } from '../domain/repositories';
import { ApiClient, ApiException } from './api-client';
import { ApiOrderRepository, ApiPaymentRepository, ApiPromoRepository } from './api-order-payment-repositories';

interface Sent {
  method: string;
  url: string;
  headers: Headers;
  body: string | undefined;
}

type Answer = { status: number; body: unknown } | Error;

/** A backend that hands out the queued answers in turn (the last one repeats) and records each request. */
function fakeBackend(...answers: Answer[]) {
  const sent: Sent[] = [];
  const client = new ApiClient(
    { accessToken: 'tok', refresh: async () => false },
    async (url, init) => {
      sent.push({ method: init.method ?? 'GET', url, headers: new Headers(init.headers), body: init.body as string | undefined });
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    },
    new URL('http://localhost:8080'),
  );
  return { client, sent };
}

const venue: Venue = {
  id: 'v1',
  name: 'Kilimani Taproom',
  address: 'Argwings Kodhek Rd',
  type: 'bar',
  distanceKm: 1.2,
  rating: 4.5,
  lat: -1.29,
  lng: 36.78,
  isOpen: true,
  payOnCollectionAllowed: true,
  prepMinutes: 15,
  fulfilment: ['selfCollection', 'footMessenger'],
};
const lager = new Product({ id: 'p1', name: 'Lager', description: '', price: 30000, availability: 'available', restricted: true, variants: [{ id: 'v500', name: '500 ml', priceDelta: 5000 }] });
const chips = new Product({ id: 'p2', name: 'Chips', description: '', price: 25000, availability: 'available', restricted: false, variants: [] });

const cart = new Cart({
  venue,
  lines: [new CartLine({ product: lager, variant: lager.variants[0], quantity: 2, note: 'cold' }), new CartLine({ product: chips, quantity: 1 })],
});

const placement = (over: Partial<OrderPlacement> = {}): OrderPlacement => ({
  fulfilment: 'selfCollection',
  payment: 'mpesa',
  tip: 0,
  ageDeclaredYears: 0,
  addressId: null,
  deliveryQuoteId: null,
  promoCode: null,
  idempotencyKey: 'ord-abc',
  ...over,
});

describe('ApiOrderRepository.place', () => {
  it('sends the cart and choices with keys in order, leaving out what is absent', async () => {
    const { client, sent } = fakeBackend({ status: 201, body: { id: 'o1', customerTotal: 104400.0, pickupCode: '4821' } });
    const placed = await new ApiOrderRepository(client).place(cart, placement({ payment: 'payOnCollection', tip: 5000, ageDeclaredYears: 18 }));
    expect(placed).toEqual({ id: 'o1', customerTotal: 104400 });
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe('http://localhost:8080/api/v1/orders');
    expect(sent[0].headers.get('idempotency-key')).toBe('ord-abc');
    expect(sent[0].body).toBe(
      '{"venueId":"v1","items":[{"productId":"p1","variantId":"v500","quantity":2,"note":"cold"},{"productId":"p2","quantity":1}],' +
        '"paymentMethod":"PAY_ON_COLLECTION","fulfilment":"SELF_COLLECTION","tip":5000,"ageDeclaredYears":18}',
    );
  });

  it('adds the address, the quote and the promo code after the fixed keys', async () => {
    const { client, sent } = fakeBackend({ status: 201, body: { id: 'o1', customerTotal: 1, pickupCode: null } });
    await new ApiOrderRepository(client).place(
      cart,
      placement({ fulfilment: 'footMessenger', payment: 'card', addressId: 'a1', deliveryQuoteId: 'q1', promoCode: 'karibu10' }),
    );
    const body = JSON.parse(sent[0].body!);
    expect(Object.keys(body)).toEqual(['venueId', 'items', 'paymentMethod', 'fulfilment', 'tip', 'ageDeclaredYears', 'addressId', 'deliveryQuoteId', 'promoCode']);
    expect(body).toMatchObject({ paymentMethod: 'CARD', fulfilment: 'FOOT_MESSENGER', addressId: 'a1', deliveryQuoteId: 'q1', promoCode: 'karibu10' });
  });

  it('sends nothing for an empty cart', async () => {
    const { client, sent } = fakeBackend({ status: 201, body: {} });
    await expect(new ApiOrderRepository(client).place(Cart.empty, placement())).rejects.toThrow('Cart is empty');
    expect(sent).toHaveLength(0);
  });

  it.each([
    ['no id', { customerTotal: 100 }],
    ['a text total', { id: 'o1', customerTotal: '100' }],
    ['a numeric pickup code', { id: 'o1', customerTotal: 100, pickupCode: 4821 }],
  ])('fails on an answer with %s', async (_case, body) => {
    const { client } = fakeBackend({ status: 201, body });
    await expect(new ApiOrderRepository(client).place(cart, placement())).rejects.toBeInstanceOf(DecodeError);
  });

  it.each([
    ['a bill that adds up', { subtotal: 80000, discount: 8000, tax: 11520, deliveryFee: 15000, tip: 0 }, true],
    ['a bill without its tax', { subtotal: 80000, discount: 8000, deliveryFee: 15000, tip: 0 }, false],
    ['a bill that does not add up to the total', { subtotal: 80000, discount: 0, tax: 11520, deliveryFee: 15000, tip: 0 }, false],
  ])('keeps the backend bill of the order only for %s', async (_case, bill, kept) => {
    const { client } = fakeBackend({ status: 201, body: { id: 'o1', customerTotal: 98520, pickupCode: null, ...bill } });
    const placed = await new ApiOrderRepository(client).place(cart, placement());
    expect(placed.customerTotal).toBe(98520);
    if (kept) expect(placed.totals).toMatchObject({ ...bill, total: 98520 });
    else expect(placed.totals).toBeUndefined();
  });

  it('cancels an unpaid order by its id', async () => {
    const { client, sent } = fakeBackend({ status: 200, body: {} });
    await new ApiOrderRepository(client).cancel('o/1');
    expect(sent[0].url).toMatch(/\/orders\/o%2F1\/cancel$/);
    expect(sent[0].method).toBe('POST');
  });

  it('raises the backend error with its code and message', async () => {
    const { client } = fakeBackend({ status: 409, body: { code: 'QUOTE_USED', message: 'This delivery price was already used.' } });
    const failure = new ApiOrderRepository(client).place(cart, placement());
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ statusCode: 409, code: 'QUOTE_USED', message: 'This delivery price was already used.' });
  });
});

describe('ApiPaymentRepository.start', () => {
  it.each([
    ['mpesa', '/payments/mpesa/stk', '{"orderId":"o1","phone":"0712345678"}', 'pay-o1-mpesa'],
    ['card', '/payments/card/sessions', '{"orderId":"o1"}', 'pay-o1-card'],
  ] as const)('%s posts to its route with a key made of order and method', async (method, path, body, key) => {
    const { client, sent } = fakeBackend({ status: 201, body: { attemptId: 'pa1' } });
    const start = await new ApiPaymentRepository(client).start(method, 'o1', '0712345678');
    expect(start).toEqual({ attemptId: 'pa1', redirectUrl: null, simulated: false });
    expect(sent[0].url).toBe(`http://localhost:8080/api/v1${path}`);
    expect(sent[0].body).toBe(body);
    expect(sent[0].headers.get('idempotency-key')).toBe(key);
  });

  it('reads the card page and the simulated flag', async () => {
    const { client } = fakeBackend({ status: 201, body: { redirectUrl: 'https://pay.example/session/1', attemptId: 'pa1', simulated: true } });
    expect(await new ApiPaymentRepository(client).start('card', 'o1', '')).toEqual({ attemptId: 'pa1', redirectUrl: 'https://pay.example/session/1', simulated: true });
  });

  it.each([['not a url'], ['javascript:alert(1)'], ['file:///etc/passwd']])('refuses the card page %s', async (redirectUrl) => {
    const { client } = fakeBackend({ status: 201, body: { redirectUrl, attemptId: 'pa1' } });
    await expect(new ApiPaymentRepository(client).start('card', 'o1', '')).rejects.toBeInstanceOf(DecodeError);
  });

  it('has nothing to start for payment on collection', async () => {
    const { client, sent } = fakeBackend({ status: 201, body: {} });
    await expect(new ApiPaymentRepository(client).start('payOnCollection', 'o1', '')).rejects.toThrow('Nothing to pay online');
    expect(sent).toHaveLength(0);
  });
});

describe('ApiPaymentRepository.watchPayment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watch(...answers: Answer[]) {
    const backend = fakeBackend(...answers);
    const states: PaymentState[] = [];
    const ended: string[] = [];
    const stop = new ApiPaymentRepository(backend.client).watchPayment('pa1').listen({
      next: (s) => states.push(s.state),
      error: (e) => ended.push(`error ${String(e)}`),
      done: () => ended.push('done'),
    });
    return { ...backend, states, ended, stop };
  }

  const state = (s: unknown): Answer => ({ status: 200, body: { id: 'pa1', state: s } });

  it('polls at once, then 3 s after each answer, until a final state', async () => {
    const w = watch(state('PENDING'), state(null), state('SOMETHING_NEW'), state('SUCCESSFUL'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.sent).toHaveLength(1);
    expect(w.sent[0]).toMatchObject({ method: 'GET', url: 'http://localhost:8080/api/v1/payments/attempts/pa1' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(w.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.states).toEqual(['pending', 'pending', 'pending', 'successful']);
    expect(w.ended).toEqual(['done']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.sent).toHaveLength(4);
  });

  it('waits the interval after a slow answer instead of overlapping', async () => {
    const requests: number[] = [];
    let release!: () => void;
    const slow = new ApiClient(
      { accessToken: null, refresh: async () => false },
      async () => {
        requests.push(Date.now());
        if (requests.length === 2) await new Promise<void>((r) => (release = r));
        return new Response('{"state":"PENDING"}', { status: 200 });
      },
      new URL('http://localhost:8080'),
    );
    new ApiPaymentRepository(slow).watchPayment('pa1').listen({ next: () => {} });
    await vi.advanceTimersByTimeAsync(3000);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(2);
    release();
    await vi.advanceTimersByTimeAsync(2999);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(3);
  });

  it.each([
    ['FAILED', 'failed'],
    ['CANCELLED', 'cancelled'],
    ['TIMEOUT', 'timeout'],
  ])('stops at %s', async (wire, decoded) => {
    const w = watch(state(wire), state('SUCCESSFUL'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.states).toEqual([decoded]);
    expect(w.sent).toHaveLength(1);
  });

  it.each([
    ['a failed request', new TypeError('network down')],
    ['an error answer', { status: 500, body: { code: 'INTERNAL' } }],
    ['a numeric state', state(3)],
    ['an answer that is not an object', { status: 200, body: ['PENDING'] }],
  ] as const)('ends with the error after %s, without retrying', async (_case, answer) => {
    const w = watch(answer as Answer);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.states).toEqual([]);
    expect(w.ended).toHaveLength(1);
    expect(w.ended[0]).toMatch(/^error /);
    expect(w.sent).toHaveLength(1);
  });

  it('stops polling when the listener goes away', async () => {
    const w = watch(state('PENDING'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.sent).toHaveLength(2);
    w.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.sent).toHaveLength(2);
    expect(w.ended).toEqual([]);
  });

  it('sends nothing more once 900 s have passed, and makes up no state', async () => {
    const w = watch(state('PENDING'));
    await vi.advanceTimersByTimeAsync(900_000);
    const sentByDeadline = w.sent.length;
    expect(sentByDeadline).toBe(300);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.sent).toHaveLength(sentByDeadline);
    expect(w.states.every((s) => s === 'pending')).toBe(true);
    expect(w.ended).toEqual(['done']);
  });
});

describe('ApiPromoRepository', () => {
  it('asks for the code with the lines of the cart, and reads the discount', async () => {
    const { client, sent } = fakeBackend({ status: 200, body: { code: 'KARIBU10', subtotal: 91234, discount: 9123.0 } });
    expect(await new ApiPromoRepository(client).quote(cart, 'karibu10')).toEqual({ kind: 'priced', code: 'KARIBU10', discount: 9123 });
    expect(sent[0].method).toBe('POST');
    expect(new URL(sent[0].url).pathname).toBe('/api/v1/promos/quote');
    const body = JSON.parse(sent[0].body!) as { code: string; venueId: string; items: unknown[] };
    expect(body).toMatchObject({ code: 'karibu10', venueId: 'v1' });
    expect(body.items).toHaveLength(cart.lines.length);
  });

  // Pricing ahead is an extension: anything but a price or a refusal leaves the discount to the placement.
  it.each<[string, Answer, unknown]>([
    ['a refusal of the code', { status: 400, body: { code: 'PROMO_INVALID', message: 'That promo code has ended.' } }, { kind: 'refused', message: 'That promo code has ended.' }],
    ['a backend without the route (404)', { status: 404, body: { code: 'NOT_FOUND', message: 'Route not found' } }, { kind: 'unavailable' }],
    ['a backend without the route (405)', { status: 405, body: {} }, { kind: 'unavailable' }],
    ['a server fault', { status: 500, body: { code: 'INTERNAL', message: 'Something went wrong.' } }, { kind: 'unavailable' }],
    ['a discount that is not a number', { status: 200, body: { code: 'KARIBU10', discount: '91.23' } }, { kind: 'unavailable' }],
    ['a negative discount', { status: 200, body: { code: 'KARIBU10', discount: -5 } }, { kind: 'unavailable' }],
    ['an answer without the code', { status: 200, body: { discount: 100 } }, { kind: 'unavailable' }],
    ['an answer that is a list', { status: 200, body: [1] }, { kind: 'unavailable' }],
  ])('reads %s', async (_case, answer, expected) => {
    const { client } = fakeBackend(answer);
    expect(await new ApiPromoRepository(client).quote(cart, 'KARIBU10')).toEqual(expected);
  });

  it('fails when the request did not get through, so the price is asked again', async () => {
    const { client } = fakeBackend(new TypeError('Failed to fetch'));
    await expect(new ApiPromoRepository(client).quote(cart, 'KARIBU10')).rejects.toThrow('Failed to fetch');
  });

  it('sends nothing for an empty cart', async () => {
    const { client, sent } = fakeBackend({ status: 200, body: {} });
    expect(await new ApiPromoRepository(client).quote(Cart.empty, 'KARIBU10')).toEqual({ kind: 'unavailable' });
    expect(sent).toEqual([]);
  });
});

