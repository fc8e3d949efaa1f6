import { describe, expect, it } from 'vitest';
import { Cart, CartLine } from './cart-models';
import { quoteKey, quoteKeyQueryKey } from './checkout-models';
import { DiscoveryFilter } from './venue-models';
import { aLine, aProduct, aVenue } from '../test/domain-factories';

const product = () => aProduct();

describe('QuoteKey', () => {
  it('keys queries equally for the same content in different objects', () => {
    const a = quoteKey('V1', 'A1', ['P1', 'P2']);
    const b = quoteKey('V1', 'A1', ['P1', 'P2']);
    expect(a).not.toBe(b);
    expect(quoteKeyQueryKey(a)).toEqual(quoteKeyQueryKey(b));
  });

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
    const line = new CartLine({ product: product(), variant: { id: 'V2', name: 'Large', priceDelta: 5000 }, quantity: 3 });
    expect([line.unitPrice, line.total]).toEqual([30000, 90000]);
  });

  it.each([
    ['no variant, no note', null, null, 'P1|null|'],
    ['variant and note', { id: 'V2', name: 'Large', priceDelta: 0 }, 'no ice', 'P1|V2|no ice'],
    ['note trimmed', null, '  no ice ', 'P1|null|no ice'],
    ['blank note is none', null, '   ', 'P1|null|'],
  ])('line key: %s', (_, variant, note, key) => {
    expect(new CartLine({ product: product(), variant, quantity: 1, note }).key).toBe(key);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a line of quantity %s', (quantity) => {
    expect(() => new CartLine({ product: product(), quantity })).toThrow(RangeError);
  });

  it('counts items, not lines, and notices restricted products', () => {
    const cart = new Cart({
      venue: aVenue(),
      lines: [aLine({ quantity: 2 }), aLine({ product: aProduct({ id: 'P2', restricted: true }), quantity: 3 })],
    });
    expect([cart.isEmpty, cart.itemCount, cart.hasRestricted]).toEqual([false, 5, true]);
  });

  it('refuses lines without a venue and forgets a venue without lines', () => {
    expect(() => new Cart({ venue: null, lines: [aLine()] })).toThrow(RangeError);
    expect(new Cart({ venue: aVenue(), lines: [] }).venue).toBeNull();
  });
});

describe('DiscoveryFilter.copyWith', () => {
  const filter = new DiscoveryFilter({ query: 'gin', type: 'bar', openNow: true });

  it('keeps what is not given and clears the type only when given as none', () => {
    expect(filter.copyWith({ query: 'rum' })).toEqual(new DiscoveryFilter({ query: 'rum', type: 'bar', openNow: true }));
    expect(filter.copyWith({ type: null }).type).toBeNull();
    expect(filter.copyWith({ openNow: false })).toMatchObject({ query: 'gin', type: 'bar', openNow: false });
  });

  it('starts with no query, every type and closed venues included', () => {
    expect(DiscoveryFilter.initial).toMatchObject({ query: '', type: null, openNow: false });
  });
});
