// The server as main.ts builds it (same logger, background loops and database), plus two bench-only routes:
// a no-op route every figure is compared with, and one that sends a change to a user's realtime channel.
// Started as a child process by bench/http.ts; tells its parent the port once it listens.
import { randomUUID } from 'node:crypto';
import { buildApp } from '../src/app.ts';
import { signAccessToken } from '../src/auth/tokens.ts';
import { loadSettings } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { openChangeBus } from '../src/lib/change-bus.ts';
import { openExclusive } from '../src/lib/exclusive.ts';
import { startIdempotencyPurge } from '../src/orders/idempotency.ts';
import { startUnpaidOrderExpiry } from '../src/orders/unpaid.ts';
import { seedPromos } from '../src/seed/promos.ts';
import { createPaymentProviders } from '../src/payments/providers.ts';
import { startPaymentWorker } from '../src/payments/worker.ts';
import { loggerOptions } from '../src/plugins/logging.ts';
import { seedIfEmpty } from '../src/seed/seed.ts';
import { startOrderSimulator } from '../src/tracking/simulator.ts';
import { addVenues } from './venues.ts';

const settings = loadSettings();
const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
await migrateToLatest(database.db);
await seedIfEmpty(database.db);
await seedPromos(database.db);
const venues = Number(process.env.BENCH_VENUES ?? 0);
if (venues > 0) await addVenues(database.db, venues);

const ctx: AppContext = {
  settings,
  db: database.db,
  mailer: { send: async () => {} },
  bus: await openChangeBus(settings.databaseUrl, console),
  now: () => new Date(),
  paymentProviders: createPaymentProviders(settings),
};
const app = await buildApp(ctx, { logger: loggerOptions(settings.logLevel) });
app.get(
  '/bench/noop',
  { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } },
  async () => ({
    ok: true,
  }),
);
// Users with a live sign-in each, made in bulk (registration is rate-limited and hashes a password each).
app.post<{ Body: { count: number } }>('/bench/users', async (request) => {
  const count = request.body.count;
  const run = randomUUID().slice(0, 8);
  const users = [];
  for (let i = 0; i < count; i += 1000) {
    const part = Array.from({ length: Math.min(1000, count - i) }, (_, j) => ({
      email: `bench-${run}-${i + j}@example.com`,
      display_name: `Bench ${i + j}`,
      password_hash: 'x',
    }));
    users.push(...(await database.db.insertInto('users').values(part).returning('id').execute()));
  }
  const expires = new Date(Date.now() + 24 * 3_600_000);
  const signIns = [];
  for (let i = 0; i < users.length; i += 1000) {
    const part = users.slice(i, i + 1000).map((u) => ({ user_id: u.id, expires_at: expires }));
    signIns.push(...(await database.db.insertInto('sign_ins').values(part).returning(['id', 'user_id']).execute()));
  }
  return Promise.all(
    signIns.map(async (s) => ({
      userId: s.user_id,
      token: await signAccessToken(settings.jwtSecret, { userId: s.user_id, sessionId: s.id }),
    })),
  );
});
app.post<{ Body: { userId: string } }>('/bench/notice', async (request) => {
  ctx.bus.publish({ userId: request.body.userId, type: 'notification' });
  return { ok: true };
});

const exclusive = openExclusive(settings.databaseUrl, app.log);
exclusive.runExclusive('payment-worker', () => startPaymentWorker(ctx, app.log));
exclusive.runExclusive('order-simulator', () => startOrderSimulator(ctx, app.log));
exclusive.runExclusive('idempotency-purge', () => startIdempotencyPurge(ctx, app.log));
exclusive.runExclusive('unpaid-order-expiry', () => startUnpaidOrderExpiry(ctx, app.log));
app.addHook('onClose', async () => {
  await exclusive.close();
  await ctx.bus.close();
});

process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => database.close())
    .finally(() => process.exit(0));
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
