import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/authenticate.ts';
import { listSchema, markAllReadSchema, markReadSchema } from './schemas.ts';
import { inbox, readAll, readOne } from './service.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const auth = requireUser(ctx.settings.jwtSecret);

  app.get('/me/notifications', { schema: listSchema, preHandler: auth }, async (request) =>
    inbox(ctx.db, request.auth.userId, request.query.limit),
  );

  app.post(
    '/me/notifications/:id/read',
    { schema: markReadSchema, preHandler: auth },
    async (request) => readOne(ctx.db, request.auth.userId, request.params.id, ctx.now()),
  );

  app.post('/me/notifications/read-all', { schema: markAllReadSchema, preHandler: auth }, async (request) =>
    readAll(ctx.db, request.auth.userId, ctx.now()),
  );
};

export default routes;
