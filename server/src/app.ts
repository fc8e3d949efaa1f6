import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import addressRoutes from './addresses/routes.ts';
import authRoutes from './auth/routes.ts';
import catalogueRoutes from './catalogue/routes.ts';
import type { AppContext } from './context.ts';
import deliveryRoutes from './delivery/routes.ts';
import deviceRoutes from './devices/routes.ts';
import { AppError } from './errors.ts';
import { installErrorHandler } from './errors-handler.ts';
import geoRoutes from './geo/routes.ts';
import notificationRoutes from './notifications/routes.ts';
import orderRoutes from './orders/routes.ts';
import paymentRoutes from './payments/routes.ts';
import realtimeRoutes from './realtime/routes.ts';
import supportRoutes from './support/routes.ts';
import trackingRoutes from './tracking/routes.ts';
import { RequestLog } from './plugins/logging.ts';
import { installValidators } from './validation.ts';

export const API_PREFIX = '/api/v1';

/** Keys whose values never reach the log. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["idempotency-key"]',
  '*.password',
  '*.newPassword',
  '*.currentPassword',
  '*.accessToken',
  '*.refreshToken',
  '*.token',
];

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Answers slower than this many milliseconds are logged at warn. */
  slowRequestMs?: number;
}

/** Builds the whole server without listening, so tests can `inject` into it. */
export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: ctx.settings.trustProxy ?? false,
    bodyLimit: 256 * 1024,
    // Fastify's two lines per request at info halve a light route's throughput; RequestLog writes one, by outcome.
    logController: new RequestLog(options.slowRequestMs),
  });
  app.decorate('ctx', ctx);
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
  // The only client message is the authentication one; anything much larger is not ours.
  await app.register(fastifyWebsocket, { options: { maxPayload: 16 * 1024 } });

  await app.register(
    async (api) => {
      api.get('/health', { schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } } } } } }, async () => ({
        status: 'ok',
      }));
      await api.register(authRoutes);
      await api.register(catalogueRoutes);
      await api.register(notificationRoutes);
      await api.register(addressRoutes);
      await api.register(deliveryRoutes);
      await api.register(orderRoutes);
      await api.register(paymentRoutes);
      await api.register(trackingRoutes);
      await api.register(deviceRoutes);
      await api.register(realtimeRoutes);
      await api.register(geoRoutes);
      await api.register(supportRoutes);
      api.setNotFoundHandler(() => {
        throw new AppError(404, 'NOT_FOUND', 'No such resource.');
      });
    },
    { prefix: API_PREFIX },
  );

  const dist = ctx.settings.appDistDir;
  if (dist && existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, wildcard: false, index: ['index.html'], cacheControl: false });
    // App routes (/venue/…, /order/…, /reset?token=…) are answered with the app's page; the app routes itself.
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return reply.status(404).send({ code: 'NOT_FOUND', message: 'No such resource.' });
      }
      if (/^\/assets\//.test(request.url)) {
        return reply.status(404).send({ code: 'NOT_FOUND', message: 'No such file.' });
      }
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
      return payload;
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 'NOT_FOUND', message: 'No such resource.' }));
  }
  return app;
}
