import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { Kysely, type LogEvent, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import fs, { type Mode, type PathLike } from 'node:fs';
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
  /** Most PostgreSQL connections open at once. */
  poolMax?: number;
  /**
   * Told when PostgreSQL ends or loses a connection the pool holds (a restart, an administrator, the network).
   * The pool drops that connection and opens another when one is next needed, so this is for the log only.
   */
  onConnectionLost?: (error: Error) => void;
}

/** Most PostgreSQL connections the pool opens unless told otherwise. */
export const DEFAULT_POOL_MAX = 20;

/** How long a request waits to connect to PostgreSQL before it is answered that the database is unavailable. */
const CONNECT_TIMEOUT_MS = 5_000;

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    // Loaded only for PostgreSQL, so the embedded database starts without it.
    const { default: pg } = await import('pg');
    // Postgres "bigint" and "numeric" come back as text by default; amounts and counts fit in a JS number.
    pg.types.setTypeParser(20, (v: string) => Number(v));
    pg.types.setTypeParser(1700, (v: string) => Number(v));
    // Enough connections that a burst of orders (several statements each) does not queue for one.
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolMax ?? DEFAULT_POOL_MAX,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    // Without these listeners an ended connection is an unhandled 'error' event, which ends the process: the
    // pool's own for idle connections, and one on every connection for the moments it is lent out between
    // statements (the statement that runs on it next fails and says so, and the pool drops it when it comes back).
    pool.on('error', (error) => options.onConnectionLost?.(error));
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: queryLogger(options) });
    return { db, close: () => db.destroy() };
  }
  if (options.dataDir) keepToOwner(path.join(options.dataDir, 'pgdata'));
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
  if (fs.existsSync(folder) || !fs.existsSync(cluster)) return embeddedOptions;
  return { ...embeddedOptions, loadDataDir: new Blob([fs.readFileSync(cluster)]) };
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

const OWNER_ONLY = 0o077;
let chmodMasked = false;

/**
 * The embedded database's files are its customers' records: owner only, like the data folder. The embedded
 * engine makes its folders with the process's umask but then sets every file it makes to 0666 itself, so
 * those requests are masked the same way for the files of `pgdata`, for as long as the process runs (it makes
 * files as tables and the log grow). Files an earlier version left open are closed once.
 */
function keepToOwner(pgdata: string): void {
  process.umask(OWNER_ONLY);
  if (!chmodMasked) {
    chmodMasked = true;
    const chmodSync = fs.chmodSync;
    const root = path.resolve(pgdata);
    fs.chmodSync = (file: PathLike, mode: Mode) => {
      const within = typeof file === 'string' && path.resolve(file).startsWith(root);
      return chmodSync(file, within && typeof mode === 'number' ? mode & ~OWNER_ONLY : mode);
    };
  }
  if (!fs.existsSync(pgdata) || (fs.statSync(pgdata).mode & OWNER_ONLY) === 0) return;
  for (const name of fs.readdirSync(pgdata, { recursive: true })) {
    const file = path.join(pgdata, String(name));
    fs.chmodSync(file, fs.statSync(file).mode & 0o777 & ~OWNER_ONLY);
  }
  fs.chmodSync(pgdata, 0o700);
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
