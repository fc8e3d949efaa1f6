import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/json';
import { ApiAuthRepository } from './api-auth-repository';
import type { ApiClient } from './api-client';
import { ApiAddressRepository, readSavedAddress } from './api-delivery-repositories';
import { readDeliveryQuote } from './delivery-quote-reader';
import { ApiNotificationRepository, ApiReviewRepository, readNotificationPage, readReview } from './api-engagement-repositories';
import { ApiGeoRepository } from './api-geo-repository';
import { fetchOrderHistory, readOrderSummary } from './api-order-history-repository';
import { readDeliveryTracking, readOrderDetail } from './order-reads';
import { readAttemptState, readPaymentStart, readPlacedOrder } from './api-order-payment-repositories';
import { readUserProfile } from './api-profile-repository';
import { readRealtimeMessage } from './realtime';
import { ApiSupportRepository, readThread, readTicket } from './api-support-repository';
import { ApiVenueRepository } from './api-venue-repository';
import type { SessionStore } from './secure-session-store';

/*
 * Every reader of a backend answer, fed generated answers: wholly arbitrary JSON, and answers
 * that are nearly right (a valid answer with keys dropped or replaced by other values, lists of
 * any length), which is what reaches the checks deep inside a reader. A reader either gives its
 * record or fails with a DecodeError; any other exception would escape the screens' error texts.
 */

const RUNS = { arbitrary: 1000, nearlyRight: 2000 };

const MISSING = Symbol('missing');

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** Other values of the same kind first (the ones a reader's checks tell apart), then anything. */
function sameKind(sample: unknown): fc.Arbitrary<unknown> {
  if (typeof sample === 'string') {
    return fc.oneof(
      fc.string(),
      fc.constantFrom('', 'COMPLETED', 'SELF_COLLECTION', 'AVAILABLE', 'bar', 'javascript:alert(1)', 'https://pay.example/x', '2026-13-45T99:99:99Z'),
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    );
  }
  if (typeof sample === 'number') return fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
  if (typeof sample === 'boolean') return fc.boolean();
  return anyJson;
}

/** Answers close to `sample`: each key kept (nearly right itself), dropped, or replaced. */
function nearly(sample: unknown): fc.Arbitrary<unknown> {
  let shaped: fc.Arbitrary<unknown>;
  if (Array.isArray(sample)) {
    shaped = fc.array(nearly(sample[0]), { maxLength: 4 });
  } else if (sample !== null && typeof sample === 'object') {
    const keys = Object.entries(sample).map(([key, value]) => [key, fc.oneof({ arbitrary: nearly(value), weight: 6 }, fc.constant(MISSING), fc.constant(null))] as const);
    shaped = fc.record(Object.fromEntries(keys)).map((record) => Object.fromEntries(Object.entries(record).filter(([, value]) => value !== MISSING)));
  } else {
    shaped = fc.oneof({ arbitrary: fc.constant(sample), weight: 3 }, sameKind(sample));
  }
  return fc.oneof({ arbitrary: shaped, weight: 8 }, anyJson);
}

const order = {
  id: 'O1',
  venueName: 'Tap House',
  status: 'PREPARING',
  deliveryStatus: 'ASSIGNED',
  fulfilment: 'MERCHANT_DELIVERY',
  customerTotal: 150000,
  itemCount: 2,
  pickupCode: 'K4P',
  paymentMethod: 'MPESA',
};
const address = { id: 'A1', label: 'Home', line1: 'Argwings Kodhek Rd', city: 'Nairobi', instructions: 'Gate B', lat: -1.29, lng: 36.78 };
const notification = { id: 'N1', type: 'order', title: 'Ready', body: 'Your order is ready', readAt: null, createdAt: '2026-03-01T10:00:00Z', data: { orderId: 'O1', n: 2 } };
const ticket = { id: 'T1', kind: 'ORDER_DISPUTE', subject: 'Late', status: 'OPEN', orderId: 'O1', updatedAt: '2026-03-01T10:00:00Z', createdAt: '2026-03-01T09:00:00Z' };
const venue = {
  id: 'V1',
  name: 'Tap House',
  type: 'BAR',
  distanceKm: 1.5,
  rating: 4.5,
  isOpen: true,
  prepMinutes: 15,
  fulfilment: ['SELF_COLLECTION', 'RIDER_DELIVERY'],
  payOnCollectionAllowed: true,
  address: 'Kilimani',
  lat: -1.29,
  lng: 36.78,
};
const product = {
  id: 'P1',
  name: 'Gin',
  description: 'London dry',
  price: 250000,
  category: 'Spirits',
  restricted: true,
  availability: 'AVAILABLE',
  variants: [{ id: 'X1', name: 'Large', priceDelta: 5000 }],
};
const review = { id: 'R1', rating: 4, reviewer: 'Wanjiru', comment: 'Quick', createdAt: '2026-03-01T10:00:00Z' };

/** A client whose every answer is `answer`. */
function answering(answer: unknown): ApiClient {
  return { get: async () => answer, post: async () => answer, send: async () => answer } as unknown as ApiClient;
}

const memoryStore: SessionStore = { readRefreshToken: async () => null, saveRefreshToken: async () => {}, clear: async () => {} };

const venuesAnswering = (answer: unknown) =>
  new ApiVenueRepository(0, 0, async () => new Response(JSON.stringify(answer), { status: 200 }), new URL('https://api.lupio.test'));

const now = new Date('2026-03-02T00:00:00Z');

const readers: ReadonlyArray<readonly [string, unknown, (answer: unknown) => unknown]> = [
  ['an order', order, readOrderSummary],
  ['one order with its details', { ...order, lines: [], subtotal: 0, discount: 0, tax: 0, deliveryFee: 0, tip: 0, review: { rating: 4, comment: null } }, readOrderDetail],
  ['the order history', [order], (answer) => fetchOrderHistory(answering(answer))],
  ['a delivery', { deliveryStatus: 'EN_ROUTE', etaMinutes: 12.5, riderFirstName: 'Otieno', deliveryCode: '4821' }, readDeliveryTracking],
  ['a placed order', { id: 'O1', customerTotal: 150000, pickupCode: 'K4P' }, readPlacedOrder],
  ['a payment start', { attemptId: 'PA1', redirectUrl: 'https://pay.example/s/1', simulated: true }, readPaymentStart],
  ['a payment attempt', { state: 'SUCCEEDED' }, readAttemptState],
  ['a saved address', address, readSavedAddress],
  ['the saved addresses', [address], (answer) => new ApiAddressRepository(answering(answer)).list()],
  [
    'a delivery quote',
    {
      blocked: { message: 'Too far' },
      distanceKm: 3.2,
      options: [{ method: 'RIDER_DELIVERY', quoteId: 'Q1', feeMinor: 25000.5, etaMinutes: 30, available: false, blockedReason: 'No riders' }],
    },
    readDeliveryQuote,
  ],
  ['the inbox', { items: [notification], unread: 1 }, readNotificationPage],
  ['the inbox, through its repository', { items: [notification], unread: 1 }, (answer) => new ApiNotificationRepository(answering(answer)).list()],
  ['a review', review, readReview],
  ["a venue's reviews", [review], (answer) => new ApiReviewRepository(answering(answer)).forVenue('V1')],
  ['the place search', [{ label: 'Yaya Centre', lat: -1.29, lng: 36.78 }], (answer) => new ApiGeoRepository(answering(answer)).search('yaya')],
  ['a profile', { id: 'U1', email: 'w@b.co', displayName: 'Wanjiru' }, readUserProfile],
  ['a support request', ticket, (answer) => readTicket(answer, now)],
  ['the support requests', [ticket], (answer) => new ApiSupportRepository(answering(answer), () => now).list()],
  ['a support thread', { ...ticket, resolution: 'Refunded', messages: [{ staff: true, body: 'Sorry', createdAt: '2026-03-01T10:00:00Z' }] }, (answer) => readThread(answer, now)],
  ['the venues', [venue], (answer) => venuesAnswering(answer).nearby({ openNow: true, query: '', type: null })],
  ['a catalogue', [product], (answer) => venuesAnswering(answer).catalogue('V1')],
  ['a token answer', { tokens: { accessToken: 'A1', refreshToken: 'R1' } }, (answer) => new ApiAuthRepository(memoryStore).adoptTokens(answer)],
];

/** Runs `read`; anything thrown other than a DecodeError fails the property. */
async function readsOrRefuses(read: (answer: unknown) => unknown, answer: unknown): Promise<void> {
  try {
    await read(answer);
  } catch (error: unknown) {
    if (!(error instanceof DecodeError)) throw error;
  }
}

describe.each(readers)('the reader of %s', (_what, sample, read) => {
  it('reads the valid answer', async () => {
    await read(sample);
  });

  it('gives its record or a DecodeError for any answer, never another exception', async () => {
    await fc.assert(
      fc.asyncProperty(anyJson, (answer) => readsOrRefuses(read, answer)),
      { numRuns: RUNS.arbitrary },
    );
    await fc.assert(
      fc.asyncProperty(nearly(sample), (answer) => readsOrRefuses(read, answer)),
      { numRuns: RUNS.nearlyRight },
    );
  });
});

describe('the reader of realtime messages', () => {
  const event = { type: 'order.updated', orderId: 'O1', status: 'READY', ticketId: null };

  it('gives "ready", an event, or a DecodeError or SyntaxError (text that is not JSON), never another exception', () => {
    const texts = fc.oneof(fc.string(), fc.json({ maxDepth: 3 }), nearly(event).map((message) => JSON.stringify(message)), fc.constant('{"type":"ready"}'));
    fc.assert(
      fc.property(texts, (text) => {
        try {
          const message = readRealtimeMessage(text);
          expect(message === 'ready' || (typeof message === 'object' && 'orderId' in message)).toBe(true);
        } catch (error: unknown) {
          if (!(error instanceof DecodeError) && !(error instanceof SyntaxError)) throw error;
        }
      }),
      { numRuns: RUNS.arbitrary + RUNS.nearlyRight },
    );
  });
});
