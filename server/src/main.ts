import type { FastifyBaseLogger } from 'fastify';
import path from 'node:path';
import { loadSettings } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import type { Mailer } from './mail/mailer.ts';

const settings = loadSettings();
// The embedded database takes about as long to open as the rest of the server takes to load: both at once.
const opening = openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
opening.catch(() => undefined);
const [
  { buildApp },
  { migrateToLatest },
  { openChangeBus },
  { openExclusive },
  { OutboxMailer },
  { createPaymentProviders },
  { startPaymentWorker },
  { startIdempotencyPurge },
  { seedPromos },
  { startUnpaidOrderExpiry },
  { loggerOptions },
  { seedIfEmpty },
  { startOrderSimulator },
  { startEmbeddedMaintenance },
] = await Promise.all([
  import('./app.ts'),
  import('./db/migrate.ts'),
  import('./lib/change-bus.ts'),
  import('./lib/exclusive.ts'),
  import('./mail/mailer.ts'),
  import('./payments/providers.ts'),
  import('./payments/worker.ts'),
  import('./orders/idempotency.ts'),
  import('./seed/promos.ts'),
  import('./orders/unpaid.ts'),
  import('./plugins/logging.ts'),
  import('./seed/seed.ts'),
  import('./tracking/simulator.ts'),
  import('./db/maintenance.ts'),
]);
const database = await opening;
await migrateToLatest(database.db);
await seedIfEmpty(database.db);
await seedPromos(database.db);

// Mail leaves through SMTP when a server is configured; otherwise it lands in the data folder's outbox.
// The SMTP library is loaded only when it is used.
const smtpMailer = settings.smtp ? new (await import('./mail/smtp-mailer.ts')).SmtpMailer(settings.smtp) : undefined;
const mailer: Mailer = smtpMailer ?? new OutboxMailer(path.join(settings.dataDir, 'outbox'));

// The bus exists before the server and its logger do; its rare complaints go to that logger once it is there.
const later: { log?: FastifyBaseLogger } = {};
const bus = await openChangeBus(settings.databaseUrl, {
  warn: (obj, msg) => later.log?.warn(obj, msg),
  error: (obj, msg) => later.log?.error(obj, msg),
});

const ctx: AppContext = {
  settings,
  db: database.db,
  mailer,
  bus,
  now: () => new Date(),
  paymentProviders: createPaymentProviders(settings),
};

const app = await buildApp(ctx, { logger: loggerOptions(settings.logLevel) });
later.log = app.log;

// Background work runs in one of the server processes on a database at a time (see lib/exclusive.ts);
// app.close() stops it before the database is closed below.
const exclusive = openExclusive(settings.databaseUrl, app.log);
exclusive.runExclusive('payment-worker', () => startPaymentWorker(ctx, app.log));
exclusive.runExclusive('order-simulator', () => startOrderSimulator(ctx, app.log));
exclusive.runExclusive('idempotency-purge', () => startIdempotencyPurge(ctx, app.log));
exclusive.runExclusive('unpaid-order-expiry', () => startUnpaidOrderExpiry(ctx, app.log));
if (!settings.databaseUrl) exclusive.runExclusive('embedded-maintenance', () => startEmbeddedMaintenance(ctx.db, app.log));
app.addHook('onClose', async () => {
  await exclusive.close();
  await bus.close();
});

if (settings.mode === 'production' && !settings.smtp) {
  app.log.warn('LUPIO_SMTP_HOST is not set: mail (password reset links included) goes to the outbox folder instead of being sent');
}

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
  } finally {
    smtpMailer?.close();
    await database.close();
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });
// PORT=0 takes any free port; the log names the one taken.
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
app.log.info(
  { url: `http://localhost:${port}`, database: settings.databaseUrl ? 'postgresql' : 'embedded', simulatorSpeed: settings.simulatorSpeed },
  'Lupio server ready',
);
