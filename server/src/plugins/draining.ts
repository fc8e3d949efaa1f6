import type { FastifyInstance } from 'fastify';

/** How long sockets get to answer the server's close before they are cut. */
const SOCKET_CLOSE_GRACE_MS = 1_000;

/** Close code telling a client the server is going away (the app reconnects, to another process behind a balancer). */
export const GOING_AWAY = 1001;

/**
 * What a stopping server does about its connections. Requests begun before the stop are answered as usual,
 * each telling its client to drop the connection, since an idle keep-alive connection would otherwise hold
 * the stop up until its timeout; requests arriving on an open connection meanwhile are answered 503.
 */
export function installDraining(app: FastifyInstance): void {
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!draining) return;
    return reply
      .status(503)
      .header('connection', 'close')
      .header('retry-after', '1')
      .send({ code: 'SHUTTING_DOWN', message: 'This server is restarting. Try again in a moment.' });
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (draining) reply.header('connection', 'close');
    return payload;
  });
}

/**
 * The WebSocket plugin's step of a stop: every socket is told the server is going away, and any that has not
 * closed after a short grace is cut, so a silent client cannot hold the stop up.
 */
export async function closeSockets(this: FastifyInstance): Promise<void> {
  const server = this.websocketServer;
  const open = [...server.clients];
  const closed = open.map((c) => new Promise((resolve) => (c.readyState === c.CLOSED ? resolve(undefined) : c.once('close', resolve))));
  for (const client of open) client.close(GOING_AWAY, 'Server shutting down');
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([Promise.all(closed), new Promise((resolve) => (timer = setTimeout(resolve, SOCKET_CLOSE_GRACE_MS)))]);
  clearTimeout(timer);
  for (const client of open) if (client.readyState !== client.CLOSED) client.terminate();
  await new Promise((resolve) => server.close(resolve));
}
