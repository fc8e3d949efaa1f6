import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/authenticate.ts';
import { registerDeviceSchema, unregisterDeviceSchema } from './schemas.ts';
import { registerDevice, unregisterDevice } from './service.ts';

/** Push registrations of the signed-in user's app installs. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = requireUser(app.ctx.settings.jwtSecret);

  app.post(
    '/me/devices',
    { schema: registerDeviceSchema, preHandler: auth },
    async (request, reply) => {
      await registerDevice(app.ctx, request.auth.userId, request.body.token, request.body.platform, app.ctx.now());
      return reply.status(204).send();
    },
  );

  app.delete(
    '/me/devices',
    { schema: unregisterDeviceSchema, preHandler: auth },
    async (request, reply) => {
      await unregisterDevice(app.ctx.db, request.auth.userId, request.body.token);
      return reply.status(204).send();
    },
  );
};

export default routes;
