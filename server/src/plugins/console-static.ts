import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export const CONSOLE_PREFIX = '/console';

/**
 * Serves the staff console's build under /console with the app's rules: files are looked up when asked for,
 * so a build written under a running server is served at once; files with a content hash in their name (under
 * assets/) are kept for a year, the page is never stored (it names the build's files), other files are checked
 * on every use, and a missing file is a 404 no cache keeps. Any other address below /console is answered with
 * the console's page, which routes itself.
 */
export async function serveConsole(app: FastifyInstance, dist: string | undefined): Promise<void> {
  if (!dist || !existsSync(path.join(dist, 'index.html'))) return;
  const page = path.join(dist, 'index.html');
  const sendPage = async (reply: FastifyReply) => reply.type('text/html; charset=utf-8').send(await readFile(page));
  await app.register(
    async (scope) => {
      // The build leaves brotli and gzip copies beside its files; a client that takes neither gets the file itself.
      await scope.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        wildcard: true,
        index: false,
        cacheControl: false,
        preCompressed: true,
        decorateReply: false,
      });
      scope.get('/', { schema: { hide: true } }, (_request, reply) => sendPage(reply));
      scope.setNotFoundHandler((request, reply) => {
        const pathname = request.url.split('?')[0]!;
        const file = pathname.startsWith(`${CONSOLE_PREFIX}/assets/`) || /\.[A-Za-z0-9]+$/.test(pathname);
        if ((request.method !== 'GET' && request.method !== 'HEAD') || file) {
          return reply.status(404).send({ code: 'NOT_FOUND', message: 'No such file.' });
        }
        return sendPage(reply);
      });
      // Runs after the app's own hook, which would call every file outside /assets/ unhashed.
      scope.addHook('onSend', async (request, reply, payload) => {
        const found = reply.statusCode === 200 || reply.statusCode === 304;
        if (found && request.url.startsWith(`${CONSOLE_PREFIX}/assets/`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else if (!found || /^text\/html/.test(String(reply.getHeader('content-type') ?? ''))) reply.header('cache-control', 'no-store');
        else reply.header('cache-control', 'no-cache');
        const vary = reply.getHeader('vary');
        if (!/accept-encoding/i.test(String(vary ?? ''))) reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        return payload;
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
}
