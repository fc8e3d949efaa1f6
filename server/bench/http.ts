// Server figures over real loopback connections, each beside the no-op route of the same server in the same
// round (the machine is shared, so only ratios and same-round figures mean anything):
//   GET /venues throughput / no-op throughput, on the embedded database and on PostgreSQL, 48 and 500 venues;
//   POST /orders at a fixed rate, open loop (latency counted from when a request was due, not when it left);
//   a realtime notice to one of 10,000 connected clients;
//   a notice to 1,000 of 100,001 users at once over six processes, client sockets held by forked client processes;
//   start → healthy of the real server on a filled embedded data folder, and its idle memory.
// Writes .bench/server.json. The load is bounded in time and count and stays on 127.0.0.1.
import autocannon from 'autocannon';
import { type ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { SEED } from '../src/seed/seed.ts';
import { type BenchRow, percentile, writeResults } from './results.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (part: string) => only.size === 0 || only.has(part);
const rows: BenchRow[] = [];
const tempDirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lupio-bench-'));
  tempDirs.push(dir);
  return dir;
};
const round = (x: number, digits = 3) => Number(x.toFixed(digits));
const log = (text: string) => console.log(`  ${text}`);

interface Server {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

async function startBenchServer(env: Record<string, string>): Promise<Server> {
  const child = fork(path.join(SERVER_DIR, 'bench/serve.ts'), [], {
    cwd: SERVER_DIR,
    // BENCH_PROFILE_DIR: a CPU profile of each bench server is written there when it stops.
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : [])],
    // The access log goes where a deployment's would: out of the process, here to nowhere.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, HOST: '127.0.0.1', ...env },
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bench server did not start in 180 s')), 180_000);
    child.once('message', (m: { port: number }) => {
      clearTimeout(timer);
      resolve(m.port);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { port, pid: child.pid!, stop: () => stopChild(child) };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function request(port: number, method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Each request of the varied search mix is made up as it leaves (see the file). */
const VARIED = path.join(SERVER_DIR, 'bench/varied-request.cjs');
process.env.BENCH_SEARCH_POINT = `${SEED.searchPoint.lat},${SEED.searchPoint.lng}`;

/** Requests per second the server answers for `url` (or the varied mix) with enough connections to keep it busy. */
async function throughput(port: number, url: string, seconds: number): Promise<number> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${url === VARIED ? '/' : url}`,
    // As the app's requests come from a browser or web view.
    headers: { 'accept-encoding': 'gzip, deflate, br' },
    ...(url === VARIED ? { requests: [{ method: 'GET', setupRequest: VARIED }] } : {}),
    connections: 32,
    pipelining: 1,
    duration: seconds,
    workers: 2,
  } as autocannon.Options);
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

/** The target route's throughput over the no-op route's, alternating so both see the same machine load. */
async function ratioToNoop(port: number, url: string): Promise<{ ratio: number; noop: number; route: number }> {
  await throughput(port, '/bench/noop', 2);
  await throughput(port, url, 2);
  const ratios: number[] = [];
  let noopSum = 0;
  let routeSum = 0;
  for (let i = 0; i < 3; i++) {
    const noop = await throughput(port, '/bench/noop', 3);
    const route = await throughput(port, url, 3);
    noopSum += noop;
    routeSum += route;
    ratios.push(route / noop);
  }
  return { ratio: percentile(ratios, 50), noop: noopSum / 3, route: routeSum / 3 };
}

interface OpenLoopResult {
  sent: number;
  ok: number;
  failed: number;
  timeouts: number;
  p50: number;
  p99: number;
  /** Successful answers (within the timeout) per second of the run. */
  rate: number;
}

/**
 * Sends `rate` requests a second for `seconds`, each when it is due whatever the earlier ones are doing.
 * Latency runs from the moment a request was due, so a server falling behind shows in full.
 */
async function openLoop(
  port: number,
  rate: number,
  seconds: number,
  send: (i: number, agent: http.Agent, done: (ok: boolean) => void) => http.ClientRequest,
): Promise<OpenLoopResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const total = rate * seconds;
  const intervalMs = 1000 / rate;
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  let timeouts = 0;
  let finished = 0;
  const started = performance.now();
  await new Promise<void>((resolve) => {
    let next = 0;
    const fire = () => {
      const now = performance.now();
      while (next < total && started + next * intervalMs <= now) {
        const due = started + next * intervalMs;
        let settled = false;
        const settle = (result: 'ok' | 'failed' | 'timeout') => {
          if (settled) return;
          settled = true;
          const at = performance.now();
          latencies.push(at - due);
          if (result === 'ok') ok += 1;
          else if (result === 'timeout') timeouts += 1;
          else failed += 1;
          finished += 1;
          if (finished === total) resolve();
        };
        const req = send(next, agent, (good) => settle(good ? 'ok' : 'failed'));
        req.setTimeout(10_000, () => {
          settle('timeout');
          req.destroy();
        });
        req.on('error', () => settle('failed'));
        next += 1;
      }
      if (next < total) setTimeout(fire, Math.max(0, started + next * intervalMs - performance.now()));
    };
    fire();
  });
  agent.destroy();
  return {
    sent: total,
    ok,
    failed,
    timeouts,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rate: ok / seconds,
  };
}

function postJson(
  port: number,
  agent: http.Agent,
  url: string,
  body: unknown,
  headers: Record<string, string>,
  done: (ok: boolean) => void,
) {
  const payload = JSON.stringify(body);
  const req = http.request(
    { host: '127.0.0.1', port, method: 'POST', path: url, agent, headers: { 'content-type': 'application/json', ...headers } },
    (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode !== undefined && res.statusCode < 300));
    },
  );
  req.end(payload);
  return req;
}

async function benchUsers(port: number, count: number): Promise<{ userId: string; token: string }[]> {
  const res = await request(port, 'POST', '/bench/users', { count });
  if (res.status !== 200) throw new Error(`bench users: ${res.status} ${res.body}`);
  return JSON.parse(res.body);
}

const near = `lat=${SEED.searchPoint.lat}&lng=${SEED.searchPoint.lng}`;
// The app's own discover query.
const DISCOVER_URL = `/api/v1/venues?${near}&radiusKm=25`;

/** How each kind of figure is taken; every row of bench-results.json says it. */
const RATIO_METHOD =
  'Requests per second the server answers with 32 connections over 2 autocannon workers (accept-encoding gzip, deflate, br), in 3 rounds of 3 s alternating with the no-op route of the same server; the median of the 3 ratios.';
const ORDERS_METHOD =
  'Open loop at a fixed rate on keep-alive connections: one signed-in user, pay-on-collection orders with a new idempotency key each; latency counted from when a request was due, not when it left; timeout 10 s; then the no-op route at the same rate for comparison.';
const START_METHOD =
  'The server started as a child process on an embedded data folder filled by a first start, timed to the first 200 from /api/v1/health (polled every 10 ms); median of 3, alternating with the sources and with a bare Fastify server.';

async function venuesFigure(server: Server, label: string, venues: number) {
  const { ratio, noop, route } = await ratioToNoop(server.port, DISCOVER_URL);
  log(
    `GET /venues ${label}, ${venues} venues: ${Math.round(route)} req/s, no-op ${Math.round(noop)} req/s, ratio ${ratio.toFixed(3)}`,
  );
  rows.push({
    method: RATIO_METHOD + ' The app\'s discover query, the same address every time (the answer cache in play).',
    figure: `GET /venues / no-op route (${label}, ${venues} venues; no-op ${Math.round(noop)} req/s)`,
    unit: 'ratio',
    value: round(ratio),
    target: '≥ 0.40',
    pass: ratio >= 0.4,
  });
}

async function variedFigure(server: Server, label: string, venues: number) {
  const { ratio, noop, route } = await ratioToNoop(server.port, VARIED);
  const target = venues <= 48 ? 0.4 : 0.25;
  log(
    `GET /venues varied mix ${label}, ${venues} venues: ${Math.round(route)} req/s, no-op ${Math.round(noop)} req/s, ratio ${ratio.toFixed(3)}`,
  );
  rows.push({
    method: RATIO_METHOD + ' Each request a random point within about 10 km of the search point, a radius of 2, 5, 10 or 25 km, a venue type half the time and a text half the time (bench/varied-request.cjs).',
    figure: `GET /venues, varied mix (random point within ~10 km, radius, type half the time, text half the time) / no-op route (${label}, ${venues} venues; no-op ${Math.round(noop)} req/s)`,
    unit: 'ratio',
    value: round(ratio),
    target: `≥ ${target.toFixed(2)}`,
    pass: ratio >= target,
  });
}

/** Open-loop runs of POST /orders (one user, pay on collection) and of the no-op route, on one server. */
async function orderLoad(server: Server, label: string) {
  const [user] = await benchUsers(server.port, 1);
  const catalogue = JSON.parse(
    (await request(server.port, 'GET', `/api/v1/venues/${SEED.alwaysOpenVenue.id}/catalogue`)).body,
  ) as {
    id: string;
    variants: { id: string }[];
  }[];
  const plain = catalogue.find((p) => p.id === SEED.products.plain.id)!;
  const item = { productId: plain.id, ...(plain.variants[0] ? { variantId: plain.variants[0].id } : {}) };
  const body = (i: number) => ({
    venueId: SEED.alwaysOpenVenue.id,
    items: [{ ...item, quantity: 1 + (i % 3) }],
    paymentMethod: 'PAY_ON_COLLECTION',
    fulfilment: 'SELF_COLLECTION',
    tip: 0,
    ageDeclaredYears: 0,
  });
  const headers = (i: number) => ({
    authorization: `Bearer ${user.token}`,
    'idempotency-key': `bench-${process.pid}-${label}-${i}`,
  });
  let sent = 0;
  /** Orders at `rate` a second, spread round-robin over `ports` (the processes behind a balancer). */
  const orders = (rate: number, seconds: number, ports = [server.port]) =>
    openLoop(ports[0], rate, seconds, (_i, agent, done) => {
      const i = sent++;
      return postJson(ports[i % ports.length], agent, '/api/v1/orders', body(i), headers(i), done);
    });
  const noopAt = (rate: number, seconds = 5) =>
    openLoop(server.port, rate, seconds, (_i, agent, done) =>
      http.get({ host: '127.0.0.1', port: server.port, path: '/bench/noop', agent }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode === 200));
      }),
    );
  return { orders, noopAt, user, body, headers };
}

const describeRun = (run: OpenLoopResult) =>
  `${run.ok} ok, ${run.failed} failed, ${run.timeouts} timed out, ${run.rate.toFixed(0)}/s, p50 ${run.p50.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms`;
const cleanRun = (run: OpenLoopResult) => run.failed === 0 && run.timeouts === 0;

async function ordersFigure(server: Server, label: string, embedded: boolean) {
  const { orders, noopAt } = await orderLoad(server, label);
  const describe = describeRun;
  const clean = cleanRun;

  // A short warm-up; each measured run is followed by the no-op route at the same pace, for comparison.
  await orders(50, 2);
  const context = (rate: number, noop: OpenLoopResult) =>
    `${label}, ${rate}/s for 30 s, open loop; no-op p99 ${noop.p99.toFixed(1)} ms`;
  const outcome = (run: OpenLoopResult) => `${run.failed} failed, ${run.timeouts} timed out`;
  if (embedded) {
    // The embedded database runs on the server's one thread: its target is to sustain 100 orders a second.
    const half = await orders(100, 30);
    const noopHalf = await noopAt(100);
    log(`POST /orders ${label} at 100/s for 30 s: ${describe(half)} (no-op p99 ${noopHalf.p99.toFixed(1)} ms)`);
    rows.push({
      method: ORDERS_METHOD,
      figure: `POST /orders answered per second (${context(100, noopHalf)}; ${outcome(half)})`,
      unit: 'orders/s',
      value: round(half.rate, 1),
      target: '≥ 100, none failed or timed out',
      pass: half.rate >= 100 && clean(half),
    });
    rows.push({
      method: ORDERS_METHOD,
      figure: `POST /orders p99 (${context(100, noopHalf)})`,
      unit: 'ms',
      value: round(half.p99, 1),
      target: '≤ 200',
      pass: half.p99 <= 200 && clean(half),
    });
  }
  const full = await orders(200, 30);
  const noopFull = await noopAt(200);
  log(`POST /orders ${label} at 200/s for 30 s: ${describe(full)} (no-op p99 ${noopFull.p99.toFixed(1)} ms)`);
  rows.push({
    method: ORDERS_METHOD,
    figure: `POST /orders p99 (${context(200, noopFull)}; ${outcome(full)}; ${full.rate.toFixed(0)}/s answered)`,
    unit: 'ms',
    value: round(full.p99, 1),
    target: embedded ? 'reported' : '≤ 50, none failed or timed out',
    pass: embedded || (full.p99 <= 50 && clean(full)),
  });
}

/**
 * The embedded database under sustained load: 150 orders a second for five minutes (BENCH_SUSTAIN_S) on a
 * database already holding 100,000 orders, with the background loops of a development server running.
 */
async function sustainedFigure() {
  const seconds = Number(process.env.BENCH_SUSTAIN_S ?? 300);
  const held = Number(process.env.BENCH_SUSTAIN_ORDERS ?? 100_000);
  const server = await startBenchServer({ DATABASE_URL: '', LUPIO_DATA_DIR: tempDir() });
  try {
    const { orders, noopAt } = await orderLoad(server, 'sustained');
    await orders(20, 1);
    const filled = await request(server.port, 'POST', '/bench/fill-orders', { count: held });
    if (filled.status !== 200) throw new Error(`filling orders: ${filled.status} ${filled.body}`);
    await orders(50, 2);
    const run = await orders(150, seconds);
    const noop = await noopAt(150, 10);
    log(`POST /orders PGlite, ${held} orders held, 150/s for ${seconds} s: ${describeRun(run)} (no-op p99 ${noop.p99.toFixed(1)} ms)`);
    rows.push({
      method: 'One embedded server; its database first filled with copies of a placed order (completed, with lines, events and a stored answer). ' + ORDERS_METHOD,
      figure: `POST /orders p99, embedded database holding ${held} orders, 150/s for ${seconds} s, open loop; no-op p99 ${noop.p99.toFixed(1)} ms; ${run.failed} failed, ${run.timeouts} timed out, ${run.rate.toFixed(0)}/s answered`,
      unit: 'ms',
      value: round(run.p99, 1),
      target: '≤ 50, none failed or timed out',
      pass: run.p99 <= 50 && cleanRun(run),
    });
  } finally {
    await server.stop();
  }
}

/** Sockets signed in as `users`, one each, opened on the servers in turn; resolves once every one is ready. */
async function openSockets(servers: Server[], users: { userId: string; token: string }[]) {
  const open = (port: number, token: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/api/v1/ws`);
      const timer = setTimeout(() => reject(new Error('socket not ready in 60 s')), 60_000);
      ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
      ws.once('message', () => {
        clearTimeout(timer);
        resolve(ws);
      });
      ws.once('error', reject);
    });
  const sockets: WebSocket[] = [];
  for (let i = 0; i < users.length; i += 200)
    sockets.push(...(await Promise.all(users.slice(i, i + 200).map((u, j) => open(servers[(i + j) % servers.length].port, u.token)))));
  return sockets;
}

/** At most this many client sockets per bench client process (a process may open 20,000 files here). */
const SOCKETS_PER_CLIENT = 16_000;
const absoluteNow = () => performance.timeOrigin + performance.now();

interface FanOutClient {
  /** Where the client's sockets begin among all the users. */
  first: number;
  count: number;
  /** The client's clock minus this process's, from the quickest of several round trips. */
  offset: number;
  /** Arms the client's sockets at `indices` (its own numbering); resolves once armed, with the receipts to come. */
  arm(round: number, indices: number[]): Promise<{ receipts: Promise<number[]> }>;
  stop(): Promise<void>;
}

function nextMessage<T>(child: ChildProcess, match: (m: { op: string; round?: number }) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { op: string; round?: number; error?: string }) => {
      if (m.op === 'error') {
        done();
        reject(new Error(`fan-out client: ${m.error}`));
      } else if (match(m)) {
        done();
        resolve(m as T);
      }
    };
    const onExit = (code: number | null) => {
      done();
      reject(new Error(`fan-out client exited with ${code}`));
    };
    const done = () => {
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/**
 * Client processes holding one socket per user, at most SOCKETS_PER_CLIENT each; user i's socket is opened on
 * server i modulo the servers. Resolves once every socket of every client is signed in.
 */
async function startFanOutClients(servers: Server[], users: { token: string }[]): Promise<FanOutClient[]> {
  const processes = Math.max(1, Math.ceil(users.length / SOCKETS_PER_CLIENT));
  const size = Math.ceil(users.length / processes);
  const clients: FanOutClient[] = [];
  const ready: Promise<unknown>[] = [];
  try {
    for (let k = 0; k < processes; k++) {
      const child = fork(path.join(SERVER_DIR, 'bench/fanout-client.ts'), [], {
        cwd: SERVER_DIR,
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      const client: FanOutClient = {
        first: k * size,
        count: Math.min(size, users.length - k * size),
        offset: 0,
        async arm(round, indices) {
          const times = nextMessage<{ times: number[] }>(child, (m) => m.op === 'times' && m.round === round).then((m) => m.times);
          // A rejection surfaces where the receipts are awaited.
          times.catch(() => {});
          const armed = nextMessage(child, (m) => m.op === 'armed' && m.round === round);
          child.send({ op: 'arm', round, indices });
          await armed;
          return { receipts: times };
        },
        stop: () => stopChild(child),
      };
      clients.push(client);
      await nextMessage(child, (m) => m.op === 'started');
      let best = Infinity;
      for (let i = 0; i < 20; i++) {
        const sent = absoluteNow();
        const reply = nextMessage<{ at: number }>(child, (m) => m.op === 'clock');
        child.send({ op: 'clock' });
        const { at } = await reply;
        const back = absoluteNow();
        if (back - sent < best) {
          best = back - sent;
          client.offset = at - (sent + back) / 2;
        }
      }
      ready.push(nextMessage(child, (m) => m.op === 'ready'));
      child.send({
        op: 'open',
        sockets: users.slice(client.first, client.first + client.count).map((u, j) => ({ port: servers[(client.first + j) % servers.length].port, token: u.token })),
      });
    }
    await Promise.all(ready);
    return clients;
  } catch (error) {
    for (const c of clients) await c.stop();
    throw error;
  }
}

/**
 * Fan-out over several processes on one PostgreSQL database: BENCH_FANOUT_SOCKETS sockets (one user each)
 * spread over BENCH_FANOUT_PROCESSES processes and held by client processes of their own; a notice to 1,000 of
 * those users at once, sent through one process, timed per user from the request to its receipt; and one user's
 * notice from a real order placement at one process to its socket at another.
 */
async function fanOutFigures(databaseUrl: string) {
  const processes = Number(process.env.BENCH_FANOUT_PROCESSES ?? 6);
  const total = Number(process.env.BENCH_FANOUT_SOCKETS ?? 100_001);
  const servers: Server[] = [];
  const sockets: WebSocket[] = [];
  let clients: FanOutClient[] = [];
  try {
    for (let i = 0; i < processes; i++) servers.push(await startBenchServer({ DATABASE_URL: databaseUrl, LUPIO_DATA_DIR: tempDir(), LUPIO_JWT_SECRET: FANOUT_SECRET }));
    let since = performance.now();
    const users = await benchUsers(servers[0].port, total);
    log(`fan-out: ${total} users made in ${((performance.now() - since) / 1000).toFixed(1)} s`);
    since = performance.now();
    clients = await startFanOutClients(servers, users);
    log(`fan-out: ${total} sockets open over ${clients.length} client process(es) in ${((performance.now() - since) / 1000).toFixed(1)} s`);
    const latencies: number[] = [];
    for (let round = 0; round < 22; round++) {
      const chosen = new Set<number>();
      while (chosen.size < 1000) chosen.add(Math.floor(Math.random() * users.length));
      const byClient = clients.map(() => [] as number[]);
      const clientOf = (i: number) => clients.findIndex((c) => i < c.first + c.count);
      for (const i of chosen) {
        const k = clientOf(i);
        byClient[k].push(i - clients[k].first);
      }
      const receipts = await Promise.all(clients.map((c, k) => c.arm(round, byClient[k])));
      const started = absoluteNow();
      await request(servers[0].port, 'POST', '/bench/notice-many', { userIds: [...chosen].map((i) => users[i].userId) });
      const times = (await Promise.all(receipts.map((r) => r.receipts))).flatMap((at, k) => at.map((t) => t - clients[k].offset - started));
      if (round >= 2) latencies.push(...times);
    }
    const p99 = percentile(latencies, 99);
    log(`notice to 1,000 of ${total.toLocaleString('en')} users over ${processes} processes: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`);
    rows.push({
      figure: `Realtime notice to 1,000 users at once, ${total.toLocaleString('en')} sockets over ${processes} processes (PostgreSQL), request to each receipt, p99`,
      method: `One socket per user, spread round-robin over the processes and held by ${clients.length} client process(es) of at most ${SOCKETS_PER_CLIENT.toLocaleString('en')} sockets; per round 1,000 distinct random users are sent a change in one request to the first process (a bench route publishing one change per user); 20 rounds after 2 of warm-up, every receipt timed from the request on one clock (each client's offset taken from the quickest of 20 round trips).`,
      unit: 'ms',
      value: round(p99, 1),
      target: '≤ 50',
      pass: p99 <= 50,
    });

    // One user's own order: placed at the first process, heard on a socket held by the second.
    const load = await orderLoad(servers[0], 'fan-out');
    const user = load.user;
    const [socket] = await openSockets([servers[servers.length > 1 ? 1 : 0]], [user]);
    sockets.push(socket);
    const placed: number[] = [];
    for (let i = 0; i < 60; i++) {
      const started = performance.now();
      const heard = new Promise<number>((resolve) => {
        const onMessage = (data: WebSocket.RawData) => {
          if (JSON.parse(String(data)).type !== 'order') return;
          socket.off('message', onMessage);
          resolve(performance.now() - started);
        };
        socket.on('message', onMessage);
      });
      const res = await request(servers[0].port, 'POST', '/api/v1/orders', load.body(i), { ...load.headers(i), 'idempotency-key': `fan-out-${process.pid}-${i}` });
      if (res.status !== 201) throw new Error(`order for the notice: ${res.status} ${res.body}`);
      const ms = await heard;
      if (i >= 10) placed.push(ms);
    }
    const placedP99 = percentile(placed, 99);
    log(`order placed at one process → its notice on a socket at another: p50 ${percentile(placed, 50).toFixed(1)} ms, p99 ${placedP99.toFixed(1)} ms`);
    rows.push({
      figure: `Realtime notice of a user's own order, placed at one process and heard on a socket at another, with ${total.toLocaleString('en')} other sockets open (PostgreSQL), p99`,
      method: 'POST /orders at the first process, one after another; timed from the request to the order change arriving on the user\'s socket held by the second process; 50 orders after 10 of warm-up.',
      unit: 'ms',
      value: round(placedP99, 1),
      target: '≤ 20',
      pass: placedP99 <= 20,
    });
  } finally {
    for (const ws of sockets) ws.terminate();
    for (const client of clients) await client.stop();
    for (const server of servers) await server.stop();
  }
}

/** Several processes must sign and accept each other's tokens. */
const FANOUT_SECRET = 'bench-fan-out-secret-bench-fan-out-secret-0123456789';

/**
 * The highest order rate (of a rising ladder, 10 s a step) whose p99 stays within 100 ms with nothing failed,
 * on one process and on three behind a client-side round robin, on PostgreSQL.
 */
async function maxRateFigures(databaseUrl: string) {
  const ladder = [250, 500, 750, 1000, 1500, 2000, 2500, 3000, 4000];
  const best: Record<number, number> = {};
  for (const processes of [1, 3]) {
    const servers: Server[] = [];
    try {
      for (let i = 0; i < processes; i++) servers.push(await startBenchServer({ DATABASE_URL: databaseUrl, LUPIO_DATA_DIR: tempDir(), LUPIO_JWT_SECRET: FANOUT_SECRET }));
      const { orders } = await orderLoad(servers[0], `max-${processes}`);
      const ports = servers.map((s) => s.port);
      await orders(100, 2, ports);
      best[processes] = 0;
      for (const rate of ladder) {
        const run = await orders(rate, 10, ports);
        log(`POST /orders PostgreSQL, ${processes} process(es) at ${rate}/s: ${describeRun(run)}`);
        if (run.p99 > 100 || !cleanRun(run)) break;
        best[processes] = rate;
      }
    } finally {
      for (const server of servers) await server.stop();
    }
    rows.push({
      figure: `Highest POST /orders rate with p99 ≤ 100 ms and none failed, ${processes} process${processes > 1 ? 'es (client-side round robin)' : ''}, PostgreSQL`,
      method: `Open loop, one user, a ladder of ${ladder.join(', ')} orders a second for 10 s each, stopping at the first step over 100 ms p99 or with a failure; the last step that held.${processes > 1 ? ' Three processes must hold more than one.' : ''}`,
      unit: 'orders/s',
      value: best[processes],
      target: processes > 1 ? `> the one-process figure (${best[1]})` : '≥ 250',
      pass: processes > 1 ? best[processes] > best[1] : best[processes] >= 250,
    });
  }
}

async function noticeFigure(server: Server, label: string) {
  const clients = 10_000;
  const users = await benchUsers(server.port, clients);
  const target = users[0];
  const sockets: WebSocket[] = [];
  const open = (token: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/api/v1/ws`);
      const timer = setTimeout(() => reject(new Error('socket not ready in 60 s')), 60_000);
      ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
      ws.once('message', () => {
        clearTimeout(timer);
        resolve(ws);
      });
      ws.once('error', reject);
    });
  try {
    for (let i = 0; i < users.length; i += 200)
      sockets.push(...(await Promise.all(users.slice(i, i + 200).map((u) => open(u.token)))));
    const targetSocket = sockets[0];
    const latencies: number[] = [];
    for (let i = 0; i < 220; i++) {
      const received = new Promise<void>((resolve) => targetSocket.once('message', () => resolve()));
      const started = performance.now();
      await request(server.port, 'POST', '/bench/notice', { userId: target.userId });
      await received;
      if (i >= 20) latencies.push(performance.now() - started);
    }
    const p99 = percentile(latencies, 99);
    log(`notice to one of ${clients} clients ${label}: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`);
    rows.push({
      method: '10,000 sockets of 10,000 users on one process; 220 notices to one of them through a bench route (the first 20 not counted), each from the request to its receipt.',
      figure: `Realtime notice to one of ${clients} connected clients, request to receipt, p99 (${label})`,
      unit: 'ms',
      value: round(p99, 1),
      target: '≤ 100',
      pass: p99 <= 100,
    });
  } finally {
    for (const ws of sockets) ws.terminate();
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address() as net.AddressInfo;
      srv.close(() => resolve(address.port));
    });
  });
}

/**
 * Starts the real server and times it to its first healthy answer, on an embedded data folder filled by a first
 * start: as `npm start -w server` runs it (the compiled build), and from the sources (as `npm run dev` and the
 * tests do). Beside it, a bare Fastify server started the same moment. Reports the server's memory once idle.
 */
async function startFigure() {
  const build = spawnSync('npm', ['run', 'build'], { cwd: SERVER_DIR, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the server build failed');
  const dataDir = tempDir();
  const once = async (args: string[], folder = dataDir) => {
    const port = await freePort();
    const started = performance.now();
    const child = spawn(process.execPath, args, {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DATABASE_URL: '', LUPIO_DATA_DIR: folder, PORT: String(port), HOST: '127.0.0.1' },
    });
    try {
      for (;;) {
        if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
        const healthy = await request(port, 'GET', '/api/v1/health').then(
          (r) => r.status === 200,
          () => false,
        );
        if (healthy) break;
        if (performance.now() - started > 120_000) throw new Error('server not healthy in 120 s');
        await new Promise((r) => setTimeout(r, 10));
      }
      const seconds = (performance.now() - started) / 1000;
      await new Promise((r) => setTimeout(r, 2000));
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
      return { seconds, rssMb };
    } finally {
      await stopChild(child);
    }
  };
  const compiled = ['--enable-source-maps', 'dist/main.js'];
  const sources = ['--import', 'tsx', 'src/main.ts'];
  // The first start fills the folder the others start on; two more on folders of their own.
  const emptyRuns = [await once(compiled), await once(compiled, tempDir()), await once(compiled, tempDir())];
  const empty = { seconds: percentile(emptyRuns.map((r) => r.seconds), 50) };
  const runs: Record<'compiled' | 'sources' | 'bare', { seconds: number; rssMb: number }[]> = { compiled: [], sources: [], bare: [] };
  for (let i = 0; i < 3; i++) {
    runs.compiled.push(await once(compiled));
    runs.sources.push(await once(sources));
    runs.bare.push(await once(['bench/noop-server.mjs']));
  }
  const median = (list: { seconds: number; rssMb: number }[], key: 'seconds' | 'rssMb') =>
    percentile(
      list.map((r) => r[key]),
      50,
    );
  const seconds = median(runs.compiled, 'seconds');
  const fromSources = median(runs.sources, 'seconds');
  const bare = median(runs.bare, 'seconds');
  const rssMb = median(runs.compiled, 'rssMb');
  log(
    `start → healthy, embedded, filled folder (median of 3): build ${seconds.toFixed(2)} s, sources ${fromSources.toFixed(2)} s, ` +
      `bare Fastify ${bare.toFixed(2)} s; empty folder ${empty.seconds.toFixed(2)} s; idle RSS ${rssMb.toFixed(0)} MB`,
  );
  rows.push({
    method: START_METHOD,
    figure: `Start → healthy, embedded database, filled data folder, npm start (median of 3; a bare Fastify server ${bare.toFixed(2)} s)`,
    unit: 's',
    value: round(seconds, 2),
    target: '≤ 2',
    pass: seconds <= 2,
  });
  rows.push({ method: START_METHOD, figure: 'Start → healthy from the TypeScript sources (npm run dev), filled data folder', unit: 's', value: round(fromSources, 2), target: 'reported', pass: true });
  rows.push({
    method: 'The compiled server started on an empty data folder (it creates, migrates and seeds the database), until /api/v1/health answers 200 (polled every 10 ms); median of 3 folders.',
    figure: `Start → healthy, embedded database, empty data folder (median of 3; filled folder ${seconds.toFixed(2)} s)`,
    unit: 's',
    value: round(empty.seconds, 2),
    target: '≤ 2',
    pass: empty.seconds <= 2,
  });
  rows.push({ method: 'VmRSS of the compiled server 2 s after it first answered healthy, median of 3 starts.', figure: 'Idle RSS after start, embedded database, filled data folder', unit: 'MB', value: Math.round(rssMb), target: 'reported', pass: true });
}

/** A PostgreSQL server to bench on: LUPIO_TEST_DATABASE_URL, else a local one, else none. */
async function postgresUrl(): Promise<string | undefined> {
  const url = process.env.LUPIO_TEST_DATABASE_URL || 'postgres://lupio:lupio@127.0.0.1:5432/postgres';
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.end();
    return url;
  } catch {
    return undefined;
  }
}

async function withDatabase<T>(serverUrl: string, run: (url: string) => Promise<T>): Promise<T> {
  const name = `lupio_bench_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  await admin.end();
  try {
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    return await run(url.toString());
  } finally {
    const cleanup = new pg.Client({ connectionString: serverUrl });
    await cleanup.connect();
    await cleanup.query(`drop database if exists "${name}" with (force)`);
    await cleanup.end();
  }
}

async function databaseRounds(label: string, env: Record<string, string>, embedded: boolean) {
  if (wanted('venues')) {
    const first = await startBenchServer({ ...env, BENCH_VENUES: '48' });
    try {
      await venuesFigure(first, label, 48);
      await variedFigure(first, label, 48);
    } finally {
      await first.stop();
    }
  }
  // The larger catalogue's list runs before any order, so the order simulator's work does not weigh on it.
  const second = await startBenchServer({ ...env, BENCH_VENUES: '500' });
  try {
    if (wanted('venues')) {
      await venuesFigure(second, label, 500);
      await variedFigure(second, label, 500);
    }
    if (wanted('orders')) await ordersFigure(second, label, embedded);
    if (wanted('notice') && embedded) await noticeFigure(second, label);
  } finally {
    await second.stop();
  }
}

let failure: unknown;
try {
  console.log(`server bench on ${os.cpus().length} cores`);
  if (wanted('start')) await startFigure();
  if (wanted('sustained')) await sustainedFigure();
  if (['venues', 'orders', 'notice', 'fanout', 'maxrate'].some(wanted)) {
    const rounds = ['venues', 'orders', 'notice'].some(wanted);
    if (rounds) await databaseRounds('PGlite', { DATABASE_URL: '', LUPIO_DATA_DIR: tempDir() }, true);
    const pgUrl = await postgresUrl();
    if (pgUrl) {
      if (rounds) await withDatabase(pgUrl, (url) => databaseRounds('PostgreSQL', { DATABASE_URL: url, LUPIO_DATA_DIR: tempDir() }, false));
      if (wanted('fanout')) await withDatabase(pgUrl, fanOutFigures);
      if (wanted('maxrate')) await withDatabase(pgUrl, maxRateFigures);
    } else {
      log('no PostgreSQL server reachable: PostgreSQL figures skipped');
      rows.push({
        method: 'No PostgreSQL server answered at LUPIO_TEST_DATABASE_URL or the local default.',
        figure: 'PostgreSQL figures (no server reachable)',
        unit: '',
        value: 0,
        target: 'a reachable server',
        pass: false,
      });
    }
  }
} catch (error) {
  failure = error;
  console.error(error);
  rows.push({
    method: 'The server bench threw before its end.',
    figure: `server bench stopped: ${String(error).slice(0, 120)}`,
    unit: '',
    value: 0,
    target: 'runs to the end',
    pass: false,
  });
} finally {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
}
writeResults(only.size === 0 ? 'server' : `server-${[...only].sort().join('-')}`, rows);
process.exit(failure || rows.some((r) => !r.pass) ? 1 : 0);
