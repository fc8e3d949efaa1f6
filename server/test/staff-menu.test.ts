import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';
import { aUser, aVenue, type TestVenue } from './order-fixtures.ts';
import { aStaff } from './staff-fixtures.ts';

const server = useTestServer();
const here = { lat: -1.2921, lng: 36.7839 };

async function setUp() {
  const venue = await aVenue(server.db);
  const staff = await aStaff(server, 'venue', venue.id);
  const customer = await aUser(server);
  const put = (url: string, payload: object) => server.request({ method: 'PUT', url: `/api/v1/staff${url}`, token: staff.token, payload });
  return { venue, staff, customer, put };
}

const collection = (venue: TestVenue, item: { productId: string; variantId?: string }) => ({
  venueId: venue.id,
  items: [{ ...item, quantity: 1 }],
  paymentMethod: 'PAY_ON_COLLECTION',
  fulfilment: 'SELF_COLLECTION',
  tip: 0,
  ageDeclaredYears: 18,
});

const place = (token: string, payload: object) =>
  server.request({ method: 'POST', url: '/api/v1/orders', token, headers: { 'idempotency-key': randomUUID() }, payload });

const venueRead = (venueId: string) => server.request({ method: 'GET', url: `/api/v1/venues/${venueId}?lat=${here.lat}&lng=${here.lng}` });

describe('the menu in service', () => {
  it('a sold-out variant shows in the catalogue and is refused at placement, and back again', async () => {
    const { venue, customer, put } = await setUp();
    const beer = venue.products.beer;
    const menu = await put(`/variants/${beer.variants[1].id}/availability`, { available: false });
    expect(menu.status).toBe(200);
    const catalogue = await server.request({ method: 'GET', url: `/api/v1/venues/${venue.id}/catalogue` });
    const variants = catalogue.body.find((p: { id: string }) => p.id === beer.id).variants;
    expect(variants.map((v: { available: boolean }) => v.available)).toEqual([true, false]);

    const refused = await place(customer.token, collection(venue, { productId: beer.id, variantId: beer.variants[1].id }));
    expect([refused.status, refused.body.code]).toEqual([409, 'ITEM_UNAVAILABLE']);
    await put(`/variants/${beer.variants[1].id}/availability`, { available: true });
    expect((await place(customer.token, collection(venue, { productId: beer.id, variantId: beer.variants[1].id }))).status).toBe(201);
  });

  it('a product sold out and back', async () => {
    const { venue, put } = await setUp();
    const out = await put(`/products/${venue.products.chips.id}/availability`, { available: false });
    const chips = () => out.body.categories[0].products.find((p: { id: string }) => p.id === venue.products.chips.id);
    expect([chips().availability, chips().available]).toEqual(['SOLD_OUT', false]);
    const back = await put(`/products/${venue.products.chips.id}/availability`, { available: true });
    expect(back.body.categories[0].products.find((p: { id: string }) => p.id === venue.products.chips.id).availability).toBe('AVAILABLE');
  });

  it('a busy venue reads as closed with its time, refuses orders with a clear answer, and opens again at 0 minutes', async () => {
    const { venue, customer, put } = await setUp();
    expect((await venueRead(venue.id)).body.isOpen).toBe(true);
    const busy = await put('/venue/busy', { minutes: 30 });
    expect(busy.body.venue).toMatchObject({ isOpen: false, busyUntil: expect.any(String) });
    const read = await venueRead(venue.id);
    expect([read.body.isOpen, read.body.busyUntil]).toEqual([false, busy.body.venue.busyUntil]);
    const list = await server.request({ method: 'GET', url: `/api/v1/venues?lat=${here.lat}&lng=${here.lng}&radiusKm=5` });
    expect(list.body.find((v: { id: string }) => v.id === venue.id).isOpen).toBe(false);

    const refused = await place(customer.token, collection(venue, { productId: venue.products.chips.id }));
    expect([refused.status, refused.body.code]).toEqual([409, 'VENUE_BUSY']);

    await put('/venue/busy', { minutes: 0 });
    expect((await venueRead(venue.id)).body.isOpen).toBe(true);
    expect((await place(customer.token, collection(venue, { productId: venue.products.chips.id }))).status).toBe(201);
  });

  it('a busy pause ends by itself', async () => {
    const { venue, put } = await setUp();
    await put('/venue/busy', { minutes: 10 });
    server.clock.advance(11 * 60_000);
    expect((await venueRead(venue.id)).body.isOpen).toBe(true);
  });

  it('new opening hours replace the old ones and decide whether the venue is open', async () => {
    const { venue, put } = await setUp();
    const closedAllWeek = await put('/venue/hours', { hours: [] });
    expect(closedAllWeek.body.venue).toMatchObject({ isOpen: false, hours: [] });
    expect((await venueRead(venue.id)).body.isOpen).toBe(false);
    const hours = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map((day) => ({ day, open: '00:00', close: '24:00' }));
    const open = await put('/venue/hours', { hours });
    expect(open.body.venue).toMatchObject({ isOpen: true, hours });
    expect((await venueRead(venue.id)).body.isOpen).toBe(true);
  });

  it.for([
    ['the same opening twice', [{ day: 'mon', open: '10:00', close: '12:00' }, { day: 'mon', open: '10:00', close: '14:00' }]],
    ['an empty interval', [{ day: 'mon', open: '10:00', close: '10:00' }]],
    ['a time out of the day', [{ day: 'mon', open: '25:00', close: '26:00' }]],
    ['an opening at midnight’s end', [{ day: 'mon', open: '24:00', close: '02:00' }]],
  ] as const)('refuses hours with %s and keeps the old ones', async ([, hours]) => {
    const { venue, put } = await setUp();
    const res = await put('/venue/hours', { hours });
    expect([res.status, res.body.code]).toEqual([400, 'VALIDATION_FAILED']);
    expect((await venueRead(venue.id)).body.isOpen).toBe(true);
  });

  it('records every change with its before and after', async () => {
    const { venue, staff, put } = await setUp();
    await put(`/products/${venue.products.lowStock.id}/availability`, { available: false });
    const [entry] = await server.db.selectFrom('staff_audit').selectAll().execute();
    expect(entry).toMatchObject({
      actor_id: staff.id,
      action: 'product.availability',
      subject_id: venue.products.lowStock.id,
      before: { availability: 'LOW_STOCK' },
      after: { availability: 'SOLD_OUT' },
    });
  });
});
