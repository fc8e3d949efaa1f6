import { sql } from 'kysely';
import type { Db } from './database.ts';
import { type Loop, startLoop } from '../lib/loop.ts';

/** The tables every order writes to and rewrites: where dead row versions pile up. */
const BUSY_TABLES = ['idempotency_records', 'orders', 'deliveries', 'order_events', 'payment_attempts', 'notifications', 'auth_limit_events'];

/** Often enough that each pass finds little to do: it runs on the server's own thread. */
export const VACUUM_INTERVAL_MS = 60_000;
/** Planner statistics move slowly; refreshing them samples rows, so less often. */
const ANALYZE_EVERY = 10;

/**
 * The embedded database has no background processes: nothing vacuums, analyzes or checkpoints on its own, so
 * every order's rewritten rows stay in its tables and indexes and the WAL is flushed in one long stall when it
 * fills. This does that work in small steps, a minute apart. PostgreSQL does it itself.
 */
export function startEmbeddedMaintenance(db: Db, log: { error(obj: object, msg: string): void }): Loop {
  let pass = 0;
  return startLoop(
    VACUUM_INTERVAL_MS,
    () => maintain(db, ++pass % ANALYZE_EVERY === 0),
    (error) => log.error({ err: error }, 'database maintenance failed'),
  );
}

/** One pass: vacuums the busy tables (and analyzes them, when asked), then checkpoints. */
export async function maintain(db: Db, analyze: boolean): Promise<void> {
  for (const table of BUSY_TABLES) await sql`${sql.raw(analyze ? 'vacuum (analyze)' : 'vacuum')} ${sql.table(table)}`.execute(db);
  await sql`checkpoint`.execute(db);
}
