import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../data/device-store';
import type { Product } from '../domain/venue-models';
import type { VenueRepository } from '../domain/repositories';
import { aLine, aProduct, aVariant, aVenue } from '../test/domain-factories';
import { cartProvider, cartStorageProvider } from './cart';
import { CART_STORAGE_KEY } from './cart-persistence';
import { Container, override } from './container';
import { venueRepositoryProvider } from './venue-cells';

/** A venue reader whose catalogue the test sets; it records each read. */
function catalogueOf(products: readonly Product[] | Error) {
  const reads: string[] = [];
  let finish: () => void = () => {};
  const read = new Promise<void>((resolve) => (finish = resolve));
  const venues = {
    nearby: async () => [],
    catalogue: async (venueId: string) => {
      reads.push(venueId);
      queueMicrotask(finish);
      if (products instanceof Error) throw products;
      return products;
    },
  } satisfies VenueRepository;
  return { venues, reads, read };
}

/** One run of the app on a device: its own container, the device's store. */
function run(store: ReturnType<typeof memoryKeyValueStore>, venues: VenueRepository) {
  return new Container([override(cartStorageProvider, store), override(venueRepositoryProvider, venues)]).read(cartProvider);
}

const lager = aProduct({ id: 'lager', price: 30000, variants: [aVariant({ id: 'large', priceDelta: 5000 })] });
const chips = aProduct({ id: 'chips', price: 20000 });
const soda = aProduct({ id: 'soda', price: 8000 });
const kept = [
  aLine({ product: lager, variant: lager.variants[0], quantity: 2, note: 'cold' }),
  aLine({ product: chips, quantity: 1 }),
  aLine({ product: soda, quantity: 3 }),
];

describe('the cart on the device', () => {
  it('comes back after a restart with its lines and its unpaid order, checked against the catalogue', async () => {
    const store = memoryKeyValueStore();
    const first = run(store, catalogueOf([]).venues);
    for (const line of kept) first.getState().add(aVenue({ id: 'V1' }), line);
    first.getState().placed({ order: { id: 'o1', customerTotal: 100 }, terms: 't' });

    // Since then: the lager costs more, the chips sold out, the soda left the menu.
    const now = catalogueOf([aProduct({ ...lager, price: 32000 }), aProduct({ ...chips, availability: 'soldOut' })]);
    const second = run(store, now.venues);
    expect(second.getState().cart.lines.map((l) => l.product.id)).toEqual(['lager', 'chips', 'soda']);
    expect(second.getState().unpaid?.order.id).toBe('o1');
    await now.read;
    await Promise.resolve();
    expect(now.reads).toEqual(['V1']);
    const [line] = second.getState().cart.lines;
    expect(second.getState().cart.lines).toHaveLength(1);
    expect(line).toMatchObject({ quantity: 2, note: 'cold', unitPrice: 37000 });
    expect(second.getState().cart.venue?.id).toBe('V1');
  });

  it.each([
    ['its option is gone', aProduct({ ...lager, variants: [aVariant({ id: 'small' })] })],
    ['it is hidden now', aProduct({ ...lager, availability: 'hidden' })],
  ])('drops a line whose product is still listed but %s', async (_case, product) => {
    const store = memoryKeyValueStore();
    run(store, catalogueOf([]).venues).getState().add(aVenue(), kept[0]);
    const now = catalogueOf([product]);
    const cart = run(store, now.venues);
    await now.read;
    await Promise.resolve();
    expect(cart.getState().cart.isEmpty).toBe(true);
    expect(store.values.has(CART_STORAGE_KEY)).toBe(false);
  });

  it('keeps the cart as it was when the catalogue cannot be read', async () => {
    const store = memoryKeyValueStore();
    run(store, catalogueOf([]).venues).getState().add(aVenue(), kept[1]);
    const offline = catalogueOf(new TypeError('Failed to fetch'));
    const cart = run(store, offline.venues);
    await offline.read;
    await Promise.resolve();
    expect(cart.getState().cart.lines.map((l) => l.product.id)).toEqual(['chips']);
  });

  it('leaves nothing on the device once emptied, and drops a kept value it cannot read', () => {
    const store = memoryKeyValueStore();
    const cart = run(store, catalogueOf([]).venues);
    cart.getState().add(aVenue(), kept[1]);
    expect(store.values.has(CART_STORAGE_KEY)).toBe(true);
    cart.getState().clear();
    expect(store.values.has(CART_STORAGE_KEY)).toBe(false);

    const broken = memoryKeyValueStore({ [CART_STORAGE_KEY]: '{"v":1,"lines":[{"quantity":"two"}]}' });
    expect(run(broken, catalogueOf([]).venues).getState().cart.isEmpty).toBe(true);
    expect(broken.values.has(CART_STORAGE_KEY)).toBe(false);
  });
});
