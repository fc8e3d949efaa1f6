// A server process told to stop (SIGTERM) while it is busy, next to another process that takes over.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { onPostgres } from './helpers.ts';
import { aCollectionOrder, aCustomer, call, emptyDatabase, type ServerProcess, startServerProcess, stopServerProcess } from './server-process.ts';

const patient = { timeout: 30_000, interval: 100 };
/**
 * Names as they stand in the log lines that runsHere searches. All four must be running in a
 * before b starts, so that b has to take each of them over.
 */
const LOOPS = ['payment-worker', 'order-simulator', 'idempotency-purge', 'unpaid-order-expiry'];

/**
 * What became of one order request: an answer with its status, or the error of a connection that
 * gave none. The key is the request's idempotency key, by which the unanswered ones are later
 * looked up in the database.
 */
type Outcome = { key: string } & ({ status: number; code?: string } | { failed: string });

describe.runIf(onPostgres)('a server process stopped under load', () => {
  let database: Awaited<ReturnType<typeof emptyDatabase>>;
  let dataDir: string;
  const procs: ServerProcess[] = [];

  beforeAll(async () => {
    database = await emptyDatabase('_stop');
    dataDir = mkdtempSync(path.join(tmpdir(), 'lupio-stop-'));
  });

  afterAll(async () => {
    // b is still running when the test ends, and a may be if it failed midway. Both have to go
    // before their data folder is removed.
    await Promise.all(procs.map((p) => stopServerProcess(p, 'SIGKILL')));
    await database?.handle.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // Output is kept, so this stays true after a process gives the loop up: it tells that the loop
  // has started there, not that it still runs.
  const runsHere = (proc: ServerProcess, loop: string) =>
    proc.output.some((line) => line.includes(`"loop":"${loop}"`) && line.includes('runs in this process'));

  it('answers what it has begun, tells its sockets, hands its loops over and exits by itself', { timeout: 120_000 }, async () => {
    const env = { DATABASE_URL: database.url, LUPIO_DATA_DIR: dataDir, LUPIO_APP_DIST: path.join(dataDir, 'no-app'), LUPIO_SIMULATOR_SPEED: '1' };
    const a = await startServerProcess(env);
    procs.push(a);
    await expect.poll(() => LOOPS.every((loop) => runsHere(a, loop)), patient).toBe(true);
    const b = await startServerProcess(env);
    procs.push(b);

    const { token } = await aCustomer(a, 'busy@example.com');
    const order = await aCollectionOrder(a);
    const ws = new WebSocket(`${a.base.replace('http', 'ws')}/api/v1/ws`);
    // Listening starts before the auth message is sent, so the reply cannot be missed. Only the
    // first message settles the promise.
    const ready = new Promise((resolve) => ws.on('message', resolve));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', token }));
    await ready;
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));

    // Eight clients place orders one after another until the process no longer takes connections.
    const outcomes: Outcome[] = [];
    let stopping = false;
    // A refusal does not end a client, which goes on until a request fails outright after stopping
    // is set. A failure before that is recorded and the next order is tried.
    const client = async () => {
      for (;;) {
        const key = randomUUID();
        try {
          const answer = await call(a, 'POST', '/orders', order, token, { 'idempotency-key': key });
          outcomes.push({ key, status: answer.status, code: answer.body?.code });
        } catch (error) {
          const code = String((error as { cause?: { code?: string } }).cause?.code ?? error);
          outcomes.push({ key, failed: code });
          if (stopping) return;
        }
      }
    };
    const clients = Array.from({ length: 8 }, client);
    await expect.poll(() => outcomes.length, patient).toBeGreaterThan(40);

    // Without this the clients would retry a dead process for ever, and the wait for them below
    // would not end.
    stopping = true;
    const sent = Date.now();
    a.child.kill('SIGTERM');
    const exit = await a.exited;
    const stopMs = Date.now() - sent;
    await Promise.all(clients);

    expect(exit).toBe(0);
    // 1001 is the close code of an endpoint that is going away; a connection merely cut would show
    // 1006.
    expect(await closed).toBe(1001);
    // Every request the process took was answered: placed, or refused as it stopped.
    for (const o of outcomes) if ('status' in o) expect([201, 503], JSON.stringify(o)).toContain(o.status);
    expect(outcomes.filter((o) => 'status' in o && o.status === 503).every((o) => 'code' in o && o.code === 'SHUTTING_DOWN')).toBe(true);
    const cut = outcomes.filter((o) => 'failed' in o).map((o) => o.key);
    // A request that got no answer must have left no record. The extra 'none' keeps the list from
    // being empty when no request was cut, as `in ()` is not valid SQL.
    const taken = await database.handle.db.selectFrom('idempotency_records').select(['key', 'state']).where('key', 'in', [...cut, 'none']).execute();
    expect(taken).toEqual([]);
    const stored = await database.handle.db.selectFrom('idempotency_records').select('state').distinct().execute();
    // A record in any other state would be a request begun and not finished. The list must also
    // not be empty, so at least one order went through.
    expect(stored.map((r) => r.state)).toEqual(['COMPLETED']);

    // The other process takes every loop over.
    await expect.poll(() => LOOPS.every((loop) => runsHere(b, loop)), patient).toBe(true);
    expect(a.output.join('\n')).toMatch(/"msg":"stopped"/);
    // Statuses were checked above to be 201 or 503, so what is neither placed nor cut was refused:
    // 60 outcomes with 45 placed and 8 cut leave 7.
    const placed = outcomes.filter((o) => 'status' in o && o.status === 201).length;
    console.info(`graceful stop under load: exited in ${stopMs} ms; ${placed} placed, ${outcomes.length - placed - cut.length} refused while stopping, ${cut.length} not taken`);
  });
});
