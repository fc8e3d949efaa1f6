// A server process whose PostgreSQL sessions are ended or whose database goes away for a while.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { NOTIFY_CHANNEL, USER_CHANGES } from '../src/lib/change-bus.ts';
import { onPostgres } from './helpers.ts';
import { aCollectionOrder, aCustomer, type Answer, call, DatabaseLink, emptyDatabase, type ServerProcess, startServerProcess, stopServerProcess, terminateBackends } from './server-process.ts';

/**
 * Recovery takes an unknown time, so polls retry every 100 ms for up to 30 seconds.
 */
const patient = { timeout: 30_000, interval: 100 };


describe.runIf(onPostgres)('a server on PostgreSQL when its database goes away', () => {
  let database: Awaited<ReturnType<typeof emptyDatabase>>;
  let link: DatabaseLink;
  let dataDir: string;
  let proc: ServerProcess;
  let token: string;
  let userId: string;
  let collectionOrder: Awaited<ReturnType<typeof aCollectionOrder>>;

  // Opens a new connection for each query, straight to the database and not through the link. That
  // way it works after the link is cut and does not depend on a session the test has ended.
  const admin = async <T extends pg.QueryResultRow>(text: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return (await client.query<T>(text, values)).rows;
    } finally {
      await client.end();
    }
  };

  /** A signed-in socket on the server; `messages` fills as changes arrive. */
  async function aSocket() {
    // Replaces the first 'http', so an https base would become wss.
    const ws = new WebSocket(`${proc.base.replace('http', 'ws')}/api/v1/ws`);
    const messages: Record<string, unknown>[] = [];
    // Attached before the socket opens, so no early message is missed.
    ws.on('message', (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ type: 'auth', token }));
    // Waiting for 'ready' makes sure the server has accepted the token before a test relies on
    // changes reaching this socket.
    await expect.poll(() => messages.some((m) => m.type === 'ready'), patient).toBe(true);
    return { ws, messages };
  }

  /** A change announced by "another process" on the channel every process listens to. */
  const announce = (orderId: string) =>
    admin('select pg_notify($1, $2)', [
      NOTIFY_CHANNEL,
      JSON.stringify({ o: 'another-process', n: 0, b: [{ t: USER_CHANGES, m: { userId, type: 'order', orderId, status: 'ACCEPTED' } }] }),
    ]);

  /** Background loops whose advisory lock this server holds again. */
  const heldLocks = async () =>
    Number(
      (
        await admin<{ n: string }>(
          `select count(*) as n from pg_locks l join pg_stat_activity a on a.pid = l.pid
           where l.locktype = 'advisory' and l.granted and a.application_name = 'lupio-loops' and a.datname = current_database()`,
        )
      )[0]!.n,
    );

  beforeAll(async () => {
    // A database of its own, so ending all its sessions does not disturb other tests.
    database = await emptyDatabase('_outage');
    const target = new URL(process.env.LUPIO_TEST_DATABASE_URL!);
    // URL.port is an empty string when the address names no port, hence the fallback to
    // PostgreSQL's usual 5432.
    link = new DatabaseLink({ host: target.hostname, port: Number(target.port || 5432) });
    const throughLink = await link.open(database.url);
    dataDir = mkdtempSync(path.join(tmpdir(), 'lupio-outage-'));
    // The simulator is on so that its loop holds a lock to lose and take again.
    proc = await startServerProcess({ DATABASE_URL: throughLink, LUPIO_DATA_DIR: dataDir, LUPIO_APP_DIST: path.join(dataDir, 'no-app'), LUPIO_SIMULATOR_SPEED: '1' });
    ({ token, userId } = await aCustomer(proc, 'outage@example.com'));
    collectionOrder = await aCollectionOrder(proc);
  }, 120_000);

  // Each step tolerates a value that was never set, because beforeAll may fail half way. The
  // server stops first, while its database can still be reached.
  afterAll(async () => {
    if (proc) await stopServerProcess(proc);
    await link?.close();
    await database?.handle.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('lives on when every session of its database is ended, and serves, listens and runs its loops again', async () => {
    // The loops take their locks some time after startup, so the count to compare with is read
    // only once there is one.
    await expect.poll(heldLocks, patient).toBeGreaterThan(0);
    const locks = await heldLocks();
    const socket = await aSocket();
    // The tests that follow need serving, listening and the loops all to have lost their sessions,
    // so fewer than three would prove too little.
    expect(await terminateBackends(database.name)).toBeGreaterThanOrEqual(3);

    const answers: Answer[] = [];
    await expect
      .poll(async () => {
        const answer = await call(proc, 'GET', '/me', undefined, token);
        answers.push(answer);
        return answer.status;
      }, patient)
      .toBe(200);
    const refused = answers.filter((a) => a.status !== 200);
    // The expected list is built from the refusals themselves: two refusals expect two equal
    // strings, and none expects an empty list. A quick recovery therefore passes, but any other
    // error does not.
    expect(refused.map((a) => `${a.status} ${a.body.code}`)).toEqual(refused.map(() => '503 DATABASE_UNAVAILABLE'));
    expect((await call(proc, 'POST', '/orders', collectionOrder, token)).status).toBe(201);

    // The LISTEN connection is back: a change from another process reaches the socket.
    await expect
      .poll(async () => {
        // Announced again at each poll, because a notification sent before the server listens
        // again is lost.
        await announce('from-elsewhere');
        return socket.messages.some((m) => m.orderId === 'from-elsewhere');
      }, patient)
      .toBe(true);
    // Must return to the earlier number, so a loop that failed to take its lock again would show.
    await expect.poll(heldLocks, patient).toBe(locks);
    socket.ws.close();
    expect(proc.alive()).toBe(true);
    expect(proc.output.join('\n')).not.toMatch(/Unhandled|uncaught/i);
  });

  it('answers 503 with a code while the database is down, leaves nothing half-written, and serves again once it is back', async () => {
    // A burst of placements is cut off part way through: as soon as the first one is answered.
    const burst = Array.from({ length: 30 }, () => call(proc, 'POST', '/orders', collectionOrder, token));
    // Settles with the first answer, so the link is cut while other placements may still be under
    // way.
    await Promise.race(burst);
    link.cut();
    // Every request of the burst must still get an answer; one left hanging would hold the test
    // here.
    const placed = await Promise.all(burst);

    const during = await Promise.all([
      call(proc, 'GET', '/me', undefined, token),
      call(proc, 'GET', '/orders', undefined, token),
      call(proc, 'POST', '/orders', collectionOrder, token),
      call(proc, 'POST', '/auth/login', { email: 'outage@example.com', password: 'password1' }),
      call(proc, 'POST', '/auth/register', { email: 'during@example.com', password: 'password1', displayName: 'During' }),
      call(proc, 'GET', '/health/ready'),
    ]);
    for (const answer of during) expect(answer, JSON.stringify(answer.body)).toMatchObject({ status: 503, body: { code: 'DATABASE_UNAVAILABLE' } });
    // Index 0 is the /me request, so the order of the list above matters.
    expect(during[0]!.headers.get('retry-after')).not.toBeNull();
    // The plain health check must not depend on the database, while /health/ready, among the
    // refused requests above, does.
    expect((await call(proc, 'GET', '/health')).status).toBe(200);
    // A placement either finished before the cut or was refused as unavailable; any other status
    // means the failure leaked out in another form.
    for (const answer of placed) expect([201, 503]).toContain(answer.status);

    link.restore();
    const back = Date.now();
    await expect.poll(async () => (await call(proc, 'GET', '/me', undefined, token)).status, patient).toBe(200);
    const firstSuccessMs = Date.now() - back;
    expect((await call(proc, 'GET', '/health/ready')).status).toBe(200);
    expect((await call(proc, 'POST', '/orders', collectionOrder, token)).status).toBe(201);
    expect(proc.alive()).toBe(true);

    // Every order that exists is whole, and every one answered as placed exists.
    const orders = await admin<{ id: string; lines: string; events: string }>(
      `select o.id, (select count(*) from order_lines l where l.order_id = o.id) as lines,
              (select count(*) from order_events e where e.order_id = o.id) as events
       from orders o`,
    );
    // PostgreSQL counts arrive as strings, hence Number. An order without its line or without an
    // event would mean that its rows were not committed together.
    for (const order of orders) {
      expect(Number(order.lines), order.id).toBe(1);
      expect(Number(order.events), order.id).toBeGreaterThanOrEqual(1);
    }
    // Checked in this direction only: an order can be committed just as the connection drops, so a
    // 503 does not prove that it is absent.
    const ids = new Set(orders.map((o) => o.id));
    for (const answer of placed.filter((a) => a.status === 201)) expect(ids.has(answer.body.id)).toBe(true);
    // The registration refused during the outage must not have left a user behind.
    expect(await admin('select 1 from users where email = $1', ['during@example.com'])).toEqual([]);
    const refused = [...placed, ...during].filter((a) => a.status === 503).length;
    console.info(`database outage: ${refused} of ${placed.length + during.length} requests answered 503, first success ${firstSuccessMs} ms after it was back`);
  });
});
