import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppError, errorSchema } from '../errors.ts';
import { requireAllowedOrigin } from '../plugins/cross-origin.ts';
import { CHANNEL_TIMINGS, serveChannel } from './service.ts';

/** The realtime channel; the socket authenticates with its first message, never in the address or a header. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: 'GET',
    url: '/ws',
    // A browser lets any page open a socket to any host; the Origin check stands in for CORS here.
    onRequest: requireAllowedOrigin,
    schema: {
      response: {
        403: errorSchema,
        426: errorSchema,
      },
    },
    handler: async () => {
      throw new AppError(426, 'UPGRADE_REQUIRED', 'This address takes WebSocket connections only.');
    },
    wsHandler: (socket) => serveChannel(app.ctx, socket, CHANNEL_TIMINGS, app.openSockets),
  });
};

export default routes;
