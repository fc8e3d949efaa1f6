import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/authenticate.ts';
import { requireIdempotencyKey } from '../lib/idempotency-key.ts';
import { placeOrderSchema, promoQuoteSchema } from './schemas.ts';
import { placeOrderOnce, quotePromo } from './service.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = requireUser(app.ctx.settings.jwtSecret);

  app.post('/orders', { schema: placeOrderSchema, preHandler: auth }, async (request, reply) => {
    const key = requireIdempotencyKey(request.headers['idempotency-key']);
    const answer = await placeOrderOnce(app.ctx, request.auth.userId, key, request.body);
    if (answer.replayed) reply.header('idempotent-replayed', 'true');
    return reply.status(answer.status).send(answer.body);
  });

  // Prices a promo code for a cart before it is ordered, so checkout can show the discounted total up front.
  app.post('/promos/quote', { schema: promoQuoteSchema, preHandler: auth }, async (request) =>
    quotePromo(app.ctx.db, request.body, app.ctx.now()),
  );
};

export default routes;
