// Counts the statements each list answer runs, with few and with many rows behind it. A count that grows
// with the rows is a query per row (N+1); the run fails on one. Also times each answer.
import { randomUUID } from 'node:crypto';
import { buildApp } from '../src/app.ts';
import { signAccessToken } from '../src/auth/tokens.ts';
import type { AppContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { ChangeBus } from '../src/lib/change-bus.ts';
import { notify } from '../src/notifications/service.ts';
import { seedPromos } from '../src/seed/promos.ts';
import { SEED, seedIfEmpty } from '../src/seed/seed.ts';
import { testSettings } from '../test/helpers.ts';
import { type BenchRow, writeResults } from './results.ts';

/**
 * Never reset, so only the difference between two readings means anything; measure takes one
 * before and one after its runs.
 */
let statements = 0;
const handle = await openDatabase({ onQuery: () => (statements += 1) });
await migrateToLatest(handle.db);
await seedIfEmpty(handle.db);
await seedPromos(handle.db);
const ctx: AppContext = {
  settings: testSettings(),
  db: handle.db,
  mailer: { send: async () => {} },
  bus: new ChangeBus(),
  now: () => new Date(),
};
const app = await buildApp(ctx);
await app.ready();

/**
 * No password is checked in this run: the token is signed directly below, so the hash column only
 * needs some text.
 */
const user = await handle.db
  .insertInto('users')
  .values({ email: `bench-${randomUUID()}@example.com`, display_name: 'Bench', password_hash: 'x' })
  .returning('id')
  .executeTakeFirstOrThrow();
/**
 * The sign-in must exist before the token, which carries its id as sessionId. 86,400,000 ms keeps
 * it valid for one day.
 */
const signIn = await handle.db
  .insertInto('sign_ins')
  .values({ user_id: user.id, expires_at: new Date(Date.now() + 86_400_000) })
  .returning('id')
  .executeTakeFirstOrThrow();
const token = await signAccessToken(ctx.settings.jwtSecret, { userId: user.id, sessionId: signIn.id });
const auth = { authorization: `Bearer ${token}` };

const catalogue = JSON.parse(
  (await app.inject({ method: 'GET', url: `/api/v1/venues/${SEED.alwaysOpenVenue.id}/catalogue` })).body,
) as { id: string; variants?: { id: string }[] }[];
const plain = catalogue.find((p) => p.id === SEED.products.plain.id);
/**
 * The variant id is added only when the catalogue lists one for this product; spreading an empty
 * object leaves the key out of the order altogether.
 */
const item = { productId: SEED.products.plain.id, ...(plain?.variants?.[0] ? { variantId: plain.variants[0].id } : {}) };

/**
 * Orders go through the route rather than plain inserts, so each has the rows a placed order
 * really leaves behind. Every order gets a new idempotency key, as a repeated one would mark it as
 * a retry. Quantities cycle through 1, 2 and 3.
 */
async function placeOrders(n: number) {
  for (let i = 0; i < n; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/orders',
      headers: { ...auth, 'idempotency-key': randomUUID() },
      payload: {
        venueId: SEED.alwaysOpenVenue.id,
        items: [{ ...item, quantity: 1 + (i % 3) }],
        paymentMethod: 'PAY_ON_COLLECTION',
        fulfilment: 'SELF_COLLECTION',
        tip: 0,
        ageDeclaredYears: 0,
      },
    });
    // Stops the run, because with fewer orders than asked for, the few and many figures would
    // compare nearly the same data.
    if (res.statusCode !== 201) throw new Error(`order placement failed: ${res.statusCode} ${res.body}`);
  }
}

async function addNotifications(n: number) {
  for (let i = 0; i < n; i++) await notify(handle.db, user.id, { type: 'system', message: { key: 'supportReplied', params: { message: `Note ${i}` } } });
}

async function measure(url: string, headers: Record<string, string> = {}) {
  const runs = 5;
  // One answer first, so what is loaded once (the venue list kept in memory) is not counted as per answer.
  await app.inject({ method: 'GET', url, headers });
  // Read after the warm-up request, so that one is left out. If the five runs add 15 statements,
  // the result is 3 per answer.
  const before = statements;
  const started = performance.now();
  for (let i = 0; i < runs; i++) {
    const res = await app.inject({ method: 'GET', url, headers });
    // An error answer may run fewer statements than a real one and would make the figure look
    // good.
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  }
  return { statements: (statements - before) / runs, ms: (performance.now() - started) / runs };
}

const near = `lat=${SEED.searchPoint.lat}&lng=${SEED.searchPoint.lng}`;
/**
 * grow runs between the two measurements of a case: orders go from 2 to 22 and notifications from
 * 2 to 42.
 */
const cases: { name: string; url: string; headers?: Record<string, string>; grow: () => Promise<void> }[] = [
  { name: 'orders', url: '/api/v1/orders', headers: auth, grow: () => placeOrders(20) },
  { name: 'notifications', url: '/api/v1/me/notifications', headers: auth, grow: () => addNotifications(40) },
];
// Venue lists grow with the search radius rather than with inserted rows.
const radiusCases = [
  { name: 'venues', small: `/api/v1/venues?${near}&radiusKm=1`, large: `/api/v1/venues?${near}&radiusKm=25` },
  {
    name: 'venue search "lager"',
    small: `/api/v1/venues?${near}&radiusKm=1&q=lager`,
    large: `/api/v1/venues?${near}&radiusKm=25&q=lager`,
  },
];

let failed = false;
const rows: BenchRow[] = [];
const report = (name: string, a: { statements: number; ms: number }, b: { statements: number; ms: number }) => {
  // Any rise counts, even a fractional one such as 3 to 3.2. The flag is set instead of throwing,
  // so the remaining cases are still measured.
  const grows = b.statements > a.statements;
  if (grows) failed = true;
  rows.push({
    figure: `Statements per ${name} answer, with many rows behind it (${a.statements} with few)`,
    method: 'The statements the database runs for one answer (counted by the query log), on a database with a few rows behind the answer and again with many.',
    unit: 'statements',
    value: b.statements,
    target: 'no more than with few rows',
    pass: !grows,
  });
  console.log(
    `${name.padEnd(24)} statements ${String(a.statements).padStart(3)} → ${String(b.statements).padStart(3)}   ` +
      `${a.ms.toFixed(1).padStart(6)} ms → ${b.ms.toFixed(1).padStart(6)} ms${grows ? '   GROWS WITH ROWS' : ''}`,
  );
};

// Two rows rather than none: an answer that skips its follow-up lookups for an empty list would
// otherwise seem to grow as soon as rows exist.
await placeOrders(2);
await addNotifications(2);
for (const c of cases) {
  const few = await measure(c.url, c.headers);
  await c.grow();
  const many = await measure(c.url, c.headers);
  report(c.name, few, many);
}
// Arguments are evaluated left to right and each is awaited, so the two measurements never
// overlap; they share one counter and would mix their statements.
for (const c of radiusCases) report(c.name, await measure(c.small), await measure(c.large));
// Nothing is inserted here: two venues are compared, the first taking the place of few rows and
// the second of many.
report(
  'catalogue',
  await measure(`/api/v1/venues/${SEED.secondOpenVenue.id}/catalogue`),
  await measure(`/api/v1/venues/${SEED.alwaysOpenVenue.id}/catalogue`),
);

await app.close();
await handle.close();
// Written before the failure exit below, so a failing run still leaves its figures.
writeResults('queries', rows);
if (failed) {
  console.error('a list answer runs a statement per row');
  process.exit(1);
}
