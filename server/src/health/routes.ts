import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pendingMigrations } from '../db/migrate.ts';
import { AppError, errorSchema } from '../errors.ts';

/** A readiness check that has not heard from the database by then counts it as unreachable. */
export const READY_TIMEOUT_MS = 2_000;

const unavailable = () => new AppError(503, 'DATABASE_UNAVAILABLE', 'The database cannot be reached.');

/**
 * Liveness (`/health`: the process answers, nothing else is asked) and readiness (`/health/ready`: it can
 * serve, its database answers and has every migration of this build). A load balancer sends traffic by the
 * second; a supervisor restarts by the first, so a database outage never restarts healthy processes.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const status = Type.Object({ status: Type.String() });
  app.get('/health', { schema: { tags: ['health'], response: { 200: status } } }, async () => ({ status: 'ok' }));

  app.get('/health/ready', { schema: { tags: ['health'], response: { 200: status, 503: errorSchema } } }, async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(unavailable()), READY_TIMEOUT_MS);
    });
    let pending: string[];
    try {
      pending = await Promise.race([pendingMigrations(app.ctx.db), late]);
    } catch (error) {
      // No migration table answers the same as no database: this process cannot serve from it.
      throw error instanceof AppError ? error : unavailable();
    } finally {
      clearTimeout(timer);
    }
    if (pending.length > 0) throw new AppError(503, 'MIGRATIONS_PENDING', 'The database is not migrated to this version yet.');
    return { status: 'ready' };
  });
};

export default routes;
