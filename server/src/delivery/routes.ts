import type { FastifyInstance } from 'fastify';
import { requireUser } from '../plugins/authenticate.ts';
import { type QuoteBody, quoteSchema } from './schemas.ts';
import { quoteDelivery } from './service.ts';

export default async function routes(app: FastifyInstance): Promise<void> {
  const auth = requireUser(app.ctx.settings.jwtSecret);

  app.post<{ Body: QuoteBody }>(
    '/delivery/quotes',
    { schema: quoteSchema, preHandler: auth },
    async (request) => quoteDelivery(app.ctx.db, request.auth.userId, request.body, app.ctx.now()),
  );
}
