import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { cartQuoteKey } from '../domain/logic';
import { Cart } from '../domain/cart-models';
import type { DeliveryQuote } from '../domain/checkout-models';
import type { DeliveryRepository } from '../domain/repositories';
import { aLine, aProduct, aVariant, aVenue } from '../test/domain-factories';
import { deliveryQuoteFamilyKey, deliveryQuoteProvider, deliveryRepositoryProvider } from './checkout-cells';
import { Container, override } from './container';
import { createQueryClient } from './query-client';

function setup() {
  const asked: string[][] = [];
  const repository: DeliveryRepository = {
    tracking: async () => {
      throw new Error('not used');
    },
    async quote(venueId, addressId, productIds): Promise<DeliveryQuote> {
      asked.push([venueId, addressId, ...productIds]);
      return { options: [], message: null };
    },
  };
  const container = new Container([override(deliveryRepositoryProvider, repository)]);
  return { asked, container, client: createQueryClient() };
}

const venue = aVenue({ id: 'V1', fulfilment: ['selfCollection', 'footMessenger'] });
const a = aProduct({ id: 'b-lager', variants: [aVariant()] });
const b = aProduct({ id: 'a-chips' });

describe('deliveryQuoteProvider', () => {
  it('shares one quote between carts with the same products in another order, quantity, variant or note', async () => {
    const { asked, container, client } = setup();
    const first = new Cart({ venue, lines: [aLine({ product: a, quantity: 1 }), aLine({ product: b, quantity: 2 })] });
    const second = new Cart({
      venue,
      lines: [aLine({ product: b, quantity: 5, note: 'hot' }), aLine({ product: a, variant: a.variants[0] }), aLine({ product: a })],
    });
    await client.fetchQuery(deliveryQuoteProvider(container, cartQuoteKey(first, 'home')!));
    await client.fetchQuery(deliveryQuoteProvider(container, cartQuoteKey(second, 'home')!));
    expect(asked).toEqual([['V1', 'home', 'a-chips', 'b-lager']]);
    await client.fetchQuery(deliveryQuoteProvider(container, cartQuoteKey(second, 'work')!));
    expect(asked).toHaveLength(2);
  });

  it('asks again for every watched key when the family is invalidated, and drops a key nobody watches', async () => {
    const { asked, container, client } = setup();
    const cart = new Cart({ venue, lines: [aLine({ product: a })] });
    const observer = new QueryObserver(client, deliveryQuoteProvider(container, cartQuoteKey(cart, 'home')!));
    const stop = observer.subscribe(() => {});
    await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
    await client.invalidateQueries({ queryKey: deliveryQuoteFamilyKey });
    expect(asked).toHaveLength(2);
    stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(client.getQueryCache().findAll({ queryKey: deliveryQuoteFamilyKey })).toHaveLength(0);
  });
});
