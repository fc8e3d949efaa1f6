import { describe, expect, it } from 'vitest';
import { aProduct, aVariant } from '../test/domain-factories';
import type { ReceiptLine } from './order-models';
import { planReorder } from './reorder';
import type { Availability } from './venue-models';

const sold = (over: Partial<ReceiptLine> = {}): ReceiptLine => ({
  productId: 'P1',
  variantId: null,
  productName: 'Tusker Lager',
  variantName: null,
  unitPrice: 25000,
  quantity: 2,
  lineTotal: 50000,
  note: null,
  ...over,
});

describe('planReorder', () => {
  it('puts each orderable line back at the quantity, option and note ordered, with the current product', () => {
    const large = aVariant({ id: 'L', name: 'Large', priceDelta: 5000 });
    const beer = aProduct({ id: 'P1', variants: [aVariant({ id: 'S', name: 'Small', priceDelta: 0 }), large] });
    const chips = aProduct({ id: 'P2', name: 'Chips', price: 30000, availability: 'lowStock' });
    const plan = planReorder(
      [sold({ variantId: 'L', variantName: 'Large', unitPrice: 30000, quantity: 3 }), sold({ productId: 'P2', productName: 'Chips', unitPrice: 30000, quantity: 1, note: 'no salt' })],
      [beer, chips],
    );
    expect(plan.lines.map((l) => [l.product, l.variant, l.quantity, l.note])).toEqual([
      [beer, large, 3, null],
      [chips, null, 1, 'no salt'],
    ]);
    expect(plan.leftOut).toEqual([]);
    expect(plan.priceChanges).toEqual([]);
  });

  it.each<[string, Availability, string]>([
    ['sold out', 'soldOut', 'soldOut'],
    ['hidden', 'hidden', 'notOffered'],
    ['offered at other times', 'scheduled', 'notOffered'],
  ])('leaves out a product that is %s and names it', (_case, availability, reason) => {
    const plan = planReorder([sold()], [aProduct({ availability })]);
    expect(plan).toEqual({ lines: [], leftOut: [{ name: 'Tusker Lager', reason }], priceChanges: [] });
  });

  it.each<[string, ReceiptLine, ReturnType<typeof aProduct>[]]>([
    ['a product no longer on the menu', sold(), [aProduct({ id: 'P9' })]],
    ['an option no longer offered', sold({ variantId: 'GONE', variantName: 'Jug' }), [aProduct({ variants: [aVariant()] })]],
    ['a product that now needs an option chosen', sold(), [aProduct({ variants: [aVariant()] })]],
  ])('leaves out %s as gone', (_case, line, catalogue) => {
    const plan = planReorder([line], catalogue);
    expect(plan.lines).toEqual([]);
    expect(plan.leftOut).toEqual([{ name: line.variantName === null ? 'Tusker Lager' : `Tusker Lager (${line.variantName})`, reason: 'gone' }]);
  });

  it('takes the price on the menu now and reports each one that changed', () => {
    const plan = planReorder(
      [sold({ variantId: 'L', variantName: 'Large', unitPrice: 28000 }), sold({ productId: 'P2', productName: 'Chips', unitPrice: 9000 })],
      [aProduct({ variants: [aVariant({ id: 'L', name: 'Large', priceDelta: 5000 })] }), aProduct({ id: 'P2', name: 'Chips', price: 9000 })],
    );
    expect(plan.lines.map((l) => l.unitPrice)).toEqual([30000, 9000]);
    expect(plan.priceChanges).toEqual([{ name: 'Tusker Lager (Large)', was: 28000, now: 30000 }]);
  });
});
