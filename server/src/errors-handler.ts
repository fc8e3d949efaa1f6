import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from './db/unavailable.ts';
import { AppError } from './errors.ts';

/** Seconds a client is asked to wait before trying again after the database was unavailable. */
export const DATABASE_RETRY_AFTER_S = 5;

interface ValidationIssue {
  instancePath?: string;
  params?: Record<string, unknown>;
  message?: string;
}

/** "email: must match format \"email\"" — the first bad field, named the way the client sent it. */
function describeValidation(issue: ValidationIssue, context: string | undefined): string {
  const missing = issue.params?.missingProperty;
  const pathParts = (issue.instancePath ?? '').split('/').filter(Boolean);
  if (typeof missing === 'string') pathParts.push(missing);
  const field = pathParts.join('.') || context || 'request';
  const reason = typeof missing === 'string' ? 'is required' : (issue.message ?? 'is invalid');
  return `${field}: ${reason}`;
}

/** A foreign-key refusal of a row that names a user who no longer exists (both databases report it alike). */
function isMissingUser(error: unknown): boolean {
  const db = error as { code?: unknown; constraint?: unknown };
  return db.code === '23503' && typeof db.constraint === 'string' && db.constraint.endsWith('_user_id_fkey');
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    if (error instanceof AppError) {
      return reply.status(error.statusCode).send({ code: error.code, message: error.message });
    }
    if (isMissingUser(error)) {
      // The signed-in account was deleted between the sign-in check and this write.
      return reply.status(401).send({ code: 'UNAUTHORIZED', message: 'Sign in to continue.' });
    }
    if (isDatabaseUnavailable(error)) {
      // Whatever the request had begun was rolled back with its connection; the same request may work shortly.
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .status(503)
        .header('retry-after', String(DATABASE_RETRY_AFTER_S))
        .send({ code: 'DATABASE_UNAVAILABLE', message: 'The service is briefly unavailable. Try again in a moment.' });
    }
    const fe = error as FastifyError;
    if (fe.validation && fe.validation.length > 0) {
      return reply
        .status(400)
        .send({ code: 'VALIDATION_FAILED', message: describeValidation(fe.validation[0] as ValidationIssue, fe.validationContext) });
    }
    const status = fe.statusCode ?? 500;
    if (status === 429) {
      return reply.status(429).send({ code: 'RATE_LIMITED', message: 'Too many attempts. Try again later.' });
    }
    if (status === 413) {
      return reply.status(413).send({ code: 'PAYLOAD_TOO_LARGE', message: 'The request body is too large.' });
    }
    if (status === 415) {
      return reply.status(415).send({ code: 'UNSUPPORTED_MEDIA_TYPE', message: 'Send JSON with content-type application/json.' });
    }
    if (status >= 400 && status < 500) {
      // Client faults Fastify detects before the handler runs (malformed JSON is reported by the body parser).
      return reply.status(400).send({ code: 'VALIDATION_FAILED', message: 'request: could not be read' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ code: 'INTERNAL', message: 'Something went wrong on our side.' });
  });
}
