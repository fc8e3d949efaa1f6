/*
 * Serves a signed-in customer's own orders over HTTP: the list, one order with its receipt, the
 * delivery, cancelling and reviewing. The routes share one authentication handler, and the user id
 * it leaves on the request goes to the service together with the order id, so the lookups are
 * limited to that user's orders. The list, the single order and the cancel answer pass through the
 * same conversion to the wire format, while delivery and review answers come ready from the
 * service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/authenticate.ts';
import type { OrderSummaryRecord } from './history-repository.ts';
import { cancelBeforeAcceptance, cancelUnpaidOrder } from './unpaid.ts';
import {
  cancelOrderSchema,
  getDeliverySchema,
  getOrderSchema,
  listOrdersSchema,
  type OrderSummaryAnswer,
  reviewOrderSchema,
} from './history-schemas.ts';
import { deliveryOf, expectedAtOf, orderOf, ordersOf, ownReviewOf, readyByOf, reviewOrder } from './history-service.ts';
import { receiptOf } from './receipt.ts';
import { receiptCodeOfOrder } from '../payments/service.ts';

function toWire(o: OrderSummaryRecord, now: Date): OrderSummaryAnswer {
  const readyBy = readyByOf(o);
  const expectedAt = expectedAtOf(o, now);
  // The optional keys are left out, not sent as null. An order accepted at 12:00 with 20
  // preparation minutes gets a readyBy of 12:20; before acceptance neither key appears.
  return {
    id: o.id,
    venueId: o.venueId,
    venueName: o.venueName,
    status: o.status,
    deliveryStatus: o.deliveryStatus,
    fulfilment: o.fulfilment,
    customerTotal: o.customerTotal,
    itemCount: o.itemCount,
    pickupCode: o.pickupCode,
    paymentMethod: o.paymentMethod,
    createdAt: o.createdAt.toISOString(),
    ...(readyBy !== null && o.preparationMinutes !== null
      ? { preparationMinutes: o.preparationMinutes, readyBy: readyBy.toISOString() }
      : {}),
    ...(expectedAt !== null ? { expectedAt: expectedAt.toISOString() } : {}),
  };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once when the plugin registers, so the secret is the one in the settings at that moment.
  const auth = requireUser(app.ctx.settings.jwtSecret);

  app.get('/orders', { schema: listOrdersSchema, preHandler: auth }, async (request) => {
    const orders = await ordersOf(app.ctx.db, request.auth.userId, request.query.limit);
    // One clock reading for the whole list, so its orders are all judged at the same moment.
    const now = app.ctx.now();
    return orders.map((o) => toWire(o, now));
  });

  app.get('/orders/:id', { schema: getOrderSchema, preHandler: auth }, async (request) => {
    // This has to come first: it throws for an unknown order or another user's, and the three
    // reads below are given only the order id.
    const order = await orderOf(app.ctx.db, request.auth.userId, request.params.id);
    const [receipt, review, confirmationCode] = await Promise.all([
      receiptOf(app.ctx.db, order.id),
      ownReviewOf(app.ctx.db, order.id),
      receiptCodeOfOrder(app.ctx, order.id),
    ]);
    return { ...toWire(order, app.ctx.now()), ...receipt, review, confirmationCode };
  });

  app.get('/orders/:id/delivery', { schema: getDeliverySchema, preHandler: auth }, async (request) =>
    deliveryOf(app.ctx.db, request.auth.userId, request.params.id, app.ctx.now()),
  );

  // Plain, only an order still waiting for its payment (a paid one answers ORDER_PAID instead of being cancelled),
  // as it always was; with "?untilAccepted=true" any order the venue has not accepted yet, a paid one going on to
  // its refund. The answer is the order as it now stands.
  app.post('/orders/:id/cancel', { schema: cancelOrderSchema, preHandler: auth }, async (request) => {
    const cancel = request.query.untilAccepted === true ? cancelBeforeAcceptance : cancelUnpaidOrder;
    await cancel(app.ctx, request.auth.userId, request.params.id);
    return toWire(await orderOf(app.ctx.db, request.auth.userId, request.params.id), app.ctx.now());
  });

  app.post('/orders/:id/review', { schema: reviewOrderSchema, preHandler: auth }, async (request, reply) => {
    // `created` only picks the status code, 201 for a first review and 200 for a replacement, and
    // is kept out of the body.
    const { created, ...review } = await reviewOrder(
      app.ctx.db,
      app.ctx.bus,
      request.auth.userId,
      request.params.id,
      request.body,
      app.ctx.now(),
    );
    return reply.status(created ? 201 : 200).send(review);
  });
};

export default routes;
