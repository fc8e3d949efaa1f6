/*
 * Checks how much of an answer is lost when one field has an unexpected shape. Each test copies a
 * well-formed answer, overwrites fields with foreign values, runs the real reader on it and looks
 * at what is left. The loss differs by field: sometimes just that field, sometimes the receipt,
 * the bill or the rider it belongs to. The sample answers are shared by the tests and are spread
 * into new objects, so no case affects the next.
 */
import { describe, expect, it } from 'vitest';
import { readOrderSummary } from './api-order-history-repository';
import { readDeliveryTracking, readOrderDetail } from './order-reads';
import { readPlacedOrder } from './api-order-payment-repositories';
import { readVenue } from './api-venue-repository';
import { readRealtimeMessage } from './realtime';

/*
 * Fields this backend adds to the documented answers. Another backend may use the same names for
 * shapes of its own: each such field is then dropped, and the rest of the answer still reads.
 */

const venue = { id: 'v1', name: 'Tap House', type: 'bar', prepMinutes: 15, address: 'Ngong Rd', lat: -1.29, lng: 36.82 };
const order = { id: 'o1', venueName: 'Tap House', status: 'PREPARING', fulfilment: 'SELF_COLLECTION', customerTotal: 58000, itemCount: 2, pickupCode: '4821' };
const line = { productId: 'p1', productName: 'Tusker', unitPrice: 29000, quantity: 2, lineTotal: 58000 };
/**
 * The sample adds up: 2 x 29000 is the line total of 58000, and subtotal 50000 plus tax 8000 gives
 * the order's customerTotal of 58000.
 */
const receipt = { lines: [line], subtotal: 50000, discount: 0, tax: 8000, deliveryFee: 0, tip: 0 };
const placed = { id: 'o1', customerTotal: 58000, pickupCode: null, subtotal: 50000, discount: 0, tax: 8000, deliveryFee: 0, tip: 0 };

type Case = readonly [field: string, foreign: unknown];

/**
 * Makes one table row per foreign value: cases('tax', '170.34', { amount: 8000 }) gives ['tax',
 * '170.34'] and ['tax', { amount: 8000 }]. The pair also keeps an array value such as [50000]
 * together as one argument, because `it.each` spreads only the row itself.
 */
function cases(field: string, ...values: unknown[]): Case[] {
  return values.map((value) => [field, value]);
}

describe('a venue', () => {
  it.each([...cases('matchedProducts', ['Tusker', 'Gin'], 'Tusker', { count: 2 }, [{ id: 7, name: 'Tusker' }], 3)])(
    'with "%s" as %j still reads, without the matches',
    (field, value) => {
      // The fallback is an empty list and not null.
      expect(readVenue({ ...venue, [field]: value })).toMatchObject({ id: 'v1', name: 'Tap House', matchedProducts: [] });
    },
  );
});

describe('an order', () => {
  // Epoch numbers are refused both in seconds and in milliseconds. The last review has a valid
  // rating and is still dropped whole, because its comment is not a string.
  it.each([
    ...cases('createdAt', 1767225600, 1767225600000, 'yesterday', { seconds: 1 }, true),
    ...cases('venueId', 42, { id: 'v1' }, ['v1']),
    ...cases('review', 4, 'great', { stars: 4 }, { rating: '4' }, { rating: 7 }, { rating: 4, comment: 5 }),
  ])(
    'with "%s" as %j still reads, without it',
    (field, value) => {
      const read = readOrderDetail({ ...order, [field]: value });
      expect(read).toMatchObject({ id: 'o1', status: 'preparing', customerTotal: 58000, pickupCode: '4821' });
      // The refused field must be present as null; undefined would fail here.
      expect(read[field as 'createdAt' | 'venueId' | 'review']).toBeNull();
    },
  );

  // These fields make up the receipt's required part, so one bad value removes all of it, even
  // when the other amounts are fine. The order's own total is read apart from them and stays.
  it.each([
    ...cases('lines', 2, 'two', { items: [line] }, [{ name: 'Tusker', qty: 2 }], ['Tusker']),
    ...cases('tax', '170.34', { amount: 8000 }),
    ...cases('subtotal', null, [50000]),
  ])('with "%s" as %j still reads, without a receipt', (field, value) => {
    const read = readOrderDetail({ ...order, ...receipt, [field]: value });
    expect(read).toMatchObject({ id: 'o1', customerTotal: 58000, receipt: null });
  });

  // In the last case the status is known and only its time is a number, yet the whole list of
  // times is emptied.
  it.each([
    ...cases('promoCode', { code: 'WELCOME10' }, 10),
    ...cases('paidAt', 1767225600, 'soon'),
    ...cases('statusTimes', { PLACED: '2026-12-18T17:06:00Z' }, [['PLACED', '2026-12-18T17:06:00Z']], [{ status: 'PLACED', at: 1767225600 }]),
  ])('with "%s" as %j keeps its receipt, without that field', (field, value) => {
    const read = readOrderDetail({ ...order, ...receipt, [field]: value });
    expect(read.receipt).toMatchObject({ lines: [{ productName: 'Tusker' }], tax: 8000 });
    // The receipt is known to exist here, as the check above fails on null.
    expect(read.receipt![field as 'promoCode' | 'paidAt' | 'statusTimes']).toEqual(field === 'statusTimes' ? [] : null);
  });

  it.each([
    ['an epoch time', { createdAt: 1767225600 }],
    ['lines of another shape', { lines: 2 }],
  ])('with %s still fills the orders list', (_, over) => {
    // Both orders go through one map, so a throw on the second would lose the first as well.
    expect([order, { ...order, id: 'o2', ...over }].map(readOrderSummary).map((o) => o.id)).toEqual(['o1', 'o2']);
  });
});

describe('a delivery', () => {
  // A position needs numeric lat and lng under exactly those names: a pair in an array, numbers as
  // text or a lone lat all read as null.
  it.each([
    ...cases('riderPosition', [-1.29, 36.82], '-1.29,36.82', { latitude: -1.29, longitude: 36.82 }, { lat: '-1.29', lng: '36.82' }),
    ...cases('venuePosition', [-1.29, 36.82], 5),
    ...cases('destinationPosition', { lat: -1.29 }, 'home'),
  ])('with "%s" as %j still reads, without that position', (field, value) => {
    const read = readDeliveryTracking({ deliveryStatus: 'EN_ROUTE', riderFirstName: 'Faith', etaMinutes: 9, [field]: value });
    expect(read).toMatchObject({ deliveryStatus: 'enRoute', riderFirstName: 'Faith', etaMinutes: 9, [field]: null });
  });
});

describe('a placement answer', () => {
  it.each([...cases('tax', '170.34', { amount: 8000 }), ...cases('tip', '0'), ...cases('subtotal', [50000])])(
    'with "%s" as %j still names the order, without the bill',
    (field, value) => {
      // `toEqual` rejects further keys that hold a value, so this also proves that the sound
      // amounts go along with the bad one.
      expect(readPlacedOrder({ ...placed, [field]: value })).toEqual({ id: 'o1', customerTotal: 58000 });
    },
  );
});

describe('a realtime notice', () => {
  const notice = { type: 'delivery', orderId: 'o1', status: 'EN_ROUTE', ticketId: null, riderLat: -1.29, riderLng: 36.82, etaMinutes: 9 };

  it.each([...cases('riderLat', '-1.29', [-1.29]), ...cases('riderLng', { lng: 36.82 })])('with "%s" as %j still counts, without the rider', (field, value) => {
    // One bad coordinate drops the rider as a whole, its valid estimate of 9 included, but the
    // notice still names its order.
    expect(readRealtimeMessage(JSON.stringify({ ...notice, [field]: value }))).toEqual({ orderId: 'o1', ticketId: null, rider: null });
  });

  // The estimate is the one part of the rider that can be missing alone. The text '9' is refused
  // and not converted to a number.
  it.each([...cases('etaMinutes', 'soon', '9', { minutes: 9 })])('with "%s" as %j still moves the rider, without an estimate', (_, value) => {
    expect(readRealtimeMessage(JSON.stringify({ ...notice, etaMinutes: value }))).toMatchObject({
      orderId: 'o1',
      rider: { lat: -1.29, lng: 36.82, etaMinutes: null },
    });
  });
});
