import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { Kysely, type LogEvent, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './types.ts';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL connection string; when absent an embedded database is used. */
  databaseUrl?: string;
  /** Folder of the embedded database; absent means in memory. */
  dataDir?: string;
  /** Called with every statement run (benchmarks count them). */
  onQuery?: (sql: string) => void;
  /** A gzipped fresh cluster a new embedded data folder is filled from (see empty-cluster.ts), when it exists. */
  emptyCluster?: string;
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    // Loaded only for PostgreSQL, so the embedded database starts without it.
    const { default: pg } = await import('pg');
    // Postgres "bigint" and "numeric" come back as text by default; amounts and counts fit in a JS number.
    pg.types.setTypeParser(20, (v: string) => Number(v));
    pg.types.setTypeParser(1700, (v: string) => Number(v));
    // Enough connections that a burst of orders (several statements each) does not queue for one.
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 20 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: queryLogger(options) });
    return { db, close: () => db.destroy() };
  }
  const pglite = options.dataDir ? new PGlite(path.join(options.dataDir, 'pgdata'), folderOptions(options)) : new PGlite(embeddedOptions);
  await pglite.waitReady;
  const db = new Kysely<Database>({ dialect: new PGliteDialect(takingTurns(pglite)), log: queryLogger(options) });
  return {
    db,
    close: async () => {
      await db.destroy();
      if (!pglite.closed) await pglite.close();
    },
  };
}

/** A new folder starts from the fresh cluster beside the compiled server when there is one, instead of initdb. */
function folderOptions(options: DatabaseOptions) {
  const folder = path.join(options.dataDir!, 'pgdata');
  const cluster = options.emptyCluster ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'empty-cluster.tar.gz');
  if (existsSync(folder) || !existsSync(cluster)) return embeddedOptions;
  return { ...embeddedOptions, loadDataDir: new Blob([readFileSync(cluster)]) };
}

/**
 * The embedded database runs each statement on this thread and answers at once, so a chain of statements (a
 * background loop moving two hundred orders, a purge) would otherwise run as one long turn of the event loop
 * while requests wait. Each statement first lets whatever is waiting (requests, timers) have its turn.
 */
function takingTurns(pglite: PGlite): PGlite {
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    query: async (...args: Parameters<PGlite['query']>) => {
      await turn();
      return pglite.query(...args);
    },
    close: () => pglite.close(),
  } as unknown as PGlite;
}

function queryLogger(options: DatabaseOptions) {
  const onQuery = options.onQuery;
  return onQuery ? (event: LogEvent) => (event.level === 'query' ? onQuery(event.query.sql) : undefined) : undefined;
}

export const embeddedOptions = {
  parsers: {
    20: (v: string) => Number(v),
    1700: (v: string) => Number(v),
  },
  extensions: { pg_trgm },
};
