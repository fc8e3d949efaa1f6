import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { SEED, seedIfEmpty } from '../src/seed/seed.ts';
import { useTestServer } from './helpers.ts';

const { lat, lng } = SEED.searchPoint;
const ALL_TYPES = ['bar', 'club', 'liquor_store', 'beverage_shop', 'food_court', 'restaurant', 'supermarket'];

describe('seed data', () => {
  const server = useTestServer({ beforeEachTest: (s) => seedIfEmpty(s.db).then(() => undefined) });

  it('is loaded once: a second call changes nothing', async () => {
    const count = async () =>
      (await sql<{ v: number; p: number; r: number }>`select (select count(*) from venues)::int as v,
        (select count(*) from products)::int as p, (select count(*) from venue_reviews)::int as r`.execute(server.db)).rows[0];
    const before = await count();
    expect(await seedIfEmpty(server.db)).toBe(false);
    expect(await count()).toEqual(before);
  });

  it('has at least 40 venues of all seven types within 25 km of the search point', async () => {
    const res = await server.request({ method: 'GET', url: `/api/v1/venues?lat=${lat}&lng=${lng}&radiusKm=25` });
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThanOrEqual(40);
    expect(new Set(res.body.map((v: { type: string }) => v.type))).toEqual(new Set(ALL_TYPES));
    const ids = res.body.map((v: { id: string }) => v.id);
    expect(ids[0]).toBe(SEED.alwaysOpenVenue.id);
    expect(ids).not.toContain(SEED.farVenue.id);
  });

  it('mixes opening hours, fulfilment sets and payment on collection', async () => {
    const { rows } = await sql<{ fulfilment: string[]; pay: boolean; hours: number; allDay: number }>`
      select v.fulfilment, v.pay_on_collection_allowed as pay,
        (select count(*) from venue_hours h where h.venue_id = v.id)::int as hours,
        (select count(*) from venue_hours h where h.venue_id = v.id and h.open_minute = 0 and h.close_minute = 1440)::int as "allDay"
      from venues v`.execute(server.db);
    expect(rows.filter((r) => r.hours === 0).length).toBeGreaterThanOrEqual(2);
    expect(rows.filter((r) => r.allDay === 7).length).toBeGreaterThanOrEqual(2);
    expect(rows.some((r) => r.fulfilment.length === 1 && r.fulfilment[0] === 'SELF_COLLECTION')).toBe(true);
    expect(rows.some((r) => r.fulfilment.length === 5)).toBe(true);
    expect(rows.some((r) => r.fulfilment.length > 1 && r.fulfilment.length < 5)).toBe(true);
    expect(rows.some((r) => r.pay)).toBe(true);
    expect(rows.some((r) => !r.pay)).toBe(true);
  });

  it('gives every venue 10 to 40 products with categories, sizes, restricted drinks and every availability', async () => {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from products group by venue_id`.execute(server.db);
    expect(rows.length).toBeGreaterThanOrEqual(40);
    for (const r of rows) expect(r.n).toBeGreaterThanOrEqual(10);
    for (const r of rows) expect(r.n).toBeLessThanOrEqual(40);
    const { rows: av } = await sql<{ availability: string }>`select distinct availability from products`.execute(server.db);
    expect(av.map((r) => r.availability).sort()).toEqual(['AVAILABLE', 'HIDDEN', 'LOW_STOCK', 'SCHEDULED', 'SOLD_OUT']);
    const { rows: facts } = await sql<{ restricted: number; zero: number; positive: number; badPrice: number; withReviews: number }>`
      select (select count(*) from products where restricted)::int as restricted,
        (select count(*) from product_variants where price_delta = 0)::int as zero,
        (select count(*) from product_variants where price_delta > 0)::int as positive,
        (select count(*) from products where price <= 0 or price % 100 <> 0)::int as "badPrice",
        (select count(distinct venue_id) from venue_reviews)::int as "withReviews"`.execute(server.db);
    expect(facts[0]).toMatchObject({ badPrice: 0 });
    expect(facts[0].restricted).toBeGreaterThan(0);
    expect(facts[0].zero).toBeGreaterThan(0);
    expect(facts[0].positive).toBeGreaterThan(0);
    expect(facts[0].withReviews).toBeGreaterThan(10);
  });

  it('keeps the well-known venues as tests expect them', async () => {
    const res = await server.request({ method: 'GET', url: `/api/v1/venues?lat=${lat}&lng=${lng}&radiusKm=25` });
    const byId = new Map(res.body.map((v: { id: string }) => [v.id, v]));
    expect(byId.get(SEED.alwaysOpenVenue.id)).toMatchObject({
      name: SEED.alwaysOpenVenue.name,
      isOpen: true,
      payOnCollectionAllowed: true,
      fulfilment: ['SELF_COLLECTION', 'FOOT_MESSENGER', 'INDEPENDENT_RIDER', 'MERCHANT_DELIVERY', 'DELIVERY_COMPANY'],
    });
    expect(byId.get(SEED.secondOpenVenue.id)).toMatchObject({ name: SEED.secondOpenVenue.name, isOpen: true });
    expect(byId.get(SEED.closedVenue.id)).toMatchObject({ name: SEED.closedVenue.name, isOpen: false });

    const menu = await server.request({ method: 'GET', url: `/api/v1/venues/${SEED.alwaysOpenVenue.id}/catalogue` });
    const products = new Map(menu.body.map((p: { id: string }) => [p.id, p]));
    const expected: [keyof typeof SEED.products, Record<string, unknown>][] = [
      ['restricted', { restricted: true, availability: 'AVAILABLE' }],
      ['plain', { restricted: false, availability: 'AVAILABLE' }],
      ['lowStock', { availability: 'LOW_STOCK' }],
      ['soldOut', { availability: 'SOLD_OUT' }],
      ['scheduled', { availability: 'SCHEDULED' }],
      ['hidden', { availability: 'HIDDEN' }],
    ];
    for (const [key, fields] of expected) {
      expect(products.get(SEED.products[key].id), key).toMatchObject({ name: SEED.products[key].name, ...fields });
    }
    expect((products.get(SEED.products.withSizes.id) as { variants: unknown[] }).variants.length).toBeGreaterThan(1);
  });
});
