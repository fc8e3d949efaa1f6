import type { FastifyInstance, InjectOptions } from 'fastify';
import {
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  sql,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type BuildOptions, buildApp } from '../src/app.ts';
import type { Settings } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { type DatabaseHandle, type Db, openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { ChangeBus } from '../src/lib/change-bus.ts';
import type { MailMessage, Mailer } from '../src/mail/mailer.ts';
import { createPushSenders } from '../src/push/senders.ts';
import { createPaymentProviders } from '../src/payments/providers.ts';

export class MemoryMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }
}

/** A clock tests can move forward. */
export class TestClock {
  private offsetMs = 0;
  now = (): Date => new Date(Date.now() + this.offsetMs);
  advance(ms: number): void {
    this.offsetMs += ms;
  }
  reset(): void {
    this.offsetMs = 0;
  }
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    mode: 'development',
    host: '127.0.0.1',
    port: 0,
    dataDir: '/nonexistent-test-data',
    publicUrl: 'http://lupio.test',
    jwtSecret: 'test-secret-test-secret-test-secret-0123456789',
    simulatorSpeed: 0,
    unpaidOrderMinutes: 30,
    acceptMinutes: 10,
    seedDemo: false,
    logLevel: 'silent',
    ...overrides,
  };
}

/**
 * With LUPIO_TEST_DATABASE_URL set, each test worker gets its own database on that PostgreSQL server;
 * otherwise an in-memory embedded database.
 */
async function openTestDatabase(): Promise<DatabaseHandle> {
  const url = await workerDatabaseUrl();
  if (!url) return openDatabase({});
  const handle = await openDatabase({ databaseUrl: url });
  await sql`drop schema public cascade`.execute(handle.db);
  await sql`create schema public`.execute(handle.db);
  return handle;
}

/** True when the suite runs on a PostgreSQL server rather than the embedded database. */
export const onPostgres = Boolean(process.env.LUPIO_TEST_DATABASE_URL);

/**
 * This test worker's own database on the PostgreSQL server (made if missing), or undefined on the embedded
 * database. Its name carries the run id, so two suites that share one server (two checkouts, say) keep apart.
 */
export async function workerDatabaseUrl(suffix = ''): Promise<string | undefined> {
  const serverUrl = process.env.LUPIO_TEST_DATABASE_URL;
  if (!serverUrl) return undefined;
  const run = (process.env.LUPIO_TEST_RUN_ID ?? '').replace(/[^a-z0-9]/g, '');
  const name = `lupio_test_${run ? `${run}_` : ''}${process.env.VITEST_POOL_ID ?? '0'}${suffix}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    const exists = await admin.query('select 1 from pg_database where datname = $1', [name]);
    if (exists.rowCount === 0) await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Empties every table the migrations made, keeping the schema. */
export async function truncateAll(db: Db): Promise<void> {
  const { rows } = await sql<{ tablename: string }>`
    select tablename from pg_tables where schemaname = 'public' and tablename not like 'kysely_%'`.execute(db);
  if (rows.length === 0) return;
  const list = rows.map((r) => `"${r.tablename}"`).join(', ');
  await sql.raw(`truncate table ${list} restart identity cascade`).execute(db);
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  ctx: AppContext;
  mailer: MemoryMailer;
  clock: TestClock;
  /** `inject` with JSON in and parsed JSON out. */
  request(options: InjectOptions & { token?: string }): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
}

/**
 * Tests lay their fixtures straight into the tables, past the services that announce catalogue changes;
 * this announces every write made through `server.db` instead, so lists kept in memory see the fixtures.
 */
class AnnounceWrites implements KyselyPlugin {
  private readonly writes = new WeakSet<object>();
  constructor(private readonly announce: () => void) {}
  transformQuery(args: PluginTransformQueryArgs) {
    if (args.node.kind !== 'SelectQueryNode' && touchesCatalogue(args.node)) this.writes.add(args.queryId);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.writes.has(args.queryId)) this.announce();
    return args.result;
  }
}

/** Tables whose rows the in-memory venue lists are built from. */
const CATALOGUE_TABLES = new Set(['venues', 'venue_hours', 'product_categories', 'products', 'product_variants', 'venue_reviews']);

/** Whether a write may change the catalogue: one to its tables, or raw SQL (a truncation, say), which is not looked into. */
function touchesCatalogue(node: PluginTransformQueryArgs['node']): boolean {
  const name = (table: unknown): string | undefined => {
    const t = table as { kind?: string; table?: { identifier?: { name?: string } }; node?: unknown } | undefined;
    if (t?.kind === 'AliasNode') return name(t.node);
    return t?.table?.identifier?.name;
  };
  switch (node.kind) {
    case 'InsertQueryNode':
      return CATALOGUE_TABLES.has(name(node.into) ?? '');
    case 'UpdateQueryNode':
      return CATALOGUE_TABLES.has(name(node.table) ?? '');
    case 'DeleteQueryNode':
      return node.from.froms.some((f) => CATALOGUE_TABLES.has(name(f) ?? ''));
    default:
      return true;
  }
}

/**
 * One server and database per test file; every table is emptied before each test.
 * Pass `beforeEachTest` to lay fixtures (seed data, say) after the reset.
 */
export function useTestServer(
  options: {
    settings?: Partial<Settings>;
    /** Optional context fields (rate limits, say). */
    context?: Pick<Partial<AppContext>, 'authLimits' | 'paymentProviders' | 'pushSenders'>;
    beforeEachTest?: (server: TestServer) => Promise<void>;
    /** Build options (a logger, say). */
    build?: BuildOptions;
  } = {},
): TestServer {
  const server = {} as TestServer;
  let handle: DatabaseHandle;
  beforeAll(async () => {
    handle = await openTestDatabase();
    await migrateToLatest(handle.db);
    const mailer = new MemoryMailer();
    const clock = new TestClock();
    const settings = testSettings(options.settings);
    const ctx: AppContext = {
      settings,
      db: handle.db,
      mailer,
      bus: new ChangeBus(),
      now: clock.now,
      paymentProviders: createPaymentProviders(settings),
      pushSenders: createPushSenders(settings),
      ...options.context,
    };
    const app = await buildApp(ctx, options.build);
    await app.ready();
    Object.assign(server, {
      app,
      db: handle.db.withPlugin(new AnnounceWrites(() => ctx.bus.publishCatalogue())),
      ctx,
      mailer,
      clock,
      async request(opts: InjectOptions & { token?: string }) {
        const { token, ...rest } = opts;
        const headers = { ...(rest.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) };
        const res = await app.inject({ ...rest, headers });
        const text = res.body;
        return { status: res.statusCode, body: text ? safeJson(text) : undefined, headers: res.headers };
      },
    });
  });
  beforeEach(async () => {
    await truncateAll(server.db);
    server.mailer.sent.length = 0;
    server.clock.reset();
    if (options.beforeEachTest) await options.beforeEachTest(server);
  });
  afterAll(async () => {
    await server.app?.close();
    await handle?.close();
  });
  return server;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
