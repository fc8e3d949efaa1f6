// Real server processes for tests about what only a whole process shows: signals, lost databases, several processes.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer, type Server, type Socket, connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { type DatabaseHandle, openDatabase } from '../src/db/database.ts';
import { SEED } from '../src/seed/seed.ts';
import { workerDatabaseUrl } from './helpers.ts';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  child: ChildProcess;
  /** `http://127.0.0.1:<port>` once it listens. */
  base: string;
  /** Every line it wrote, stdout and stderr. */
  output: string[];
  /** Resolves with the exit code (or signal) once it has exited. */
  exited: Promise<number | string | null>;
  alive(): boolean;
}

/**
 * Starts the server from its sources (or `command`, say the npm script) with the given settings on top of
 * a quiet development setup, and resolves once it logs that it is ready.
 */
export function startServerProcess(env: Record<string, string>, command: string[] = [process.execPath, '--import', 'tsx', 'src/main.ts']): Promise<ServerProcess> {
  const child = spawn(command[0]!, command.slice(1), {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      LUPIO_JWT_SECRET: 'process-test-secret-process-test-secret-0123',
      LUPIO_SIMULATOR_SPEED: '0',
      LOG_LEVEL: 'info',
      ...env,
    },
  });
  const proc: ServerProcess = {
    child,
    base: '',
    output: [],
    exited: new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal))),
    alive: () => child.exitCode === null && child.signalCode === null,
  };
  return new Promise((resolve, reject) => {
    let pending = '';
    child.stdout!.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        proc.output.push(line);
        if (proc.base || !line.includes('Lupio server ready')) continue;
        proc.base = (JSON.parse(line) as { url: string }).url.replace('localhost', '127.0.0.1');
        resolve(proc);
      }
    });
    child.stderr!.on('data', (d) => proc.output.push(String(d)));
    void proc.exited.then((code) => reject(new Error(`server exited (${code}) before it was ready:\n${proc.output.join('\n')}`)));
  });
}

/** Sends SIGTERM (unless it has gone already) and resolves with how it exited. */
export async function stopServerProcess(proc: ServerProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | string | null> {
  if (proc.alive()) proc.child.kill(signal);
  return proc.exited;
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/** A JSON request to a server process; every request carries a fresh idempotency key. */
export async function call(proc: ServerProcess, method: string, route: string, body?: unknown, token?: string, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${proc.base}/api/v1${route}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'idempotency-key': randomUUID(),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: kept as text
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** A signed-in customer of a server process, registered with `email`. */
export async function aCustomer(proc: ServerProcess, email: string): Promise<{ token: string; userId: string }> {
  const registered = await call(proc, 'POST', '/auth/register', { email, password: 'password1', displayName: 'Customer' });
  if (registered.status !== 201) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  return { token: registered.body.tokens.accessToken, userId: registered.body.user.id };
}

/** A pay-on-collection order of one seeded product, as the app sends it. */
export async function aCollectionOrder(proc: ServerProcess) {
  const menu = await call(proc, 'GET', `/venues/${SEED.alwaysOpenVenue.id}/catalogue`);
  const product = (menu.body as Array<{ id: string; variants: Array<{ id: string }> }>).find((p) => p.id === SEED.products.plain.id)!;
  return {
    venueId: SEED.alwaysOpenVenue.id,
    items: [{ productId: product.id, quantity: 1, ...(product.variants[0] ? { variantId: product.variants[0].id } : {}) }],
    paymentMethod: 'PAY_ON_COLLECTION',
    fulfilment: 'SELF_COLLECTION',
    tip: 0,
    ageDeclaredYears: 0,
  };
}

/** A fresh, empty PostgreSQL database of this test worker, named with `suffix`. */
export async function emptyDatabase(suffix: string): Promise<{ url: string; handle: DatabaseHandle; name: string }> {
  const url = (await workerDatabaseUrl(suffix))!;
  const handle = await openDatabase({ databaseUrl: url });
  await sql`drop schema public cascade`.execute(handle.db);
  await sql`create schema public`.execute(handle.db);
  return { url, handle, name: new URL(url).pathname.slice(1) };
}

/** Ends every session on database `name` but the caller's own, as an administrator would; answers how many. */
export async function terminateBackends(name: string): Promise<number> {
  const admin = new pg.Client({ connectionString: process.env.LUPIO_TEST_DATABASE_URL });
  await admin.connect();
  try {
    const { rows } = await admin.query<{ ended: boolean }>(
      'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    );
    return rows.filter((r) => r.ended).length;
  } finally {
    await admin.end();
  }
}

/**
 * A TCP relay in front of the database: `cut()` drops every connection through it and refuses new ones, as a
 * database that goes down would; `restore()` lets connections through again, as one that is back.
 */
export class DatabaseLink {
  private readonly sockets = new Set<Socket>();
  private down = false;
  private server: Server | undefined;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  /** `databaseUrl` with its host and port replaced by the relay's. */
  async open(databaseUrl: string): Promise<string> {
    this.server = createServer((client) => {
      if (this.down) return client.destroy();
      const upstream = connect(this.target.port, this.target.host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as { port: number }).port;
    const url = new URL(databaseUrl);
    url.hostname = '127.0.0.1';
    url.port = String(this.port);
    return url.toString();
  }

  cut(): void {
    this.down = true;
    for (const s of this.sockets) s.destroy();
  }

  restore(): void {
    this.down = false;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}
