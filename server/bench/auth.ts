// What the per-request sign-in check costs: the same signed-in no-op route over loopback HTTP, once with the
// token's signature checked only and once with the sign-in looked up as well. Writes <repo>/.bench/auth.json.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { signAccessToken, verifyAccessToken } from '../src/auth/tokens.ts';
import type { AppContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { unauthorized } from '../src/errors.ts';
import { ChangeBus } from '../src/lib/change-bus.ts';
import { requireUser } from '../src/plugins/authenticate.ts';
import { testSettings } from '../test/helpers.ts';

/**
 * Counts pairs of requests: the default of 2000 sends 4000 measured requests, on top of the
 * warm-up.
 */
const REQUESTS = Number(process.env.LUPIO_BENCH_AUTH_REQUESTS ?? 2000);
/** The look-up may add at most this much to the median signed-in request: about one database round trip. */
const TARGET_MS = 2;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const handle = await openDatabase({ databaseUrl: process.env.DATABASE_URL });
// The tables must exist before the user and sign-in rows are inserted below.
await migrateToLatest(handle.db);
const ctx: AppContext = {
  settings: testSettings(),
  db: handle.db,
  mailer: { send: async () => {} },
  bus: new ChangeBus(),
  now: () => new Date(),
};
const app = await buildApp(ctx);

const secret = ctx.settings.jwtSecret;
/**
 * Does the token half of the check without touching the database. A missing header becomes an
 * empty string, which the pattern does not match, so it ends in the same refusal as a token that
 * fails verification.
 */
const signatureOnly = async (request: { headers: { authorization?: string } }) => {
  const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
  if (!token || !(await verifyAccessToken(secret, token))) throw unauthorized();
};
await app.register(
  async (bench) => {
    bench.get('/signature-only', { preHandler: signatureOnly }, async () => ({ ok: true }));
    bench.get('/sign-in-checked', { preHandler: requireUser(secret) }, async () => ({ ok: true }));
  },
  { prefix: '/bench' },
);
/**
 * Port 0 lets the system pick a free port; the returned address is the base of every request URL
 * in `once`.
 */
const address = await app.listen({ host: '127.0.0.1', port: 0 });

const user = await handle.db
  .insertInto('users')
  .values({ email: `bench-${randomUUID()}@example.com`, display_name: 'Bench', password_hash: 'x' })
  .returning('id')
  .executeTakeFirstOrThrow();
/**
 * The token below carries this row's id as its session, so the looked-up route has a real sign-in
 * to find. It expires a day ahead, well beyond the run.
 */
const signIn = await handle.db
  .insertInto('sign_ins')
  .values({ user_id: user.id, expires_at: new Date(Date.now() + 86_400_000) })
  .returning('id')
  .executeTakeFirstOrThrow();
const headers = { authorization: `Bearer ${await signAccessToken(secret, { userId: user.id, sessionId: signIn.id })}` };

/**
 * The time includes reading the whole body. Any status but 200 throws, so a quick refusal never
 * enters the samples as a fast request.
 */
async function once(url: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${address}${url}`, { headers });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return performance.now() - started;
}

/**
 * Sorts a copy, leaving the samples in order of arrival. An even count takes the upper of the two
 * middle values: 2000 samples give index 1000.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// Warm both paths, then alternate so that a busy moment of the machine falls on both alike.
for (let i = 0; i < 200; i++) {
  await once('/bench/signature-only');
  await once('/bench/sign-in-checked');
}
const plain: number[] = [];
const checked: number[] = [];
for (let i = 0; i < REQUESTS; i++) {
  plain.push(await once('/bench/signature-only'));
  checked.push(await once('/bench/sign-in-checked'));
}

// The server stops before its database closes, so no request is left running against a closed
// handle.
await app.close();
await handle.close();

const round = (ms: number) => Math.round(ms * 1000) / 1000;
/**
 * The difference of the two medians, not the median of pairwise differences. Medians of 1.2 and
 * 1.85 ms give 0.65, which passes; when noise makes the checked route the faster one, the cost is
 * 0.
 */
const cost = round(Math.max(0, median(checked) - median(plain)));
const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded';
const method = 'Median time of a signed-in no-op request over loopback HTTP, with only the token signature checked and again with the sign-in looked up in the database.';
const figures = [
  {
    method,
    figure: `signed-in request, signature only (median, ${database})`,
    unit: 'ms',
    value: round(median(plain)),
    target: 'informational',
    pass: true,
  },
  {
    method,
    figure: `signed-in request with the sign-in look-up (median, ${database})`,
    unit: 'ms',
    value: round(median(checked)),
    target: 'informational',
    pass: true,
  },
  {
    method,
    figure: `cost of the sign-in look-up per request (${database})`,
    unit: 'ms',
    value: cost,
    target: `≤ ${TARGET_MS}`,
    pass: cost <= TARGET_MS,
  },
];
mkdirSync(path.join(root, '.bench'), { recursive: true });
writeFileSync(path.join(root, '.bench', 'auth.json'), `${JSON.stringify(figures, null, 2)}\n`);
for (const f of figures)
  console.log(`${f.figure.padEnd(64)} ${String(f.value).padStart(8)} ${f.unit}  ${f.pass ? 'ok' : `MISS (${f.target})`}`);
// Comes after the file is written, so the report still finds the missed row and does not add a
// second one for this step's exit code.
if (!figures.every((f) => f.pass)) process.exit(1);
