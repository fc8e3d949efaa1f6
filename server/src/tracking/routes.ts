import type { FastifyInstance } from 'fastify';
import { requireUser } from '../plugins/authenticate.ts';
import type { OrderSummaryRecord } from './repository.ts';
import { getDeliverySchema, getOrderSchema, listOrdersSchema, reviewOrderSchema } from './schemas.ts';
import { deliveryOf, orderOf, ordersOf, type ReviewInput, reviewOrder } from './service.ts';

const toWire = (o: OrderSummaryRecord) => ({
  id: o.id,
  venueName: o.venueName,
  status: o.status,
  deliveryStatus: o.deliveryStatus,
  fulfilment: o.fulfilment,
  customerTotal: o.customerTotal,
  itemCount: o.itemCount,
  pickupCode: o.pickupCode,
  paymentMethod: o.paymentMethod,
  createdAt: o.createdAt.toISOString(),
});

export default async function routes(app: FastifyInstance): Promise<void> {
  const auth = requireUser(app.ctx.settings.jwtSecret);

  app.get<{ Querystring: { limit: number } }>('/orders', { schema: listOrdersSchema, preHandler: auth }, async (request) => {
    const orders = await ordersOf(app.ctx.db, request.auth.userId, request.query.limit);
    return orders.map(toWire);
  });

  app.get<{ Params: { id: string } }>('/orders/:id', { schema: getOrderSchema, preHandler: auth }, async (request) =>
    toWire(await orderOf(app.ctx.db, request.auth.userId, request.params.id)),
  );

  app.get<{ Params: { id: string } }>('/orders/:id/delivery', { schema: getDeliverySchema, preHandler: auth }, async (request) =>
    deliveryOf(app.ctx.db, request.auth.userId, request.params.id, app.ctx.now()),
  );

  app.post<{ Params: { id: string }; Body: ReviewInput }>(
    '/orders/:id/review',
    { schema: reviewOrderSchema, preHandler: auth },
    async (request, reply) => {
      const { created, ...review } = await reviewOrder(app.ctx.db, app.ctx.bus, request.auth.userId, request.params.id, request.body, app.ctx.now());
      return reply.status(created ? 201 : 200).send(review);
    },
  );
}
