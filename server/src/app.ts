import fastifyCompress from '@fastify/compress';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import addressRoutes from './addresses/routes.ts';
import authRoutes from './auth/routes.ts';
import catalogueRoutes from './catalogue/routes.ts';
import { catalogueFileSchema } from './catalogue/import-schema.ts';
import { API_PREFIX, type Mode } from './config.ts';
import type { AppContext } from './context.ts';
import deliveryRoutes from './delivery/routes.ts';
import deviceRoutes from './devices/routes.ts';
import { AppError } from './errors.ts';
import { installErrorHandler } from './errors-handler.ts';
import geoRoutes from './geo/routes.ts';
import healthRoutes from './health/routes.ts';
import notificationRoutes from './notifications/routes.ts';
import orderHistoryRoutes from './orders/history-routes.ts';
import orderRoutes from './orders/routes.ts';
import paymentRoutes from './payments/routes.ts';
import pushRoutes from './push/routes.ts';
import { asksForUser } from './plugins/authenticate.ts';
import { serveConsole } from './plugins/console-static.ts';
import { installCrossOrigin } from './plugins/cross-origin.ts';
import { SocketHub } from './realtime/socket-hub.ts';
import { liveSignIns } from './auth/service.ts';
import { apiDescription } from './plugins/api-description.ts';
import { closeSockets, installDraining } from './plugins/draining.ts';
import { type ServedBuild, servedBuildReader } from './plugins/served-build.ts';
import realtimeRoutes from './realtime/routes.ts';
import staffRoutes from './staff/routes.ts';
import supportRoutes from './support/routes.ts';
import { RequestLog } from './plugins/logging.ts';
import { installValidators } from './validation.ts';

/** One route of the server as registered: what the fault tests walk, so a new route is covered by them at once. */
export interface RouteRecord {
  method: string;
  url: string;
  schema?: { body?: unknown; querystring?: unknown; params?: unknown };
  /** Whether the route asks for a signed-in user. */
  signedIn: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    routeTable: readonly RouteRecord[];
    /** This process's authenticated realtime sockets, and what it knows of the other processes'. */
    openSockets: SocketHub;
  }
}

/**
 * The headers every answer carries. The policy fits the built app: its own scripts only (no inline script),
 * inline styles (Ionic and Leaflet set them from script), images from this origin, data: URLs (icons) and the
 * build's tile server, requests and the realtime socket to this origin and the backend the build was made
 * for, and no framing by anyone. The card page opens in a window of its own, so nothing here has to allow it.
 */
function securityHeaders(mode: Mode, build: () => ServedBuild): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', () => build().tileSources],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", () => build().connectSources],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // Plain http is only for development on this machine, where an upgrade would break every request.
        ...(mode === 'production' ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    // Full addresses (a reset link carries its token) stay on this origin; the tile server learns the origin only.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: mode === 'production' ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: true } : false,
  };
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Answers slower than this many milliseconds are logged at warn. */
  slowRequestMs?: number;
}

/** Builds the whole server without listening, so tests can `inject` into it. */
export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // installDraining answers requests that come during a stop, in the API's own error form.
    return503OnClosing: false,
    trustProxy: ctx.settings.trustProxy ?? false,
    bodyLimit: 256 * 1024,
    // Fastify's two lines per request at info halve a light route's throughput; RequestLog writes one, by outcome.
    logController: new RequestLog(options.slowRequestMs),
  });
  app.decorate('ctx', ctx);
  const routeTable: RouteRecord[] = [];
  app.decorate('routeTable', routeTable);
  const hub = new SocketHub({ bus: ctx.bus, liveSignIns: (ids) => liveSignIns(ctx.db, ids, ctx.now()), log: app.log });
  app.decorate('openSockets', hub);
  app.addHook('onClose', async () => hub.close());
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      routeTable.push({ method, url: route.url, schema: route.schema as RouteRecord['schema'], signedIn: asksForUser(route.preHandler) });
    }
  });
  installValidators(app);
  // Clients send the JSON content type on every request, also on a DELETE or POST without a body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new AppError(400, 'VALIDATION_FAILED', 'body: is not valid JSON'), undefined);
    }
  });
  installErrorHandler(app);
  installDraining(app);
  await installCrossOrigin(app, ctx.settings);
  await app.register(fastifyHelmet, securityHeaders(ctx.settings.mode, servedBuildReader(ctx.settings.appDistDir)));
  // API answers carry tokens or a customer's own data: no cache on the way may keep them.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(API_PREFIX) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  // The only client message is the authentication one; anything much larger is not ours.
  await app.register(fastifyWebsocket, { options: { maxPayload: 16 * 1024 }, preClose: closeSockets });

  // Collects every route's schemas as the routes are registered, for the published description of the API.
  await app.register(fastifySwagger, apiDescription());

  await app.register(
    async (api) => {
      // Every answer of the API above a kilobyte goes out compressed, brotli first; an answer compressed by its
      // route already (the venue list keeps its gzip) is left as it is. The app's files come compressed from the
      // build instead. Big answers are compressed as streams, in zlib's worker threads rather than on the loop.
      await api.register(fastifyCompress, {
        threshold: 1024,
        encodings: ['br', 'gzip'],
        syncThreshold: 4096,
        // Quality 11 is for files compressed once; per answer, 4 is most of the gain at a small part of the cost.
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
        globalDecompression: false,
      });
      // The description is made from the very schemas that validate requests and shape answers.
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
      // The format of the operator's catalogue file (ops import-catalogue), published beside the API's own.
      api.get('/catalogue-import.schema.json', { schema: { hide: true } }, async () => catalogueFileSchema);
      await api.register(healthRoutes);
      await api.register(authRoutes);
      await api.register(catalogueRoutes);
      await api.register(notificationRoutes);
      await api.register(addressRoutes);
      await api.register(deliveryRoutes);
      await api.register(orderRoutes);
      await api.register(orderHistoryRoutes);
      await api.register(paymentRoutes);
      await api.register(deviceRoutes);
      await api.register(pushRoutes);
      await api.register(realtimeRoutes);
      await api.register(geoRoutes);
      await api.register(supportRoutes);
      await api.register(staffRoutes);
      api.setNotFoundHandler(() => {
        throw new AppError(404, 'NOT_FOUND', 'No such resource.');
      });
    },
    { prefix: API_PREFIX },
  );

  const dist = ctx.settings.appDistDir;
  if (dist && existsSync(path.join(dist, 'index.html'))) {
    // Files are looked up when asked for, not listed at start, so a build written while the server runs is
    // served at once. The build leaves brotli and gzip copies beside its files; a client that takes neither
    // gets the file itself.
    await app.register(fastifyStatic, { root: dist, wildcard: true, index: ['index.html'], cacheControl: false, preCompressed: true });
    // App routes (/venue/…, /order/…, /reset?token=…) are answered with the app's page; the app routes itself.
    // A missing file (a name with an extension, or anything under /assets/) is a 404, never the page.
    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0]!;
      if ((request.method !== 'GET' && request.method !== 'HEAD') || pathname.startsWith(`${API_PREFIX}/`)) {
        return reply.status(404).send({ code: 'NOT_FOUND', message: 'No such resource.' });
      }
      if (pathname.startsWith('/assets/') || /\.[A-Za-z0-9]+$/.test(pathname)) {
        return reply.status(404).send({ code: 'NOT_FOUND', message: 'No such file.' });
      }
      return reply.sendFile('index.html');
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith(`${API_PREFIX}/`)) return payload;
      const found = reply.statusCode === 200 || reply.statusCode === 304;
      // A file named by its content hash never changes, so it may be kept for good; but only one that exists,
      // or a 404 met during a deploy would outlive it.
      if (found && request.url.startsWith('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
      // The page names the build's files: a kept copy would keep asking for a build that may be gone.
      else if (!found || /^text\/html/.test(String(reply.getHeader('content-type') ?? ''))) reply.header('cache-control', 'no-store');
      // Files without a content hash in their name are checked on every use, so a new build is seen at once.
      else reply.header('cache-control', 'no-cache');
      // Which copy a file was sent as depends on the request's Accept-Encoding; shared caches must keep them apart.
      const vary = reply.getHeader('vary');
      if (!/accept-encoding/i.test(String(vary ?? ''))) reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      return payload;
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 'NOT_FOUND', message: 'No such resource.' }));
  }
  // After the app's hooks, so the console's own caching rules have the last word on its files.
  await serveConsole(app, ctx.settings.consoleDistDir);
  return app;
}
