/*
 * Pins down how backend texts become enumeration members, and which rules the shared records
 * enforce when they are built. The readers differ on purpose in how strictly they match, so each
 * table mixes accepted spellings with near misses that must land on the fallback. The record cases
 * then cover quote key equality, cart line keys and quantities, the link between a cart's venue
 * and its lines, and partial copies of a filter.
 */
import { describe, expect, it } from 'vitest';
import {
  camel,
  Cart,
  CartLine,
  decodeAvailability,
  decodeDeliveryStatus,
  decodeEnum,
  decodeFulfilmentList,
  decodeOrderFulfilment,
  decodeOrderStatus,
  decodePaymentState,
  decodeTicketKind,
  decodeVenueType,
  DiscoveryFilter,
  paymentMethods,
  quoteKey,
  quoteKeyQueryKey,
  venueTypeKey,
} from './models';
import { aLine, aProduct, aVenue } from '../test/domain-factories';

const product = () => aProduct();

describe('enumeration readers', () => {
  // The whole text is lower-cased before it is split, so capitals already inside it are lost and
  // refundRequested comes out as one flat word. A__B splits into a, an empty piece and b, and the
  // empty piece adds nothing.
  it.each([
    ['REFUND_REQUESTED', 'refundRequested'],
    ['PAY_ON_COLLECTION', 'payOnCollection'],
    ['MPESA', 'mpesa'],
    ['refundRequested', 'refundrequested'],
    ['A__B', 'aB'],
    ['', ''],
  ])('camel(%j) is %j', (text, expected) => {
    expect(camel(text)).toBe(expected);
  });

  // Venue types need the exact lower-case wire text, so a different case already gives other. The
  // text other is not matched either; it arrives there through the fallback.
  it.each([
    ['bar', 'bar'],
    ['liquor_store', 'liquorStore'],
    ['food_court', 'foodCourt'],
    ['Bar', 'other'],
    ['LIQUOR_STORE', 'other'],
    ['other', 'other'],
    [null, 'other'],
  ] as const)('venue type %j reads as %s', (text, expected) => {
    expect(decodeVenueType(text)).toBe(expected);
  });

  it('writes venue types as their wire text and no type as none', () => {
    expect(venueTypeKey('beverageShop')).toBe('beverage_shop');
    expect(venueTypeKey(null)).toBeNull();
  });

  // A missing list and an empty list differ: null means collection only, while an empty list stays
  // empty. Matching is exact, which is why the lower-case self_collection in the last row is
  // dropped.
  it.each([
    ['missing list', null, ['selfCollection']],
    ['empty list', [], []],
    ['duplicates and unknown skipped', ['SELF_COLLECTION', 'DRONE', 'SELF_COLLECTION'], ['selfCollection']],
    ['order kept', ['DELIVERY_COMPANY', 'FOOT_MESSENGER', 'self_collection'], ['deliveryCompany', 'footMessenger']],
  ] as const)('venue fulfilment: %s', (_, texts, expected) => {
    expect(decodeFulfilmentList(texts)).toEqual(expected);
  });

  // Only the exact upper-case texts are recognised, so low_stock reads as available and its
  // product would count as orderable.
  it.each([
    ['LOW_STOCK', 'lowStock'],
    ['low_stock', 'available'],
    ['SOLD_OUT', 'soldOut'],
    ['HIDDEN', 'hidden'],
    ['SCHEDULED', 'scheduled'],
    ['', 'available'],
    [null, 'available'],
  ] as const)('availability %j reads as %s', (text, expected) => {
    expect(decodeAvailability(text)).toBe(expected);
  });

  // Case is ignored here, but the underscores matter: refundRequested flattens to refundrequested,
  // names no member and falls back to placed.
  it.each([
    ['REFUND_REQUESTED', 'refundRequested'],
    ['refund_requested', 'refundRequested'],
    ['PENDING_PAYMENT', 'pendingPayment'],
    ['COMPLETED', 'completed'],
    ['refundRequested', 'placed'],
    ['SHIPPED', 'placed'],
    [null, 'placed'],
  ] as const)('order status %j reads as %s', (text, expected) => {
    expect(decodeOrderStatus(text)).toBe(expected);
  });

  it.each([
    ['SUCCESSFUL', 'successful'],
    ['TIMEOUT', 'timeout'],
    ['CANCELLED', 'cancelled'],
    [undefined, 'pending'],
    ['WHATEVER', 'pending'],
  ] as const)('payment state %j reads as %s', (text, expected) => {
    expect(decodePaymentState(text)).toBe(expected);
  });

  // Unlike order statuses, both sides are compared without underscores and in lower case, so
  // EnRoute matches as well as EN_ROUTE.
  it.each([
    ['PENDING_ASSIGNMENT', 'pendingAssignment'],
    ['EN_ROUTE', 'enRoute'],
    ['en_route', 'enRoute'],
    ['EnRoute', 'enRoute'],
    ['AT_MERCHANT', 'atMerchant'],
    ['', 'notRequired'],
    [null, 'notRequired'],
    ['TELEPORTED', 'notRequired'],
  ] as const)('delivery status %j reads as %s', (text, expected) => {
    expect(decodeDeliveryStatus(text)).toBe(expected);
  });

  it.each([
    ['DISPUTE', 'dispute'],
    ['dispute', 'support'],
    ['SUPPORT', 'support'],
    [null, 'support'],
  ] as const)('ticket kind %j reads as %s', (text, expected) => {
    expect(decodeTicketKind(text)).toBe(expected);
  });

  it('reads order fulfilment by the generic rule with collection as fallback', () => {
    expect(decodeOrderFulfilment('MERCHANT_DELIVERY')).toBe('merchantDelivery');
    expect(decodeOrderFulfilment('BOAT')).toBe('selfCollection');
    // The fallback card differs from the expected member, so this passes only if the text was
    // really matched.
    expect(decodeEnum(paymentMethods, 'PAY_ON_COLLECTION', 'card')).toBe('payOnCollection');
  });
});

describe('QuoteKey', () => {
  it('keys queries equally for the same content in different objects', () => {
    const a = quoteKey('V1', 'A1', ['P1', 'P2']);
    const b = quoteKey('V1', 'A1', ['P1', 'P2']);
    // The keys must be separate objects, otherwise the equality below would prove nothing about
    // their content.
    expect(a).not.toBe(b);
    expect(quoteKeyQueryKey(a)).toEqual(quoteKeyQueryKey(b));
  });

  // Product ids are joined in the order given, so P2,P1 and P1,P2 are different keys. quoteKey
  // does not sort; its caller must, or one basket could yield two cache entries.
  it.each([
    ['product order', quoteKey('V1', 'A1', ['P2', 'P1'])],
    ['venue', quoteKey('V2', 'A1', ['P1', 'P2'])],
    ['address', quoteKey('V1', 'A2', ['P1', 'P2'])],
    ['products', quoteKey('V1', 'A1', ['P1'])],
  ])('differs by %s', (_, other) => {
    const key = quoteKey('V1', 'A1', ['P1', 'P2']);
    expect(quoteKeyQueryKey(key)).not.toEqual(quoteKeyQueryKey(other));
  });

  it('cannot be changed once built', () => {
    const ids = ['P1'];
    const key = quoteKey('V1', 'A1', ids);
    // Changes the caller's array after the key was built. The key holds its own frozen copy, so it
    // still lists P1 alone.
    ids.push('P2');
    expect(key.productIds).toEqual(['P1']);
    expect(Object.isFrozen(key)).toBe(true);
  });
});

describe('cart records', () => {
  it('the empty cart has no venue, no items and nothing restricted', () => {
    const cart = Cart.empty;
    expect([cart.venue, cart.isEmpty, cart.itemCount, cart.hasRestricted]).toEqual([null, true, 0, false]);
  });

  it('a line prices its variant and multiplies by its quantity', () => {
    // The factory product costs 25000, so a unit is 25000 + 5000 = 30000 and three of them cost
    // 90000.
    const line = new CartLine({ product: product(), variant: { id: 'V2', name: 'Large', priceDelta: 5000 }, quantity: 3 });
    expect([line.unitPrice, line.total]).toEqual([30000, 90000]);
  });

  // The constructor trims the note before the key is formed, so stray spaces cannot split one line
  // into two. A missing variant is written as null and a missing note as nothing after the last
  // bar.
  it.each([
    ['no variant, no note', null, null, 'P1|null|'],
    ['variant and note', { id: 'V2', name: 'Large', priceDelta: 0 }, 'no ice', 'P1|V2|no ice'],
    ['note trimmed', null, '  no ice ', 'P1|null|no ice'],
    ['blank note is none', null, '   ', 'P1|null|'],
  ])('line key: %s', (_, variant, note, key) => {
    expect(new CartLine({ product: product(), variant, quantity: 1, note }).key).toBe(key);
  });

  // 0 and -1 fail the lower bound; 1.5 and NaN fail the whole-number check.
  it.each([0, -1, 1.5, Number.NaN])('refuses a line of quantity %s', (quantity) => {
    expect(() => new CartLine({ product: product(), quantity })).toThrow(RangeError);
  });

  it('counts items, not lines, and notices restricted products', () => {
    // Two lines of 2 and 3 make 5 items, and one restricted product is enough to mark the whole
    // cart.
    const cart = new Cart({
      venue: aVenue(),
      lines: [aLine({ quantity: 2 }), aLine({ product: aProduct({ id: 'P2', restricted: true }), quantity: 3 })],
    });
    expect([cart.isEmpty, cart.itemCount, cart.hasRestricted]).toEqual([false, 5, true]);
  });

  it('refuses lines without a venue and forgets a venue without lines', () => {
    // The cart is built inside a function so that toThrow can catch the constructor's error.
    expect(() => new Cart({ venue: null, lines: [aLine()] })).toThrow(RangeError);
    expect(new Cart({ venue: aVenue(), lines: [] }).venue).toBeNull();
  });
});

describe('DiscoveryFilter.copyWith', () => {
  const filter = new DiscoveryFilter({ query: 'gin', type: 'bar', openNow: true });

  it('keeps what is not given and clears the type only when given as none', () => {
    expect(filter.copyWith({ query: 'rum' })).toEqual(new DiscoveryFilter({ query: 'rum', type: 'bar', openNow: true }));
    // Null is a real value here, meaning all types, so copyWith must tell it apart from a key left
    // out. A plain ?? fallback would keep bar.
    expect(filter.copyWith({ type: null }).type).toBeNull();
    // False must survive the copy; ?? replaces only null and undefined, whereas || would bring
    // back true.
    expect(filter.copyWith({ openNow: false })).toMatchObject({ query: 'gin', type: 'bar', openNow: false });
  });

  it('starts with no query, every type and closed venues included', () => {
    expect(DiscoveryFilter.initial).toMatchObject({ query: '', type: null, openNow: false });
  });
});
