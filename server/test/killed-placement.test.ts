// The server process is killed (SIGKILL) while POST /orders is in flight, started again on the same data, and
// the customer's app sends the request again with the same idempotency key: there is one order, whatever
// moment the kill hit. LUPIO_KILL_RUNS sets how many kills (a handful by default; see the README).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { STALE_LOCK_MS } from '../src/orders/idempotency.ts';
import { SEED } from '../src/seed/seed.ts';

const RUNS = Number(process.env.LUPIO_KILL_RUNS ?? 3);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Where this file's server keeps its data: its own PostgreSQL database when the suite runs there, else a folder. */
async function dataPlace(): Promise<{
  env: Record<string, string>;
  ageLocks: (running: () => Promise<void>) => Promise<void>;
  drop: () => Promise<void>;
}> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lupio-kill-'));
  const serverUrl = process.env.LUPIO_TEST_DATABASE_URL;
  const age = `locked_at = locked_at - interval '${Math.ceil(STALE_LOCK_MS / 1000) + 1} seconds'`;
  if (!serverUrl) {
    return {
      env: { LUPIO_DATA_DIR: dataDir },
      // The embedded database has one process at a time: the caller stops the server around this.
      ageLocks: async (stopped) => {
        await stopped();
        const handle = await openDatabase({ dataDir });
        await sql.raw(`update idempotency_records set ${age} where state = 'IN_PROGRESS'`).execute(handle.db);
        await handle.close();
      },
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const run = (process.env.LUPIO_TEST_RUN_ID ?? '').replace(/[^a-z0-9]/g, '');
  const name = `lupio_test_${run ? `${run}_` : ''}kill_${process.env.VITEST_POOL_ID ?? '0'}`;
  const admin = async (sqlText: string, url = serverUrl) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sqlText);
    } finally {
      await client.end();
    }
  };
  await admin(`drop database if exists "${name}" with (force)`);
  await admin(`create database "${name}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    env: { LUPIO_DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    ageLocks: async () => admin(`update idempotency_records set ${age} where state = 'IN_PROGRESS'`, url.toString()),
    drop: async () => {
      await admin(`drop database if exists "${name}" with (force)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

class ServerProcess {
  private child: ChildProcess | null = null;
  private output = '';

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(this.port),
      HOST: '127.0.0.1',
      LUPIO_SIMULATOR_SPEED: '0',
      LOG_LEVEL: 'error',
      NODE_ENV: 'development',
      ...this.env,
    };
    if (!this.env.DATABASE_URL) delete env.DATABASE_URL;
    delete env.LUPIO_APP_DIST;
    this.output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env });
    child.stdout?.on('data', (d) => (this.output += String(d)));
    child.stderr?.on('data', (d) => (this.output += String(d)));
    this.child = child;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server stopped while starting:\n${this.output}`);
      try {
        if ((await fetch(`${this.url}/api/v1/health`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  private async exited(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise((resolve) => child.once('exit', resolve));
  }

  async kill(): Promise<void> {
    this.child?.kill('SIGKILL');
    await this.exited();
  }

  async stop(): Promise<void> {
    this.child?.kill('SIGTERM');
    await this.exited();
  }
}

interface Answer {
  status: number;
  body: { id?: string; code?: string };
}

/**
 * Sends a JSON request. With `killAfterMs`, the server is killed that long after the request has been sent, and the
 * answer (or 'cut') comes once the process is gone, so a late kill can never hit the next server.
 */
async function send(
  server: ServerProcess,
  method: string,
  url: string,
  payload: object | null,
  headers: Record<string, string>,
  killAfterMs?: number,
): Promise<Answer | 'cut'> {
  let killed: Promise<void> = Promise.resolve();
  const answer = await new Promise<Answer | 'cut'>((resolve) => {
    const req = httpRequest(
      `${server.url}${url}`,
      { method, headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...headers } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += String(d)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
        res.on('error', () => resolve('cut'));
      },
    );
    req.on('error', () => resolve('cut'));
    if (killAfterMs !== undefined) {
      killed = new Promise((done) => req.on('finish', () => setTimeout(() => void server.kill().then(done), killAfterMs)));
    }
    req.end(payload ? JSON.stringify(payload) : undefined);
  });
  await killed;
  return answer;
}

describe('an order placement cut by a killed server', () => {
  let place: Awaited<ReturnType<typeof dataPlace>>;
  let server: ServerProcess;

  beforeAll(async () => {
    place = await dataPlace();
    server = new ServerProcess(await freePort(), place.env);
    await server.start();
  }, 120_000);

  afterAll(async () => {
    // Nothing here is about a graceful stop, and the last server may be mid-placement.
    await server?.kill();
    await place?.drop();
  });

  it(
    `is placed exactly once when the app repeats it after the restart (${RUNS} kills)`,
    { timeout: 60_000 + RUNS * 20_000 },
    async () => {
      const registered = await send(
        server,
        'POST',
        '/api/v1/auth/register',
        { email: `kill-${Date.now()}@example.com`, password: 'password1', displayName: 'Kill' },
        {},
      );
      if (registered === 'cut' || registered.status !== 201)
        throw new Error(`registration failed: ${JSON.stringify(registered)}`);
      const token = (registered.body as unknown as { tokens: { accessToken: string } }).tokens.accessToken;
      const menu = await send(server, 'GET', `/api/v1/venues/${SEED.alwaysOpenVenue.id}/catalogue`, null, {});
      const product =
        menu !== 'cut'
          ? (menu.body as unknown as { id: string; variants: { id: string }[] }[]).find((p) => p.id === SEED.products.plain.id)
          : undefined;
      const order = {
        venueId: SEED.alwaysOpenVenue.id,
        items: [
          {
            productId: SEED.products.plain.id,
            quantity: 1,
            ...(product?.variants[0] ? { variantId: product.variants[0].id } : {}),
          },
        ],
        paymentMethod: 'PAY_ON_COLLECTION',
        fulfilment: 'SELF_COLLECTION',
        tip: 0,
        ageDeclaredYears: 0,
      };
      const headersFor = (key: string) => ({ authorization: `Bearer ${token}`, 'idempotency-key': key });
      const cut: number[] = [];
      let held = 0;

      for (let run = 0; run < RUNS; run++) {
        const key = `kill-${run}`;
        // Different waits make the kill land before, during and after the placement's work.
        const first = await send(server, 'POST', '/api/v1/orders', order, headersFor(key), run % 6);
        if (first === 'cut') cut.push(run);
        await server.start();

        let again = await send(server, 'POST', '/api/v1/orders', order, headersFor(key));
        if (again !== 'cut' && again.status === 409 && again.body.code === 'REQUEST_IN_PROGRESS') {
          // Killed while holding the key: the app is told to wait, and its repeat after the lock has gone stale places it.
          held += 1;
          await place.ageLocks(() => server.stop());
          await server.start();
          again = await send(server, 'POST', '/api/v1/orders', order, headersFor(key));
        }
        expect(again, `run ${run}: ${JSON.stringify(again)}`).toMatchObject({ status: 201 });
        if (first !== 'cut' && first.status === 201) expect((again as Answer).body.id, `run ${run}`).toBe(first.body.id);
      }

      const list = await send(server, 'GET', '/api/v1/orders?limit=100', null, headersFor('list'));
      expect(list !== 'cut' && Array.isArray(list.body) ? list.body.length : -1).toBe(RUNS);
      console.info(`killed placement: ${RUNS} kills, ${cut.length} cut the request before its answer, ${held} left the key held`);
    },
  );
});
