import { describe, expect, it } from 'vitest';
import { changeStatus } from '../src/tracking/state-machine.ts';
import { useTestServer } from './helpers.ts';
import { anOrder, orderState } from './lifecycle-fixtures.ts';
import { aUser, aSignIn, aVenue, type TestUser } from './order-fixtures.ts';

describe('order reads, delivery tracking and reviews', () => {
  const server = useTestServer();

  const signedIn = async (user: TestUser): Promise<TestUser> => ({
    id: user.id,
    token: await aSignIn(server, user.id),
  });
  const get = (user: TestUser, url: string) => server.request({ method: 'GET', url: `/api/v1${url}`, token: user.token });
  const review = (user: TestUser, orderId: string, payload: object) =>
    server.request({ method: 'POST', url: `/api/v1/orders/${orderId}/review`, token: user.token, payload });

  describe('orders', () => {
    it('lists only the user’s own orders, newest first, with the summary keys', async () => {
      const user = await aUser(server);
      const other = await aUser(server, 'Otieno');
      const venue = await aVenue(server.db);
      const older = await anOrder(server.db, user.id, venue.id, { createdAt: new Date('2026-12-01T10:00:00Z'), itemCount: 3 });
      const newer = await anOrder(server.db, user.id, venue.id, {
        createdAt: new Date('2026-12-02T10:00:00Z'),
        fulfilment: 'FOOT_MESSENGER',
        status: 'PENDING_PAYMENT',
        total: 99900,
      });
      await anOrder(server.db, other.id, venue.id);

      const res = await get(user, '/orders');
      expect(res.status).toBe(200);
      expect(res.body.map((o: { id: string }) => o.id)).toEqual([newer, older]);
      expect(res.body[0]).toEqual({
        id: newer,
        venueId: venue.id,
        venueName: 'Test Bar',
        status: 'PENDING_PAYMENT',
        deliveryStatus: 'QUOTED',
        fulfilment: 'FOOT_MESSENGER',
        customerTotal: 99900,
        itemCount: 2,
        pickupCode: null,
        paymentMethod: 'MPESA',
        createdAt: '2026-12-02T10:00:00.000Z',
      });
      expect(res.body[1]).toMatchObject({ itemCount: 3, pickupCode: '4821', fulfilment: 'SELF_COLLECTION', deliveryStatus: 'NOT_REQUIRED' });
    });

    it('answers an empty list for a user without orders', async () => {
      const user = await aUser(server);
      expect(await get(user, '/orders')).toMatchObject({ status: 200, body: [] });
    });

    it('reads one order and hides other users’ orders', async () => {
      const user = await aUser(server);
      const stranger = await aUser(server, 'Otieno');
      const venue = await aVenue(server.db);
      const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PREPARING' });

      expect(await get(user, `/orders/${orderId}`)).toMatchObject({
        status: 200,
        body: { id: orderId, status: 'PREPARING', venueName: 'Test Bar', customerTotal: 150000, pickupCode: '4821' },
      });
      for (const url of [`/orders/${orderId}`, `/orders/${orderId}/delivery`]) {
        expect(await get(stranger, url)).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
      }
      expect(await review(stranger, orderId, { rating: 5 })).toMatchObject({ status: 404 });
      expect(await get(user, '/orders/not-an-order')).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
      expect(await server.request({ method: 'GET', url: `/api/v1/orders/${orderId}` })).toMatchObject({ status: 401 });
    });
  });

  describe('delivery tracking', () => {
    it('needs no delivery for self collection', async () => {
      const user = await aUser(server);
      const venue = await aVenue(server.db);
      const orderId = await anOrder(server.db, user.id, venue.id, { status: 'READY' });
      expect((await get(user, `/orders/${orderId}/delivery`)).body).toEqual({
        deliveryStatus: 'NOT_REQUIRED',
        etaMinutes: null,
        riderFirstName: null,
        deliveryCode: null,
      });
    });

    /** The venue of the fixtures, the door they deliver to, and no rider on the way. */
    const places = { venuePosition: { lat: -1.2921, lng: 36.7839 }, destinationPosition: { lat: -1.29, lng: 36.78 }, riderPosition: null };

    it('shows the rider and the code once a rider is assigned, and drops the code once delivered', async () => {
      const user = await aUser(server);
      const venue = await aVenue(server.db);
      const orderId = await anOrder(server.db, user.id, venue.id, {
        status: 'PAYMENT_CONFIRMED',
        fulfilment: 'INDEPENDENT_RIDER',
        paidAt: new Date(),
        etaMinutes: 40,
      });
      // Access tokens expire while the clock moves on; each look gets a fresh one.
      const tracking = async () => (await get(await signedIn(user), `/orders/${orderId}/delivery`)).body;

      expect(await tracking()).toEqual({ deliveryStatus: 'QUOTED', etaMinutes: 40, riderFirstName: null, deliveryCode: null, ...places });

      await changeStatus(server.ctx, orderId, { kind: 'order', to: 'PLACED' });
      server.clock.advance(10 * 60_000);
      expect(await tracking()).toEqual({ deliveryStatus: 'PENDING_ASSIGNMENT', etaMinutes: 30, riderFirstName: null, deliveryCode: null, ...places });

      await changeStatus(server.ctx, orderId, { kind: 'delivery', to: 'ASSIGNED', riderFirstName: 'Kamau' });
      const assigned = await tracking();
      expect(assigned).toEqual({
        deliveryStatus: 'ASSIGNED',
        etaMinutes: 30,
        riderFirstName: 'Kamau',
        deliveryCode: expect.stringMatching(/^\d{4}$/),
        ...places,
      });

      // Late riders still show as arriving soon, never as 0 or negative minutes.
      server.clock.advance(60 * 60_000);
      expect((await tracking()).etaMinutes).toBe(1);

      for (const to of ['ACCEPTED', 'PREPARING', 'READY'] as const) await changeStatus(server.ctx, orderId, { kind: 'order', to });
      for (const to of ['ACCEPTED', 'AT_MERCHANT', 'COLLECTED', 'EN_ROUTE', 'DELIVERED'] as const) {
        await changeStatus(server.ctx, orderId, { kind: 'delivery', to });
      }
      expect(await tracking()).toEqual({ deliveryStatus: 'DELIVERED', etaMinutes: null, riderFirstName: 'Kamau', deliveryCode: null, ...places });
      expect((await get(await signedIn(user), `/orders/${orderId}`)).body).toMatchObject({ status: 'COMPLETED', deliveryStatus: 'DELIVERED' });
    });

    it('shows no rider for a cancelled delivery', async () => {
      const user = await aUser(server);
      const venue = await aVenue(server.db);
      const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PLACED', fulfilment: 'FOOT_MESSENGER', deliveryStatus: 'PENDING_ASSIGNMENT' });
      await changeStatus(server.ctx, orderId, { kind: 'delivery', to: 'ASSIGNED', riderFirstName: 'Kamau' });
      await changeStatus(server.ctx, orderId, { kind: 'order', to: 'CANCELLED' });
      expect((await get(user, `/orders/${orderId}/delivery`)).body).toEqual({
        deliveryStatus: 'CANCELLED',
        etaMinutes: null,
        riderFirstName: null,
        deliveryCode: null,
        ...places,
      });
    });
  });

  describe('reviews', () => {
    async function completedOrder() {
      const user = await aUser(server, 'Wanjiru');
      const venue = await aVenue(server.db);
      const orderId = await anOrder(server.db, user.id, venue.id, { status: 'COMPLETED' });
      return { user, venueId: venue.id, orderId };
    }

    it('shows the review in the venue’s reviews and rating; a second review replaces the first', async () => {
      const { user, venueId, orderId } = await completedOrder();
      const first = await review(user, orderId, { rating: 2, comment: '  Warm beer  ' });
      expect(first).toMatchObject({ status: 201, body: { orderId, rating: 2, comment: 'Warm beer' } });
      const second = await review(user, orderId, { rating: 5, comment: 'Cold this time, great.' });
      expect(second).toMatchObject({ status: 200, body: { rating: 5 } });

      const reviews = await get(user, `/venues/${venueId}/reviews`);
      expect(reviews.status).toBe(200);
      expect(reviews.body).toHaveLength(1);
      expect(reviews.body[0]).toMatchObject({ reviewer: 'Wanjiru', rating: 5, comment: 'Cold this time, great.' });
      const venue = await server.db.selectFrom('venues').select(['review_count', 'rating_total']).where('id', '=', venueId).executeTakeFirstOrThrow();
      expect(venue).toEqual({ review_count: 1, rating_total: 5 });
    });

    it('gives the one-order read the customer’s own review as it now stands', async () => {
      const { user, orderId } = await completedOrder();
      expect((await get(user, `/orders/${orderId}`)).body.review).toBeNull();
      await review(user, orderId, { rating: 2, comment: 'Warm beer' });
      expect((await get(user, `/orders/${orderId}`)).body.review).toEqual({ rating: 2, comment: 'Warm beer' });
      await review(user, orderId, { rating: 4 });
      expect((await get(user, `/orders/${orderId}`)).body.review).toEqual({ rating: 4, comment: null });
      // The list stays as it was: the review is part of the one-order read only.
      expect((await get(user, '/orders')).body[0]).not.toHaveProperty('review');
    });

    it('shows a new review in the venue list’s rating at once', async () => {
      const { user, venueId, orderId } = await completedOrder();
      const { lat, lng } = await server.db
        .selectFrom('venues')
        .select(['lat', 'lng'])
        .where('id', '=', venueId)
        .executeTakeFirstOrThrow();
      const listed = async () =>
        (await get(user, `/venues?lat=${lat}&lng=${lng}&radiusKm=1`)).body.find((v: { id: string }) => v.id === venueId);
      expect(await listed()).toMatchObject({ rating: null, reviewCount: 0 });

      await review(user, orderId, { rating: 4 });
      expect(await listed()).toMatchObject({ rating: 4, reviewCount: 1 });
    });

    it('keeps a review without a comment, or with only blanks, as having none', async () => {
      const { user, orderId } = await completedOrder();
      expect((await review(user, orderId, { rating: 4 })).body.comment).toBeNull();
      expect((await review(user, orderId, { rating: 4, comment: '   ' })).body.comment).toBeNull();
    });

    it.each(['PLACED', 'READY', 'CANCELLED', 'REFUNDED'] as const)('refuses to rate an order that is %s', async (status) => {
      const user = await aUser(server);
      const venue = await aVenue(server.db);
      const orderId = await anOrder(server.db, user.id, venue.id, { status });
      expect(await review(user, orderId, { rating: 4 })).toMatchObject({ status: 409, body: { code: 'ORDER_NOT_COMPLETED' } });
    });

    it.each([
      ['no rating', {}],
      ['a rating of 0', { rating: 0 }],
      ['a rating of 6', { rating: 6 }],
      ['a rating of 4.5', { rating: 4.5 }],
      ['a rating as text', { rating: '5' }],
      ['a comment over 1000 characters', { rating: 5, comment: 'x'.repeat(1001) }],
    ])('refuses %s', async (_name, body) => {
      const { user, orderId, venueId } = await completedOrder();
      expect(await review(user, orderId, body)).toMatchObject({ status: 400, body: { code: 'VALIDATION_FAILED' } });
      expect((await orderState(server.db, orderId)).status).toBe('COMPLETED');
      const count = await server.db.selectFrom('venue_reviews').select('id').where('venue_id', '=', venueId).execute();
      expect(count).toEqual([]);
    });

    it('accepts a comment of exactly 1000 characters', async () => {
      const { user, orderId } = await completedOrder();
      expect((await review(user, orderId, { rating: 3, comment: 'y'.repeat(1000) })).status).toBe(201);
    });
  });
});
