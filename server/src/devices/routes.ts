import type { FastifyInstance } from 'fastify';
import { requireUser } from '../plugins/authenticate.ts';
import { type RegisterDeviceBody, registerDeviceSchema, type UnregisterDeviceBody, unregisterDeviceSchema } from './schemas.ts';
import { registerDevice, unregisterDevice } from './service.ts';

/** Push registrations of the signed-in user's app installs. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const auth = requireUser(app.ctx.settings.jwtSecret);

  app.post<{ Body: RegisterDeviceBody }>(
    '/me/devices',
    { schema: registerDeviceSchema, preHandler: auth },
    async (request, reply) => {
      await registerDevice(app.ctx.db, request.auth.userId, request.body.token, request.body.platform, app.ctx.now());
      return reply.status(204).send();
    },
  );

  app.delete<{ Body: UnregisterDeviceBody }>(
    '/me/devices',
    { schema: unregisterDeviceSchema, preHandler: auth },
    async (request, reply) => {
      await unregisterDevice(app.ctx.db, request.auth.userId, request.body.token);
      return reply.status(204).send();
    },
  );
}
