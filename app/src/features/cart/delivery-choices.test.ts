import { describe, expect, it } from 'vitest';
import type { DeliveryQuote, QuoteOption } from '../../domain/checkout-models';
import type { FulfilmentMethod } from '../../domain/order-models';
import { deliveryChoices, type QuoteState } from './delivery-choices';

const all: FulfilmentMethod[] = ['selfCollection', 'footMessenger', 'independentRider', 'merchantDelivery', 'deliveryCompany'];
const opt = (method: FulfilmentMethod, over: Partial<QuoteOption> = {}): QuoteOption => ({
  method,
  quoteId: `q-${method}`,
  blockedReason: null,
  feeMinor: 15000,
  etaMinutes: 30,
  ...over,
});
const loaded = (quote: DeliveryQuote): QuoteState => ({ kind: 'loaded', quote });
const rows = (methods: FulfilmentMethod[], addressChosen: boolean, state: QuoteState) =>
  deliveryChoices(methods, addressChosen, state).map((c) => [c.method, c.enabled, c.subtitle, c.fee, c.quoteId]);

describe('deliveryChoices', () => {
  it('offers only collection, enabled, for a venue without delivery', () => {
    expect(rows(['selfCollection'], false, { kind: 'none' })).toEqual([['selfCollection', true, 'Collect from the venue', 0, null]]);
  });

  it.each([
    ['no address chosen', false, { kind: 'none' }, 'Choose a delivery address'],
    ['the quote not asked for yet', true, { kind: 'none' }, 'Getting a delivery price...'],
    ['the quote loading', true, { kind: 'loading' }, 'Getting a delivery price...'],
    ['the quote failed', true, { kind: 'failed' }, 'Could not get a delivery price. Try again.'],
  ] as const)('with %s every delivery row is disabled and collection stays enabled', (_case, addressChosen, state, subtitle) => {
    expect(rows(['footMessenger', 'selfCollection', 'deliveryCompany'], addressChosen, state)).toEqual([
      ['footMessenger', false, subtitle, 0, null],
      ['selfCollection', true, 'Collect from the venue', 0, null],
      ['deliveryCompany', false, subtitle, 0, null],
    ]);
  });

  it('reads each delivery row from its option, in the venue order', () => {
    const quote: DeliveryQuote = {
      message: null,
      options: [
        opt('deliveryCompany', { feeMinor: 0, etaMinutes: null }),
        opt('footMessenger', { feeMinor: 12050, etaMinutes: 25 }),
        opt('independentRider', { quoteId: null, blockedReason: 'Too far for a rider' }),
        opt('merchantDelivery', { quoteId: null }),
        opt('footMessenger', { feeMinor: 99999 }),
      ],
    };
    expect(rows(all, true, loaded(quote))).toEqual([
      ['selfCollection', true, 'Collect from the venue', 0, null],
      ['footMessenger', true, 'Delivery KES120.50 - about 25 min', 12050, 'q-footMessenger'],
      ['independentRider', false, 'Too far for a rider', 0, null],
      ['merchantDelivery', false, 'Not available right now', 0, null],
      ['deliveryCompany', true, 'Delivery KES0.00', 0, 'q-deliveryCompany'],
    ]);
  });

  it.each([
    ['the blocked message', 'This address is outside our delivery area', 'This address is outside our delivery area'],
    ['a general text without one', null, 'Not available for this address'],
  ])('a method missing from the quote shows %s', (_case, message, subtitle) => {
    expect(rows(['footMessenger'], true, loaded({ options: [], message }))).toEqual([['footMessenger', false, subtitle, 0, null]]);
  });
});
