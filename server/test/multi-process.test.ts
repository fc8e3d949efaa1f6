// Two real server processes on one PostgreSQL database, as behind a load balancer.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type DatabaseHandle, openDatabase } from '../src/db/database.ts';
import { onPostgres, workerDatabaseUrl } from './helpers.ts';
import { aVenue, type TestVenue } from './order-fixtures.ts';
import { hashPassword } from '../src/auth/passwords.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const patient = { timeout: 60_000, interval: 100 };

interface Proc {
  child: ChildProcess;
  base: string;
  output: string[];
}

describe.runIf(onPostgres)('several server processes on one PostgreSQL database', () => {
  let url: string;
  let db: DatabaseHandle;
  let dataDir: string;
  const procs: Proc[] = [];

  const env = () => ({
    ...process.env,
    NODE_ENV: 'development',
    DATABASE_URL: url,
    PORT: '0',
    HOST: '127.0.0.1',
    LUPIO_DATA_DIR: dataDir,
    LUPIO_APP_DIST: path.join(dataDir, 'no-app'),
    LUPIO_JWT_SECRET: 'two-process-test-secret-two-process-test-secret',
    // Fast enough that an order completes in seconds; the pace comes from the database clock, not from this machine.
    LUPIO_SIMULATOR_SPEED: '120',
    LOG_LEVEL: 'info',
  });

  /** Runs a command of the server package to its end; resolves with its output. */
  function run(script: string, args: string[]): Promise<{ code: number | null; out: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: serverDir, env: env() });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('error', reject);
      child.on('exit', (code) => resolve({ code, out }));
    });
  }

  /** Starts a server process and resolves once it listens, with its address. */
  function startServer(): Promise<Proc> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: env() });
      const proc: Proc = { child, base: '', output: [] };
      procs.push(proc);
      let pending = '';
      child.stdout.on('data', (chunk) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          proc.output.push(line);
          if (!line.includes('Lupio server ready')) continue;
          proc.base = JSON.parse(line).url.replace('localhost', '127.0.0.1');
          resolve(proc);
        }
      });
      child.stderr.on('data', (d) => proc.output.push(String(d)));
      child.on('exit', (code) => reject(new Error(`server exited (${code}) before it was ready:\n${proc.output.join('\n')}`)));
    });
  }

  async function call(proc: Proc, method: string, route: string, body?: unknown, token?: string) {
    const res = await fetch(`${proc.base}/api/v1${route}`, {
      method,
      headers: {
        'content-type': 'application/json',
        'idempotency-key': randomUUID(),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  }

  async function aCustomer(proc: Proc, name: string): Promise<string> {
    return (await aSignUp(proc, name)).accessToken;
  }

  async function aSignUp(proc: Proc, name: string): Promise<{ accessToken: string; refreshToken: string }> {
    const res = await call(proc, 'POST', '/auth/register', { email: `${name}@example.com`, password: 'password1', displayName: name });
    expect(res.status).toBe(201);
    return res.body.tokens;
  }

  /** A socket on `proc` signed in with `token`; `messages` fills as changes arrive. */
  async function aSocket(proc: Proc, token: string) {
    const ws = new WebSocket(`${proc.base.replace('http', 'ws')}/api/v1/ws`);
    const messages: Record<string, unknown>[] = [];
    ws.on('message', (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const closed: { code?: number; reason?: string } = {};
    ws.on('close', (code, reason) => Object.assign(closed, { code, reason: String(reason) }));
    ws.send(JSON.stringify({ type: 'auth', token }));
    await expect.poll(() => messages.some((m) => m.type === 'ready'), patient).toBe(true);
    return { ws, messages, closed };
  }

  const collectionOrder = (venue: TestVenue) => ({
    venueId: venue.id,
    items: [{ productId: venue.products.chips.id, quantity: 1 }],
    paymentMethod: 'PAY_ON_COLLECTION',
    fulfilment: 'SELF_COLLECTION',
    tip: 0,
    ageDeclaredYears: 0,
  });

  beforeAll(async () => {
    url = (await workerDatabaseUrl('_procs'))!;
    db = await openDatabase({ databaseUrl: url });
    await sql`drop schema public cascade`.execute(db.db);
    await sql`create schema public`.execute(db.db);
    dataDir = mkdtempSync(path.join(tmpdir(), 'lupio-procs-'));
  });

  afterAll(async () => {
    await Promise.all(
      procs.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    await db?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const ranHere = (proc: Proc) =>
    proc.output.some((line) => line.includes('"loop":"order-simulator"') && line.includes('runs in this process'));

  it('share realtime changes, sign-in limits and background work', { timeout: 180_000 }, async () => {
    // A starts first, so it is the one running the simulators until it is killed below.
    const a = await startServer();
    await expect.poll(() => ranHere(a), patient).toBe(true);
    const b = await startServer();
    const venue = await aVenue(db.db, { prepMinutes: 1 });

    // A socket held by A hears a change made through B, and one made by the operator command.
    const token = await aCustomer(b, 'amina');
    const socket = await aSocket(a, token);
    const placed = await call(b, 'POST', '/orders', collectionOrder(venue), token);
    expect(placed.status).toBe(201);
    await expect.poll(() => socket.messages.some((m) => m.type === 'order' && m.orderId === placed.body.id), patient).toBe(true);

    const ticket = await call(b, 'POST', '/support/tickets', { kind: 'SUPPORT', subject: 'Hours', body: 'When do you open?' }, token);
    expect(ticket.status).toBe(201);
    const heard = () => socket.messages.filter((m) => m.type === 'support' && m.ticketId === ticket.body.id).length;
    await expect.poll(heard, patient).toBe(1);
    const ops = await run('src/ops.ts', ['reply', ticket.body.id, 'We open at ten.']);
    expect(ops.code, ops.out).toBe(0);
    await expect.poll(heard, patient).toBe(2);
    socket.ws.close();

    // The log-in limit (10 failures per e-mail) counts the failures made at both processes.
    await aCustomer(a, 'baraka');
    for (let i = 0; i < 10; i++) {
      const res = await call(i % 2 ? a : b, 'POST', '/auth/login', { email: 'baraka@example.com', password: `wrong-${i}` });
      expect(res.status).toBe(401);
    }
    expect((await call(a, 'POST', '/auth/login', { email: 'baraka@example.com', password: 'password1' })).status).toBe(429);

    // Both processes' simulators and payment checks are on; orders placed at either process move once each,
    // also when the process running them is killed and the other takes over.
    const orderIds = [placed.body.id as string];
    for (let i = 0; i < 6; i++) {
      const res = await call(i % 2 ? a : b, 'POST', '/orders', collectionOrder(venue), token);
      expect(res.status).toBe(201);
      orderIds.push(res.body.id);
    }
    // Paid by (simulated) M-Pesa, so the payment checks run as well.
    const paidIds: string[] = [];
    for (const proc of [a, b]) {
      const res = await call(proc, 'POST', '/orders', { ...collectionOrder(venue), paymentMethod: 'MPESA' }, token);
      expect(res.status).toBe(201);
      expect((await call(proc, 'POST', '/payments/mpesa/stk', { orderId: res.body.id, phone: '0712345678' }, token)).status).toBe(201);
      paidIds.push(res.body.id);
    }
    await expect
      .poll(async () => (await db.db.selectFrom('order_events').select('id').where('order_id', 'in', orderIds).execute()).length, patient)
      .toBeGreaterThan(orderIds.length);
    a.child.kill('SIGKILL');

    expect(ranHere(b)).toBe(false);
    const all = [...orderIds, ...paidIds];
    const statuses = async () => (await db.db.selectFrom('orders').select('status').where('id', 'in', all).execute()).map((o) => o.status);
    await expect.poll(statuses, patient).toEqual(all.map(() => 'COMPLETED'));
    const events = await db.db
      .selectFrom('order_events')
      .select(['order_id', 'kind', 'from_status', 'to_status'])
      .where('order_id', 'in', all)
      .orderBy('created_at')
      .orderBy('seq')
      .execute();
    await expect.poll(() => ranHere(b), patient).toBe(true);
    const moves = ['ORDER PLACED>ACCEPTED', 'ORDER ACCEPTED>PREPARING', 'ORDER PREPARING>READY', 'ORDER READY>COMPLETED'];
    const eventsOf = (id: string) => events.filter((e) => e.order_id === id).map((e) => `${e.kind} ${e.from_status}>${e.to_status}`);
    for (const id of orderIds) expect(eventsOf(id)).toEqual(['ORDER null>PLACED', ...moves]);
    for (const id of paidIds) {
      expect(eventsOf(id)).toEqual(['ORDER null>PENDING_PAYMENT', 'ORDER PENDING_PAYMENT>PAYMENT_CONFIRMED', 'ORDER PAYMENT_CONFIRMED>PLACED', ...moves]);
    }
    const attempts = await db.db.selectFrom('payment_attempts').select(['order_id', 'state']).where('order_id', 'in', paidIds).execute();
    expect(attempts.map((p) => p.state)).toEqual(['SUCCESSFUL', 'SUCCESSFUL']);
  });

  it('close the sockets of an ended sign-in and cap a user’s sockets over both processes', { timeout: 120_000 }, async () => {
    const a = procs.find((p) => p.child.exitCode === null && p.child.signalCode === null) ?? (await startServer());
    const b = await startServer();
    // One after another, so the order they opened in is known.
    const sockets = async (proc: Proc, token: string, n: number) => {
      const opened = [];
      for (let i = 0; i < n; i++) opened.push(await aSocket(proc, token));
      return opened;
    };

    // Signed out through A: the socket of that sign-in held by B closes, the user's other sign-in stays.
    const first = await aSignUp(a, 'imani');
    const second = (await call(b, 'POST', '/auth/login', { email: 'imani@example.com', password: 'password1' })).body.tokens;
    const [ended] = await sockets(b, first.accessToken, 1);
    const [kept] = await sockets(b, second.accessToken, 1);
    expect((await call(a, 'POST', '/auth/logout', { refreshToken: first.refreshToken })).status).toBe(204);
    await expect.poll(() => ended.closed.reason, patient).toBe('Session ended');
    expect(kept.closed.code).toBeUndefined();

    // An account deleted through A: its socket held by B closes.
    await expect.poll(async () => (await call(a, 'DELETE', '/me', { password: 'password1' }, second.accessToken)).status, patient).toBe(204);
    await expect.poll(() => kept.closed.reason, patient).toBe('Session ended');

    // Eight sockets at A, then eight at B: the six oldest close, wherever they are, and ten stay open.
    const token = await aCustomer(a, 'zuri');
    const atA = await sockets(a, token, 8);
    const atB = await sockets(b, token, 8);
    const all = [...atA, ...atB];
    await expect.poll(() => all.filter((s) => s.closed.reason === 'Too many open connections').length, patient).toBe(6);
    expect(atA.slice(0, 6).every((s) => s.closed.reason === 'Too many open connections')).toBe(true);
    expect([...atA.slice(6), ...atB].every((s) => s.closed.code === undefined)).toBe(true);
    for (const s of all) s.ws.close();
  });

  it('carry a venue’s order changes to its staff, whichever process holds their socket', { timeout: 120_000 }, async () => {
    const [x, y] = [await startServer(), await startServer()];
    const venue = await aVenue(db.db, { prepMinutes: 1 });
    await db.db
      .insertInto('users')
      .values({ email: 'counter@venue.example', display_name: 'Counter', password_hash: await hashPassword('counter-pass-1'), role: 'venue', venue_id: venue.id })
      .execute();
    const login = await call(x, 'POST', '/auth/login', { email: 'counter@venue.example', password: 'counter-pass-1' });
    expect(login.status).toBe(200);
    const staffToken = login.body.tokens.accessToken as string;
    const staffSocket = await aSocket(y, staffToken);
    const customerToken = await aCustomer(x, 'zawadi');
    const customerSocket = await aSocket(y, customerToken);

    const placed = await call(x, 'POST', '/orders', collectionOrder(venue), customerToken);
    expect(placed.status).toBe(201);
    const heardBy = (socket: { messages: Record<string, unknown>[] }, status: string) =>
      socket.messages.some((m) => m.type === 'order' && m.orderId === placed.body.id && m.status === status);
    await expect.poll(() => heardBy(staffSocket, 'PLACED'), patient).toBe(true);

    const accepted = await call(x, 'POST', `/staff/orders/${placed.body.id}/accept`, { preparationMinutes: 12 }, staffToken);
    expect(accepted.status).toBe(200);
    await expect.poll(() => heardBy(staffSocket, 'ACCEPTED') && heardBy(customerSocket, 'ACCEPTED'), patient).toBe(true);
    staffSocket.ws.close();
    customerSocket.ws.close();
  });
});
