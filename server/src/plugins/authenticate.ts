import type { FastifyReply, FastifyRequest } from 'fastify';
import { type AccessClaims, isSignInLive, readAccessToken } from '../auth/service.ts';
import { isUuid } from '../lib/ids.ts';
import { unauthorized } from '../errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` on routes that need a signed-in user. */
    auth: AccessClaims;
  }
}

/**
 * A preHandler for routes that need a bearer access token of a sign-in that has not ended: a signed access token
 * outlives a sign-out, a reused refresh token or a password change by up to its 15 minutes, so its sign-in is
 * looked up on every request.
 */
export function requireUser(secret: string) {
  const guard = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    // The server's clock, so tests that move time also expire access tokens.
    const ctx = request.server.ctx;
    const now = ctx.now();
    const claims = match ? await readAccessToken(secret, match[1], now) : null;
    if (!claims || !isUuid(claims.userId) || !isUuid(claims.sessionId)) throw unauthorized();
    if (!(await isSignInLive(ctx.db, claims, now))) throw unauthorized();
    request.auth = claims;
  };
  guards.add(guard);
  return guard;
}

const guards = new WeakSet<object>();

/** Whether a route's preHandler (one or a list) includes the signed-in guard. */
export function asksForUser(preHandler: unknown): boolean {
  return [preHandler].flat().some((h) => typeof h === 'function' && guards.has(h));
}
