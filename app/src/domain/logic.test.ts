import { describe, expect, it } from 'vitest';
import { aLine, aProduct, aVariant, aVenue } from '../test/domain-factories';
import { addToCart, cartQuoteKey, estimateTotals, setQuantity } from './logic';
import { type AddResult, Cart } from './cart-models';

function added(result: AddResult): Cart {
  if (result.kind !== 'added') throw new Error(`expected an addition, got ${result.kind}`);
  return result.cart;
}

const venueA = aVenue({ id: 'A' });
const venueB = aVenue({ id: 'B', name: 'Westlands Wines' });

describe('addToCart', () => {
  it('merges an equal line into one whose quantity is the sum', () => {
    const once = added(addToCart(Cart.empty, venueA, aLine({ quantity: 2, variant: aVariant(), note: 'cold' })));
    const twice = added(addToCart(once, venueA, aLine({ quantity: 3, variant: aVariant(), note: 'cold' })));
    expect(twice.lines.map((l) => [l.key, l.quantity])).toEqual([['P1|VAR1|cold', 5]]);
  });

  it.each([
    ['a different note', aLine({ note: 'no ice' })],
    ['a note versus none', aLine({ note: 'cold' })],
    ['a different variant', aLine({ variant: aVariant({ id: 'VAR2' }) })],
    ['another product', aLine({ product: aProduct({ id: 'P2' }) })],
  ])('keeps %s as a separate line, appended at the end', (_, second) => {
    const cart = added(addToCart(added(addToCart(Cart.empty, venueA, aLine())), venueA, second));
    expect(cart.lines.map((l) => l.key)).toEqual(['P1|null|', second.key]);
  });

  it('keeps the merged line at its first position', () => {
    let cart = added(addToCart(Cart.empty, venueA, aLine()));
    cart = added(addToCart(cart, venueA, aLine({ product: aProduct({ id: 'P2' }) })));
    cart = added(addToCart(cart, venueA, aLine({ quantity: 4 })));
    expect(cart.lines.map((l) => [l.product.id, l.quantity])).toEqual([
      ['P1', 5],
      ['P2', 1],
    ]);
  });

  it('asks before replacing another venue and drops the old lines only when confirmed', () => {
    const cartA = added(addToCart(Cart.empty, venueA, aLine({ quantity: 2 })));
    const lineB = aLine({ product: aProduct({ id: 'PB' }) });

    const asked = addToCart(cartA, venueB, lineB);
    expect(asked).toEqual({ kind: 'needsReplaceConfirmation', currentVenue: venueA });
    expect(cartA.lines).toHaveLength(1);

    const replaced = added(addToCart(cartA, venueB, lineB, true));
    expect(replaced.venue).toBe(venueB);
    expect(replaced.lines).toEqual([lineB]);
  });

  it('never asks for the same venue id, and takes the newer venue record', () => {
    const cart = added(addToCart(Cart.empty, venueA, aLine()));
    const newer = aVenue({ id: 'A', name: 'Renamed' });
    const next = added(addToCart(cart, newer, aLine()));
    expect(next.venue).toBe(newer);
  });

  it('never asks when the cart was emptied, whatever venue its lines came from', () => {
    const cartA = added(addToCart(Cart.empty, venueA, aLine()));
    const emptied = setQuantity(cartA, 'P1|null|', 0);
    expect(added(addToCart(emptied, venueB, aLine())).venue).toBe(venueB);
  });
});

describe('setQuantity', () => {
  const cart = new Cart({ venue: venueA, lines: [aLine({ quantity: 2 }), aLine({ product: aProduct({ id: 'P2' }) })] });

  it('replaces the line at its position with the new quantity', () => {
    const next = setQuantity(cart, 'P2|null|', 7);
    expect(next.lines.map((l) => [l.product.id, l.quantity])).toEqual([
      ['P1', 2],
      ['P2', 7],
    ]);
    expect(next.lines[0]).toBe(cart.lines[0]);
    expect(next.venue).toBe(venueA);
  });

  it.each([0, -3])('removes the line for quantity %s', (quantity) => {
    expect(setQuantity(cart, 'P1|null|', quantity).lines.map((l) => l.product.id)).toEqual(['P2']);
  });

  it('gives the empty cart without a venue when the last line goes', () => {
    const single = new Cart({ venue: venueA, lines: [aLine()] });
    const next = setQuantity(single, 'P1|null|', 0);
    expect([next.venue, next.isEmpty]).toEqual([null, true]);
  });

  it('changes nothing for a key that is not in the cart', () => {
    const next = setQuantity(cart, 'P9|null|', 4);
    expect(next.lines).toEqual(cart.lines);
    expect(next.venue).toBe(venueA);
  });
});

describe('estimateTotals', () => {
  const lineOf = (price: number, quantity = 1) => aLine({ product: aProduct({ price }), quantity });

  it('adds the delivery fee and tip to the subtotal and 16 % tax', () => {
    const line = aLine({ product: aProduct({ price: 25000 }), variant: aVariant({ priceDelta: 5000 }), quantity: 3 });
    const totals = estimateTotals([line], { deliveryFee: 15000, tip: 5000 });
    expect(totals).toMatchObject({ subtotal: 90000, discount: 0, tax: 14400, deliveryFee: 15000, tip: 5000 });
    expect(totals.total).toBe(124400);
  });

  it.each([
    [1234, 197],
    [1235, 198],
    [1, 0],
    [3, 0],
    [4, 1],
    [-1234, -197],
    [-1235, -198],
    [Number.MAX_SAFE_INTEGER, 1441151880758559],
  ])('a subtotal of %s is taxed %s', (subtotal, tax) => {
    expect(estimateTotals([lineOf(subtotal)]).tax).toBe(tax);
  });

  // The backend taxes what is left after the discount, and the estimate must come to its amount to the unit.
  it.each([
    ['a percentage code', 91234, 9123, { discount: 9123, tax: 13138, total: 100249 }],
    ['a discount larger than the items', 1000, 5000, { discount: 1000, tax: 0, total: 5000 }],
    ['a negative discount', 1000, -50, { discount: 0, tax: 160, total: 6160 }],
  ])('with %s takes the discount off before tax', (_case, subtotal, discount, expected) => {
    expect(estimateTotals([lineOf(subtotal)], { tip: 5000, discount })).toMatchObject(expected);
  });

  it('sums the totals of all lines', () => {
    expect(estimateTotals([lineOf(1000, 2), lineOf(250, 4)]).subtotal).toBe(3000);
  });

  it('of no lines is just the delivery fee and tip', () => {
    const totals = estimateTotals([], { deliveryFee: 3000, tip: 200 });
    expect([totals.subtotal, totals.discount, totals.tax, totals.total]).toEqual([0, 0, 0, 3200]);
    expect(estimateTotals([]).total).toBe(0);
  });
});

describe('cartQuoteKey', () => {
  it('takes the distinct product ids in ascending order, ignoring variants, notes and quantities', () => {
    const cart = new Cart({
      venue: venueA,
      lines: [
        aLine({ product: aProduct({ id: 'b' }) }),
        aLine({ product: aProduct({ id: 'a' }), quantity: 3 }),
        aLine({ product: aProduct({ id: 'b' }), note: 'cold' }),
        aLine({ product: aProduct({ id: 'B' }) }),
      ],
    });
    expect(cartQuoteKey(cart, 'ADDR')).toEqual({ venueId: 'A', addressId: 'ADDR', productIds: ['B', 'a', 'b'] });
    expect(cartQuoteKey(Cart.empty, 'ADDR')).toBeNull();
  });
});
