import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/authenticate.ts';
import { quoteSchema } from './schemas.ts';
import { quoteDelivery } from './service.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = requireUser(app.ctx.settings.jwtSecret);

  app.post(
    '/delivery/quotes',
    { schema: quoteSchema, preHandler: auth },
    async (request) => quoteDelivery(app.ctx.db, request.auth.userId, request.body, app.ctx.now()),
  );
};

export default routes;
