import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.ts';
import { CHANNEL_TIMINGS, serveChannel } from './service.ts';

/** The realtime channel; the socket authenticates with its first message, never in the address or a header. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.route({
    method: 'GET',
    url: '/ws',
    schema: {
      response: {
        426: {
          type: 'object',
          required: ['code', 'message'],
          properties: { code: { type: 'string' }, message: { type: 'string' } },
        },
      },
    },
    handler: async () => {
      throw new AppError(426, 'UPGRADE_REQUIRED', 'This address takes WebSocket connections only.');
    },
    wsHandler: (socket) => serveChannel(app.ctx, socket, CHANNEL_TIMINGS, app.openSockets),
  });
}
