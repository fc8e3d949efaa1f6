import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export const CONSOLE_PREFIX = '/console';

/**
 * Serves the staff console's build under /console with the app's caching rules: files with a content hash
 * in their name (under assets/) are kept for a year, everything else is checked on every use, and any other
 * page address below /console is answered with the console's page, which routes itself.
 */
export async function serveConsole(app: FastifyInstance, dist: string | undefined): Promise<void> {
  if (!dist || !existsSync(path.join(dist, 'index.html'))) return;
  const page = path.join(dist, 'index.html');
  await app.register(async (scope) => {
    // The build leaves brotli and gzip copies beside its files; a client that takes neither gets the file itself.
    await scope.register(fastifyStatic, {
      root: dist,
      prefix: `${CONSOLE_PREFIX}/`,
      wildcard: false,
      index: false,
      cacheControl: false,
      preCompressed: true,
      decorateReply: false,
    });
    const sendPage = async (reply: FastifyReply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(await readFile(page));
    scope.get(CONSOLE_PREFIX, { schema: { hide: true } }, (_request, reply) => sendPage(reply));
    scope.get(`${CONSOLE_PREFIX}/*`, { schema: { hide: true } }, (request, reply) => {
      if (request.url.startsWith(`${CONSOLE_PREFIX}/assets/`)) {
        return reply.status(404).send({ code: 'NOT_FOUND', message: 'No such file.' });
      }
      return sendPage(reply);
    });
    // Runs after the app's own hook, which would call every file outside /assets/ unhashed.
    scope.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith(`${CONSOLE_PREFIX}/assets/`) && reply.statusCode === 200) {
        reply.header('cache-control', 'public, max-age=31536000, immutable');
      } else if (!reply.hasHeader('cache-control') || request.url.startsWith(`${CONSOLE_PREFIX}/assets/`)) {
        reply.header('cache-control', 'no-cache');
      }
      const vary = reply.getHeader('vary');
      if (!/accept-encoding/i.test(String(vary ?? ''))) reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      return payload;
    });
  });
}
