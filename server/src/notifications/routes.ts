import type { FastifyInstance } from 'fastify';
import { requireUser } from '../plugins/authenticate.ts';
import { listSchema, markAllReadSchema, markReadSchema } from './schemas.ts';
import { inbox, readAll, readOne } from './service.ts';

export default async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const auth = requireUser(ctx.settings.jwtSecret);

  app.get<{ Querystring: { limit: number } }>('/me/notifications', { schema: listSchema, preHandler: auth }, async (request) =>
    inbox(ctx.db, request.auth.userId, request.query.limit),
  );

  app.post<{ Params: { id: string } }>(
    '/me/notifications/:id/read',
    { schema: markReadSchema, preHandler: auth },
    async (request) => readOne(ctx.db, request.auth.userId, request.params.id, ctx.now()),
  );

  app.post('/me/notifications/read-all', { schema: markAllReadSchema, preHandler: auth }, async (request) =>
    readAll(ctx.db, request.auth.userId, ctx.now()),
  );
}
