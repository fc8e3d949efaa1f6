import type { FastifyReply, FastifyRequest } from 'fastify';
import { type AccessClaims, verifyAccessToken } from '../auth/tokens.ts';
import { unauthorized } from '../errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` on routes that need a signed-in user. */
    auth: AccessClaims;
  }
}

/** A preHandler for routes that need a bearer access token. */
export function requireUser(secret: string) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    // The server's clock, so tests that move time also expire access tokens.
    const now = request.server.ctx?.now() ?? new Date();
    const claims = match ? await verifyAccessToken(secret, match[1], now) : null;
    if (!claims) throw unauthorized();
    request.auth = claims;
  };
}
