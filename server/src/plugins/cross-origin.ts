import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { allowedOrigins, type Settings } from '../config.ts';
import { AppError } from '../errors.ts';

/** Request headers a page of another origin may send: the app's bearer token, JSON bodies, idempotency keys. */
const ALLOWED_HEADERS = ['authorization', 'content-type', 'idempotency-key'];
/** Answer headers the app may read across origins besides the safelisted ones. */
const EXPOSED_HEADERS = ['idempotent-replayed', 'retry-after'];

/**
 * True when the page that sent the request was loaded from this server itself: its Origin names the host
 * (and port) the request was sent to. One port serves one scheme, so the host is enough.
 */
export function isSameOrigin(request: FastifyRequest, origin: string): boolean {
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

/**
 * Answers for pages of the allowed origins: CORS headers and preflights on every route and method (no
 * credentials: the app sends a bearer token, never a cookie). A request from any other origin is served
 * without them, so the browser keeps the answer from the page.
 */
export async function installCrossOrigin(app: FastifyInstance, settings: Settings): Promise<void> {
  const origins = new Set(allowedOrigins(settings));
  await app.register(fastifyCors, {
    origin: [...origins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    credentials: false,
    maxAge: 600,
    // A bare OPTIONS (no Origin or requested method) is answered like a preflight rather than with a plain-text 400.
    strictPreflight: false,
  });
  app.decorate('originAllowed', (request: FastifyRequest): boolean => {
    const origin = request.headers.origin;
    // Clients that are not browsers send no Origin; their requests are authenticated like any other.
    if (origin === undefined) return true;
    return origins.has(origin) || isSameOrigin(request, origin);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the page that sent this request (by its Origin header) may use the API: same origin or allowed. */
    originAllowed(request: FastifyRequest): boolean;
  }
}

/** A route hook that refuses a request from a page whose origin is not allowed (the browser does not stop a WebSocket). */
export async function requireAllowedOrigin(request: FastifyRequest): Promise<void> {
  if (!request.server.originAllowed(request)) {
    throw new AppError(403, 'ORIGIN_NOT_ALLOWED', 'Pages of this origin may not use the API.');
  }
}
