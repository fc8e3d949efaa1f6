import type { FastifyInstance } from 'fastify';
import { requireUser } from '../plugins/authenticate.ts';
import { requireIdempotencyKey } from '../lib/idempotency-key.ts';
import { type PlaceOrderBody, placeOrderSchema, type PromoQuoteBody, promoQuoteSchema } from './schemas.ts';
import { placeOrderOnce, quotePromo } from './service.ts';

export default async function routes(app: FastifyInstance): Promise<void> {
  const auth = requireUser(app.ctx.settings.jwtSecret);

  app.post<{ Body: PlaceOrderBody }>('/orders', { schema: placeOrderSchema, preHandler: auth }, async (request, reply) => {
    const key = requireIdempotencyKey(request.headers['idempotency-key']);
    const answer = await placeOrderOnce(app.ctx, request.auth.userId, key, request.body);
    if (answer.replayed) reply.header('idempotent-replayed', 'true');
    return reply.status(answer.status).send(answer.body);
  });

  // Prices a promo code for a cart before it is ordered, so checkout can show the discounted total up front.
  app.post<{ Body: PromoQuoteBody }>('/promos/quote', { schema: promoQuoteSchema, preHandler: auth }, async (request) =>
    quotePromo(app.ctx.db, request.body, app.ctx.now()),
  );
}
