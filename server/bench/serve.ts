// The server as main.ts builds it (same logger, background loops and database), plus two bench-only routes:
// a no-op route every figure is compared with, and one that sends a change to a user's realtime channel.
// Started as a child process by bench/http.ts; tells its parent the port once it listens.
import { randomUUID } from 'node:crypto';
import { type RawBuilder, sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { signAccessToken } from '../src/auth/tokens.ts';
import { loadSettings } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { startEmbeddedMaintenance } from '../src/db/maintenance.ts';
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
// A database that has seen many orders: the latest order copied `count` times with its lines and events,
// completed and spread over the past month, with stored answers whose keys expire over the coming day.
app.post<{ Body: { count: number } }>('/bench/fill-orders', async (request, reply) => {
  try {
    await fillOrders(request.body.count);
  } catch (error) {
    return reply.status(500).send({ error: String(error) });
  }
  return { ok: true };
});
async function fillOrders(count: number) {
  const template = await database.db.selectFrom('orders').select(['id', 'user_id']).orderBy('created_at', 'desc').limit(1).executeTakeFirstOrThrow();
  const orderId = sql`md5('bench-order-' || i)::uuid`;
  const at = sql`now() - (i * interval '25 seconds')`;
  const copy = (table: string, where: RawBuilder<unknown>, changes: RawBuilder<unknown>) =>
    sql`insert into ${sql.table(table)} overriding system value
        select (jsonb_populate_record(null::${sql.table(table)}, to_jsonb(t) || ${changes})).*
        from ${sql.table(table)} t, generate_series(1, ${count}::int) as i where ${where}`.execute(database.db);
  await copy('orders', sql`t.id = ${template.id}`, sql`jsonb_build_object('id', ${orderId}, 'status', 'COMPLETED', 'created_at', ${at}, 'updated_at', ${at}, 'status_changed_at', ${at})`);
  await copy('order_lines', sql`t.order_id = ${template.id}`, sql`jsonb_build_object('id', md5('bench-line-' || i || '-' || t.position)::uuid, 'order_id', ${orderId})`);
  await copy('order_events', sql`t.order_id = ${template.id}`, sql`jsonb_build_object('id', md5('bench-event-' || i || '-' || t.id)::uuid, 'order_id', ${orderId}, 'created_at', ${at})`);
  await copy(
    'idempotency_records',
    sql`t.user_id = ${template.user_id} and t.key = (select min(key) from idempotency_records where user_id = ${template.user_id})`,
    sql`jsonb_build_object('key', 'bench-fill-' || i || '-' || t.key, 'expires_at', now() + ((i % 86400) * interval '1 second'))`,
  );
  await sql`analyze`.execute(database.db);
}
// A change for each of many users in one go, as a notice to many customers would go out.
app.post<{ Body: { userIds: string[] } }>('/bench/notice-many', async (request) => {
  for (const userId of request.body.userIds) ctx.bus.publish({ userId, type: 'notification' });
  return { ok: true };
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
if (!settings.databaseUrl) exclusive.runExclusive('embedded-maintenance', () => startEmbeddedMaintenance(ctx.db, app.log));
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
