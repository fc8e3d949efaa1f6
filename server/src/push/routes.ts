/*
 * Serves the web app's subscription key from the settings at request time; webPushKey throws a 404
 * when none is set.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pushKeySchema } from './schemas.ts';
import { webPushKey } from './service.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/push/key', { schema: pushKeySchema }, async () => webPushKey(app.ctx.settings));
};

export default routes;
