import { DecodeError } from '../core/json';
import { DiscoveryFilter } from '../domain/venue-models';
import { ApiException } from './api-client';
import { ApiVenueRepository, readVariant } from './api-venue-repository';

const base = new URL('https://api.example.test');

function venueJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'v1',
    name: 'Kilimani Tap House',
    type: 'bar',
    distanceKm: 1.2,
    rating: 4.5,
    isOpen: true,
    prepMinutes: 15,
    fulfilment: ['SELF_COLLECTION', 'FOOT_MESSENGER'],
    payOnCollectionAllowed: true,
    address: 'Argwings Kodhek Rd',
    lat: -1.29,
    lng: 36.78,
    ...overrides,
  };
}

function productJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    name: 'Tusker Lager',
    description: '500 ml',
    price: 25000,
    category: 'Beer',
    restricted: true,
    availability: 'AVAILABLE',
    variants: [{ id: 'x1', name: 'Large', priceDelta: 5000 }],
    ...overrides,
  };
}

interface Call {
  url: URL;
  init: RequestInit;
}

/** A fake network that answers every request with the same status and body, remembering the calls. */
function fakeFetch(status: number, body: string, headers: Record<string, string> = { 'content-type': 'application/json' }) {
  const calls: Call[] = [];
  const fetchFn = async (input: string, init: RequestInit) => {
    calls.push({ url: new URL(input), init });
    return new Response(status === 204 ? null : body, { status, headers });
  };
  return { calls, repo: new ApiVenueRepository(-1.2921, 36.8219, fetchFn, base) };
}

const json = (value: unknown) => JSON.stringify(value);
const filter = (changes: Parameters<DiscoveryFilter['copyWith']>[0] = {}) => DiscoveryFilter.initial.copyWith(changes);

describe('ApiVenueRepository.nearby', () => {
  it.each([
    ['the initial filter', filter(), [['lat', '-1.2921'], ['lng', '36.8219'], ['radiusKm', '25']]],
    [
      'a type and a padded query',
      filter({ type: 'liquorStore', query: '  gin ' }),
      [['lat', '-1.2921'], ['lng', '36.8219'], ['radiusKm', '25'], ['type', 'liquor_store'], ['q', 'gin']],
    ],
    ['a query of only spaces', filter({ query: '   ' }), [['lat', '-1.2921'], ['lng', '36.8219'], ['radiusKm', '25']]],
    ['open now, which stays in the app', filter({ openNow: true }), [['lat', '-1.2921'], ['lng', '36.8219'], ['radiusKm', '25']]],
    [
      'a search around the phone',
      filter({ query: 'gin' }),
      [['lat', '-1.102'], ['lng', '37.014'], ['radiusKm', '25'], ['q', 'gin']],
      { lat: -1.102, lng: 37.014 },
    ],
  ])('sends exactly the search parameters for %s', async (_label, f, params, around?: { lat: number; lng: number }) => {
    const { calls, repo } = fakeFetch(200, '[]');
    await repo.nearby(f, undefined, around);
    expect(calls).toHaveLength(1);
    expect(calls[0].url.pathname).toBe('/api/v1/venues');
    expect([...calls[0].url.searchParams.entries()]).toEqual(params);
  });

  it('sends no credentials and no content type or authorization header', async () => {
    const { calls, repo } = fakeFetch(200, '[]');
    await repo.nearby(filter());
    const headers = new Headers(calls[0].init.headers);
    expect(headers.has('authorization')).toBe(false);
    expect(headers.has('content-type')).toBe(false);
    expect(calls[0].init.credentials).toBe('omit');
  });

  it('keeps the backend order and applies open-now to the answer', async () => {
    const answer = [
      venueJson({ id: 'a', isOpen: true }),
      venueJson({ id: 'b', isOpen: false }),
      venueJson({ id: 'c', isOpen: undefined }),
      venueJson({ id: 'd', isOpen: null }),
    ];
    const { repo } = fakeFetch(200, json(answer));
    expect((await repo.nearby(filter())).map((v) => v.id)).toEqual(['a', 'b', 'c', 'd']);
    expect((await repo.nearby(filter({ openNow: true }))).map((v) => v.id)).toEqual(['a', 'c', 'd']);
  });

  it('reads a venue with the documented defaults', async () => {
    const { repo } = fakeFetch(
      200,
      json([
        {
          id: 'v9',
          name: 'Corner Shop',
          type: 'LIQUOR_STORE',
          prepMinutes: 5,
          address: 'Ngong Rd',
          lat: 0,
          lng: 0,
        },
      ]),
    );
    expect(await repo.nearby(filter())).toEqual([
      {
        id: 'v9',
        name: 'Corner Shop',
        address: 'Ngong Rd',
        type: 'other',
        distanceKm: 0,
        rating: 0,
        lat: 0,
        lng: 0,
        isOpen: true,
        payOnCollectionAllowed: false,
        prepMinutes: 5,
        fulfilment: ['selfCollection'],
        matchedProducts: [],
      },
    ]);
  });

  it('reads the products a search found at a venue, in answer order', async () => {
    const matchedProducts = [
      { id: 'p2', name: 'Best Gin' },
      { id: 'p1', name: "Gilbey's Gin", extra: true },
    ];
    const { repo } = fakeFetch(200, json([venueJson({ matchedProducts }), venueJson({ id: 'v2', matchedProducts: null })]));
    const venues = await repo.nearby(filter());
    expect(venues.map((v) => v.matchedProducts)).toEqual([
      [
        { id: 'p2', name: 'Best Gin' },
        { id: 'p1', name: "Gilbey's Gin" },
      ],
      [],
    ]);
  });

  it.each([
    ['an empty list', [], []],
    ['duplicates and unknown methods', ['DELIVERY_COMPANY', 'SELF_COLLECTION', 'DRONE', 'DELIVERY_COMPANY'], ['deliveryCompany', 'selfCollection']],
    ['null', null, ['selfCollection']],
  ])('reads a fulfilment list of %s', async (_label, fulfilment, methods) => {
    const { repo } = fakeFetch(200, json([venueJson({ fulfilment })]));
    expect((await repo.nearby(filter()))[0].fulfilment).toEqual(methods);
  });

  it.each([
    ['without an id', venueJson({ id: undefined })],
    ['without an address', venueJson({ address: undefined })],
    ['with a fractional prepMinutes', venueJson({ prepMinutes: 12.5 })],
    ['with a text distance', venueJson({ distanceKm: '1.2' })],
    ['with a null latitude', venueJson({ lat: null })],
    ['with a fulfilment entry that is not a string', venueJson({ fulfilment: ['SELF_COLLECTION', 3] })],
  ])('fails the whole list when one venue comes %s', async (_label, broken) => {
    const { repo } = fakeFetch(200, json([venueJson({ id: 'ok' }), broken]));
    await expect(repo.nearby(filter())).rejects.toBeInstanceOf(DecodeError);
  });

  it('fails an answer that is not a list', async () => {
    const { repo } = fakeFetch(200, json({ items: [] }));
    await expect(repo.nearby(filter())).rejects.toBeInstanceOf(DecodeError);
  });

  it('names a failed status by its number without reading the body', async () => {
    const { repo } = fakeFetch(404, json({ code: 'NOT_FOUND', message: 'nope' }));
    const error = await repo.nearby(filter()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 404, code: 'HTTP_404', message: '' });
  });

  it('fails an empty successful answer as broken JSON', async () => {
    const { repo } = fakeFetch(200, '');
    await expect(repo.nearby(filter())).rejects.toBeInstanceOf(SyntaxError);
  });

  it('decodes the charset an answer names', async () => {
    const latin1 = new Uint8Array([...new TextEncoder().encode('[{"id":"v","name":"Caf'), 0xe9, ...new TextEncoder().encode('","type":"bar","prepMinutes":5,"address":"A","lat":1,"lng":1}]')]);
    const repo = new ApiVenueRepository(0, 0, async () => new Response(latin1, { headers: { 'content-type': 'application/json; charset=ISO-8859-1' } }), base);
    expect((await repo.nearby(filter()))[0].name).toBe('Café');
  });

  it('hands the abort signal to the request so a superseded search stops on the wire', async () => {
    const { calls, repo } = fakeFetch(200, '[]');
    const controller = new AbortController();
    await repo.nearby(filter(), controller.signal);
    expect(calls[0].init.signal).toBe(controller.signal);
  });
});

describe('ApiVenueRepository.catalogue', () => {
  it('reads the products in answer order, hidden and sold-out ones included', async () => {
    const { calls, repo } = fakeFetch(
      200,
      json([
        productJson({ id: 'a', availability: 'HIDDEN' }),
        productJson({ id: 'b', availability: 'SOLD_OUT', description: null, variants: [] }),
        productJson({ id: 'c', availability: 'low_stock', category: 'On tap' }),
      ]),
    );
    const products = await repo.catalogue('v1');
    expect(calls[0].url.pathname).toBe('/api/v1/venues/v1/catalogue');
    expect([...calls[0].url.searchParams.keys()]).toEqual([]);
    expect(products.map((p) => [p.id, p.availability, p.description, p.variants.length, p.category])).toEqual([
      ['a', 'hidden', '500 ml', 1, 'Beer'],
      ['b', 'soldOut', '', 0, 'Beer'],
      ['c', 'available', '500 ml', 1, 'On tap'],
    ]);
    expect(products[0].variants[0]).toEqual({ id: 'x1', name: 'Large', priceDelta: 5000 });
    expect(products[0].effectivePrice).toBe(25000);
  });

  it.each<[string, unknown, boolean | undefined]>([
    ['sold out', false, false],
    ['on sale', true, undefined],
    ['not said', undefined, undefined],
    ['said in a wrong shape', 'no', undefined],
  ])('reads an option %s', (_, available, read) => {
    expect(readVariant({ id: 'x1', name: 'Large', priceDelta: 0, available }).available).toBe(read);
  });

  it.each([
    ['without a category', productJson({ category: undefined })],
    ['without variants', productJson({ variants: undefined })],
    ['with a variant lacking its price difference', productJson({ variants: [{ id: 'x', name: 'Small' }] })],
    ['with a price in shillings', productJson({ price: 250.5 })],
    ['without the restricted flag', productJson({ restricted: null })],
  ])('fails the whole catalogue when one product comes %s', async (_label, broken) => {
    const { repo } = fakeFetch(200, json([productJson(), broken]));
    await expect(repo.catalogue('v1')).rejects.toBeInstanceOf(DecodeError);
  });

  it('keeps an id from a link inside its own path segment', async () => {
    const { calls, repo } = fakeFetch(200, '[]');
    await repo.catalogue('../../me');
    expect(calls[0].url.pathname).toBe('/api/v1/venues/..%2F..%2Fme/catalogue');
  });
});
