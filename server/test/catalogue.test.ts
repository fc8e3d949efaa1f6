import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { refreshVenueRating } from '../src/catalogue/repository.ts';
import { acceptsGzip } from '../src/catalogue/routes.ts';
import { matchesType } from '../src/catalogue/venue-snapshot.ts';
import type { Db } from '../src/db/database.ts';
import { type TestServer, useTestServer } from './helpers.ts';
import { aSignIn } from './order-fixtures.ts';

// Nairobi is UTC+3 all year: 2026-01-05 is a Monday.
const POINT = { lat: -1.2921, lng: 36.8219 };
const KM_PER_DEG_LAT = 111.195;

interface VenueFixture {
  name?: string;
  type?: string;
  /** Kilometres north of POINT. */
  northKm?: number;
  hours?: [weekday: number, open: string, close: string][];
  timeZone?: string;
  fulfilment?: string[];
  products?: { name: string; category?: string; availability?: string; variants?: [string, number][] }[];
}

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

async function aVenue(db: Db, f: VenueFixture = {}): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('venues')
    .values({
      id,
      name: f.name ?? `Venue ${id.slice(0, 4)}`,
      type: f.type ?? 'bar',
      address: 'Argwings Kodhek Road, Kilimani, Nairobi',
      area: 'Kilimani',
      lat: POINT.lat + (f.northKm ?? 1) / KM_PER_DEG_LAT,
      lng: POINT.lng,
      prep_minutes: 15,
      fulfilment: f.fulfilment ?? ['SELF_COLLECTION'],
      merchant_delivery_radius_km: null,
      ...(f.timeZone ? { time_zone: f.timeZone } : {}),
    })
    .execute();
  if (f.hours?.length) {
    await db
      .insertInto('venue_hours')
      .values(f.hours.map(([weekday, open, close]) => ({ venue_id: id, weekday, open_minute: minutes(open), close_minute: minutes(close) || 1440 })))
      .execute();
  }
  for (const [position, p] of (f.products ?? []).entries()) {
    const category = await db
      .insertInto('product_categories')
      .values({ venue_id: id, name: p.category ?? 'Drinks', position: 0 })
      .onConflict((oc) => oc.columns(['venue_id', 'name']).doUpdateSet({ position: 0 }))
      .returning('id')
      .executeTakeFirstOrThrow();
    const product = await db
      .insertInto('products')
      .values({ venue_id: id, category_id: category.id, name: p.name, price: 25000, availability: p.availability ?? 'AVAILABLE', position })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, [name, delta]] of (p.variants ?? []).entries()) {
      await db.insertInto('product_variants').values({ product_id: product.id, name, price_delta: delta, position: i }).execute();
    }
  }
  return id;
}

async function aUser(server: TestServer, displayName: string) {
  const user = await server.db
    .insertInto('users')
    .values({ email: `${randomUUID()}@example.com`, display_name: displayName, password_hash: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await aSignIn(server, user.id);
  return { id: user.id, token };
}

function setClock(server: TestServer, iso: string) {
  server.clock.reset();
  server.clock.advance(new Date(iso).getTime() - Date.now());
}

const search = (server: TestServer, query: string) =>
  server.request({ method: 'GET', url: `/api/v1/venues?lat=${POINT.lat}&lng=${POINT.lng}&radiusKm=25${query}` });

describe('GET /venues', () => {
  const server = useTestServer();

  it.each([
    ['lat missing', 'lng=36.8&radiusKm=25', 'lat'],
    ['lng missing', 'lat=-1.29&radiusKm=25', 'lng'],
    ['radiusKm missing', 'lat=-1.29&lng=36.8', 'radiusKm'],
    ['lat above 90', 'lat=90.5&lng=36.8&radiusKm=25', 'lat'],
    ['lng below -180', 'lat=-1.29&lng=-181&radiusKm=25', 'lng'],
    ['lat not a number', 'lat=north&lng=36.8&radiusKm=25', 'lat'],
    ['radius of zero', 'lat=-1.29&lng=36.8&radiusKm=0', 'radiusKm'],
    ['radius too large', 'lat=-1.29&lng=36.8&radiusKm=500', 'radiusKm'],
    ['unknown type', 'lat=-1.29&lng=36.8&radiusKm=25&type=pub', 'type'],
    ['type in another spelling', 'lat=-1.29&lng=36.8&radiusKm=25&type=LIQUOR_STORE', 'type'],
  ])('refuses %s', async (_case, query, field) => {
    const res = await server.request({ method: 'GET', url: `/api/v1/venues?${query}` });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('VALIDATION_FAILED');
    expect(res.body.message).toContain(field);
  });

  it('lists venues inside the radius nearest first with distance in one decimal', async () => {
    const far = await aVenue(server.db, { name: 'Far', northKm: 7.26 });
    const near = await aVenue(server.db, { name: 'Near', northKm: 0.34 });
    const middle = await aVenue(server.db, { name: 'Middle', northKm: 3.12 });
    await aVenue(server.db, { name: 'Outside', northKm: 9.2 });

    const res = await server.request({ method: 'GET', url: `/api/v1/venues?lat=${POINT.lat}&lng=${POINT.lng}&radiusKm=8` });
    expect(res.status).toBe(200);
    expect(res.body.map((v: { id: string }) => v.id)).toEqual([near, middle, far]);
    expect(res.body.map((v: { distanceKm: number }) => v.distanceKm)).toEqual([0.3, 3.1, 7.3]);
  });

  it('answers every key the app reads', async () => {
    await aVenue(server.db, { type: 'liquor_store', fulfilment: ['MERCHANT_DELIVERY', 'SELF_COLLECTION'] });
    const res = await search(server, '');
    expect(res.body).toEqual([
      {
        id: expect.any(String),
        name: expect.any(String),
        address: 'Argwings Kodhek Road, Kilimani, Nairobi',
        type: 'liquor_store',
        distanceKm: 1,
        rating: null,
        reviewCount: 0,
        lat: expect.any(Number),
        lng: POINT.lng,
        isOpen: false,
        payOnCollectionAllowed: false,
        prepMinutes: 15,
        fulfilment: ['MERCHANT_DELIVERY', 'SELF_COLLECTION'],
      },
    ]);
  });

  it('gives each venue of a search as its own address gives it, whatever characters its texts hold', async () => {
    const awkward = ['Mama "Oliech" \\ Grill', 'Café 🍺 Ngong\u2028Road', '</script>'];
    const ids: string[] = [];
    for (const [i, name] of awkward.entries()) {
      const id = await aVenue(server.db, { name, northKm: i + 1, products: [{ name: `${name} "special"` }] });
      await server.db.updateTable('venues').set({ rating_total: 9, review_count: 2 }).where('id', '=', id).execute();
      ids.push(id);
    }
    const res = await search(server, '');
    const searched = await search(server, '&q=special');
    const one = await Promise.all(ids.map((id) => server.request({ method: 'GET', url: `/api/v1/venues/${id}?lat=${POINT.lat}&lng=${POINT.lng}` })));

    expect(res.body.map((v: { name: string }) => v.name)).toEqual(awkward);
    expect(res.body).toEqual(one.map((r) => r.body));
    expect(res.body[0].rating).toBe(4.5);
    expect(searched.body.map((v: { matchedProducts: { name: string }[] }) => v.matchedProducts.map((p) => p.name))).toEqual(
      awkward.map((name) => [`${name} "special"`]),
    );
  });

  it('filters by type', async () => {
    const club = await aVenue(server.db, { type: 'club' });
    await aVenue(server.db, { type: 'bar' });
    expect((await search(server, '&type=club')).body.map((v: { id: string }) => v.id)).toEqual([club]);
    expect((await search(server, '&type=other')).body).toEqual([]);
  });

  it('gives the venues of type other for the filter other', async () => {
    const other = await aVenue(server.db, { type: 'other' });
    await aVenue(server.db, { type: 'bar' });
    expect((await search(server, '&type=other')).body.map((v: { id: string }) => v.id)).toEqual([other]);
  });

  it.each([
    ['other', 'other', true],
    ['pub', 'other', true],
    ['bar', 'other', false],
    ['supermarket', 'other', false],
    ['pub', 'bar', false],
    ['bar', 'bar', true],
  ])('a venue of type %s matches the filter %s: %s', (venueType, filter, matches) => {
    expect(matchesType(venueType, filter)).toBe(matches);
  });

  describe('q', () => {
    it.each([
      ['a venue name, in any case', 'kahawa', ['Kahawa Corner']],
      ['a product name', 'CASHEW', ['Kahawa Corner', 'Nut House']],
      ['a category', 'spirits', ['Duka']],
      ['trimmed of spaces', '  tangawizi ', ['Duka']],
      ['not a hidden product', 'secret', []],
      ['with pattern characters taken literally', '100%', []],
      ['with underscores taken literally', 'ka_awa', []],
    ])('matches %s', async (_case, q, names) => {
      await aVenue(server.db, { name: 'Kahawa Corner', northKm: 1, products: [{ name: 'Cashew cookies' }] });
      await aVenue(server.db, { name: 'Nut House', northKm: 2, products: [{ name: 'Roasted cashews' }, { name: 'Secret blend', availability: 'HIDDEN' }] });
      await aVenue(server.db, { name: 'Duka', northKm: 3, products: [{ name: 'Gin', category: 'Spirits' }, { name: 'Stoney Tangawizi', category: 'Soft drinks' }] });
      const res = await search(server, `&q=${encodeURIComponent(q)}`);
      expect(res.status).toBe(200);
      expect(res.body.map((v: { name: string }) => v.name)).toEqual(names);
    });

    it.each([
      ['products whose names hold the text, hidden ones left out', 'cashew', { 'Kahawa Corner': ['Cashew cookies'], 'Nut House': ['Roasted cashews'] }],
      ['none for a venue found by its name', 'kahawa', { 'Kahawa Corner': [] }],
      ['none for a venue found by a category', 'spirits', { Duka: [] }],
    ])('names under each venue it finds the %s', async (_case, q, expected) => {
      await aVenue(server.db, { name: 'Kahawa Corner', northKm: 1, products: [{ name: 'Cashew cookies' }] });
      await aVenue(server.db, { name: 'Nut House', northKm: 2, products: [{ name: 'Roasted cashews' }, { name: 'Secret cashews', availability: 'HIDDEN' }] });
      await aVenue(server.db, { name: 'Duka', northKm: 3, products: [{ name: 'Gin', category: 'Spirits' }] });
      const res = await search(server, `&q=${q}`);
      const matched = Object.fromEntries(
        res.body.map((v: { name: string; matchedProducts: { id: string; name: string }[] }) => [v.name, v.matchedProducts.map((p) => p.name)]),
      );
      expect(matched).toEqual(expected);
      for (const venue of res.body) for (const p of venue.matchedProducts) expect(p.id).toMatch(/^[0-9a-f-]{36}$/);
    });

    it('names at most three products per venue, in menu order, and none at all without a search', async () => {
      await aVenue(server.db, {
        products: [
          { name: 'Tonic water', category: 'Mixers' },
          { name: 'Best Gin', category: 'Spirits' },
          { name: 'Gin and tonic', category: 'Cocktails' },
          { name: 'Pink gin', category: 'Cocktails' },
          { name: 'Ginger ale', category: 'Cocktails' },
        ],
      });
      const found = await search(server, '&q=GIN');
      expect(found.body[0].matchedProducts.map((p: { name: string }) => p.name)).toEqual(['Best Gin', 'Gin and tonic', 'Pink gin']);
      const all = await search(server, '');
      expect(all.body[0]).not.toHaveProperty('matchedProducts');
    });

    it('is ignored when blank', async () => {
      await aVenue(server.db, { name: 'Kahawa Corner' });
      expect((await search(server, '&q=%20%20')).body).toHaveLength(1);
    });
  });

  it.each([
    ['Monday 08:59', '2026-01-05T05:59:00Z', { day: false, night: false }],
    ['Monday 09:00', '2026-01-05T06:00:00Z', { day: true, night: false }],
    ['Monday 16:59', '2026-01-05T13:59:00Z', { day: true, night: false }],
    ['Monday 17:00', '2026-01-05T14:00:00Z', { day: false, night: false }],
    ['Friday 23:00', '2026-01-09T20:00:00Z', { day: false, night: true }],
    ['Saturday 02:59, after Friday night', '2026-01-09T23:59:00Z', { day: false, night: true }],
    ['Saturday 03:00', '2026-01-10T00:00:00Z', { day: false, night: false }],
    ['Saturday 23:00', '2026-01-10T20:00:00Z', { day: false, night: true }],
    ['Sunday 00:30, after a day that closes at midnight', '2026-01-10T21:30:00Z', { day: false, night: false }],
  ])('tells whether a venue is open on %s in Nairobi', async (_case, iso, expected) => {
    const day = await aVenue(server.db, { name: 'Day', hours: [[1, '09:00', '17:00']] });
    const night = await aVenue(server.db, { name: 'Night', hours: [[5, '22:00', '03:00'], [6, '18:00', '00:00']] });
    const always = await aVenue(server.db, { name: 'Always', hours: [0, 1, 2, 3, 4, 5, 6].map((d) => [d, '00:00', '00:00'] as [number, string, string]) });
    const never = await aVenue(server.db, { name: 'Never' });
    setClock(server, iso);
    const res = await search(server, '');
    const open = Object.fromEntries(res.body.map((v: { id: string; isOpen: boolean }) => [v.id, v.isOpen]));
    expect(open).toEqual({ [day]: expected.day, [night]: expected.night, [always]: true, [never]: false });
  });

  it.each([
    // Berlin is UTC+2 in July.
    ['08:59 in Berlin, 09:59 in Nairobi', '2026-07-06T06:59:00Z', { berlin: false, nairobi: true }],
    ['09:00 in Berlin', '2026-07-06T07:00:00Z', { berlin: true, nairobi: true }],
    ['17:00 in Berlin, 18:00 in Nairobi', '2026-07-06T15:00:00Z', { berlin: false, nairobi: false }],
  ])('reads opening hours in the venue’s own time zone: %s', async (_case, iso, expected) => {
    const hours: VenueFixture['hours'] = [[1, '09:00', '17:00']];
    const berlin = await aVenue(server.db, { hours, timeZone: 'Europe/Berlin' });
    const nairobi = await aVenue(server.db, { hours });
    setClock(server, iso);
    const open = Object.fromEntries(
      (await search(server, '')).body.map((v: { id: string; isOpen: boolean }) => [v.id, v.isOpen]),
    );
    expect(open).toEqual({ [berlin]: expected.berlin, [nairobi]: expected.nairobi });
  });

  it('answers gzipped to a client that takes it, and plain to one that does not', async () => {
    for (let i = 1; i <= 6; i++) await aVenue(server.db, { northKm: i });
    const url = `/api/v1/venues?lat=${POINT.lat}&lng=${POINT.lng}&radiusKm=25`;
    const plain = await server.app.inject({ method: 'GET', url });
    const zipped = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body));
    expect(JSON.parse(plain.body)).toHaveLength(6);
  });

  it.each([
    [undefined, false],
    ['gzip', true],
    ['br, gzip;q=0.5', true],
    ['GZIP', true],
    ['*', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['br, deflate', false],
  ])('reads accept-encoding %j as taking gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  it('answers a repeated search with the open state of the minute it is asked in', async () => {
    await aVenue(server.db, { hours: [[1, '09:00', '17:00']] });
    setClock(server, '2026-01-05T13:59:00Z');
    expect((await search(server, '')).body[0].isOpen).toBe(true);
    server.clock.advance(60_000);
    expect((await search(server, '')).body[0].isOpen).toBe(false);
  });
});

describe('GET /venues/{id}/catalogue', () => {
  const server = useTestServer();

  it('lists every product, hidden and sold-out ones included, with category and variants in order', async () => {
    const venue = await aVenue(server.db, {
      products: [
        { name: 'Kenya Cane', category: 'Spirits', variants: [['250 ml', 0], ['750 ml', 85000]] },
        { name: 'Old stock', category: 'Spirits', availability: 'SOLD_OUT' },
        { name: 'Staff only', category: 'Spirits', availability: 'HIDDEN' },
      ],
    });
    const res = await server.request({ method: 'GET', url: `/api/v1/venues/${venue}/catalogue` });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      {
        id: expect.any(String),
        name: 'Kenya Cane',
        description: '',
        price: 25000,
        category: 'Spirits',
        restricted: false,
        availability: 'AVAILABLE',
        variants: [
          { id: expect.any(String), name: '250 ml', priceDelta: 0, available: true },
          { id: expect.any(String), name: '750 ml', priceDelta: 85000, available: true },
        ],
      },
      expect.objectContaining({ name: 'Old stock', availability: 'SOLD_OUT', variants: [] }),
      expect.objectContaining({ name: 'Staff only', availability: 'HIDDEN' }),
    ]);
  });

  it.each([
    ['an unknown venue', randomUUID()],
    ['a malformed id', 'not-a-uuid'],
  ])('answers 404 for %s', async (_case, id) => {
    const res = await server.request({ method: 'GET', url: `/api/v1/venues/${id}/catalogue` });
    expect(res.status).toBe(404);
    expect(res.body.code).toBe('NOT_FOUND');
  });
});

describe('GET /venues/{id}/reviews', () => {
  const server = useTestServer();

  async function review(venueId: string, userId: string, rating: number, comment: string | null, hoursAgo: number) {
    const row = await server.db
      .insertInto('venue_reviews')
      .values({ venue_id: venueId, user_id: userId, rating, comment, created_at: new Date(Date.now() - hoursAgo * 3_600_000) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await refreshVenueRating(server.db, venueId);
    return row.id;
  }

  it('needs a signed-in user', async () => {
    const venue = await aVenue(server.db);
    expect((await server.request({ method: 'GET', url: `/api/v1/venues/${venue}/reviews` })).status).toBe(401);
  });

  it('lists the reviews newest first with the reviewer name', async () => {
    const venue = await aVenue(server.db);
    const other = await aVenue(server.db);
    const amina = await aUser(server, 'Amina Hassan');
    const brian = await aUser(server, 'Brian Otieno');
    await review(venue, amina.id, 4, 'Good', 30);
    await review(venue, brian.id, 2, null, 1);
    await review(other, brian.id, 5, 'Elsewhere', 2);

    const res = await server.request({ method: 'GET', url: `/api/v1/venues/${venue}/reviews`, token: amina.token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { id: expect.any(String), rating: 2, reviewer: 'Brian Otieno', comment: null, createdAt: expect.any(String) },
      { id: expect.any(String), rating: 4, reviewer: 'Amina Hassan', comment: 'Good', createdAt: expect.any(String) },
    ]);
  });

  it.each([
    ['an unknown venue', randomUUID()],
    ['a malformed id', '42'],
  ])('answers 404 for %s', async (_case, id) => {
    const user = await aUser(server, 'Njeri');
    const res = await server.request({ method: 'GET', url: `/api/v1/venues/${id}/reviews`, token: user.token });
    expect(res.status).toBe(404);
  });

  it('keeps the venue rating in step when a review is replaced', async () => {
    const venue = await aVenue(server.db);
    const user = await aUser(server, 'Kevin Kamau');
    await review(venue, user.id, 5, 'Great', 3);
    const replaced = await review(venue, user.id, 2, 'Late', 2);
    expect((await search(server, '')).body[0]).toMatchObject({ rating: 3.5, reviewCount: 2 });

    await server.db.updateTable('venue_reviews').set({ rating: 4, comment: 'Fine after all' }).where('id', '=', replaced).execute();
    await refreshVenueRating(server.db, venue);
    expect((await search(server, '')).body[0]).toMatchObject({ rating: 4.5, reviewCount: 2 });
  });
});
