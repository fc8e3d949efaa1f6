import type { FastifyBaseLogger } from 'fastify';
import path from 'node:path';
import { loadSettings, settingsForLog } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import type { Mailer } from './mail/mailer.ts';

const settings = loadSettings();
// The database, the bus and the loops exist before the server and its logger do; their rare complaints go to
// that logger once it is there.
const later: { log?: FastifyBaseLogger } = {};
// The embedded database takes about as long to open as the rest of the server takes to load: both at once.
const opening = openDatabase({
  databaseUrl: settings.databaseUrl,
  dataDir: settings.dataDir,
  poolMax: settings.databasePoolMax,
  onConnectionLost: (error) => later.log?.warn({ err: error }, 'database connection lost'),
});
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
  { startAcceptanceExpiry },
  { createPushSenders },
  { startPushWorker },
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
  import('./staff/loop.ts'),
  import('./push/senders.ts'),
  import('./push/worker.ts'),
]);
const database = await opening;
await migrateToLatest(database.db);
// A production database starts empty: venues come from a catalogue import, promo codes from the operator.
if (settings.seedDemo) {
  await seedIfEmpty(database.db);
  await seedPromos(database.db);
}

// Mail leaves through SMTP when a server is configured (always, in production); otherwise, in development, it
// lands in the data folder's outbox for the developer to read. The SMTP library is loaded only when it is used.
const smtpMailer = settings.smtp ? new (await import('./mail/smtp-mailer.ts')).SmtpMailer(settings.smtp) : undefined;
const mailer: Mailer = smtpMailer ?? new OutboxMailer(path.join(settings.dataDir, 'outbox'));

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
  pushSenders: createPushSenders(settings),
};

const app = await buildApp(ctx, { logger: loggerOptions(settings.logLevel) });
later.log = app.log;
app.log.info({ settings: settingsForLog(settings) }, 'settings');

// Background work runs in one of the server processes on a database at a time (see lib/exclusive.ts).
const exclusive = openExclusive(settings.databaseUrl, app.log);
exclusive.runExclusive('payment-worker', () => startPaymentWorker(ctx, app.log));
exclusive.runExclusive('order-simulator', () => startOrderSimulator(ctx, app.log));
exclusive.runExclusive('idempotency-purge', () => startIdempotencyPurge(ctx, app.log));
exclusive.runExclusive('unpaid-order-expiry', () => startUnpaidOrderExpiry(ctx, app.log));
if (!settings.databaseUrl) exclusive.runExclusive('embedded-maintenance', () => startEmbeddedMaintenance(ctx.db, app.log));
exclusive.runExclusive('acceptance-expiry', () => startAcceptanceExpiry(ctx, app.log));
exclusive.runExclusive('push-worker', () => startPushWorker(ctx, app.log));


/** A stop that has not finished by then is cut short, so a supervisor's own deadline is never what ends it. */
const STOP_DEADLINE_MS = 10_000;

/** A stopping process whose log has gone (its reader exited) still stops. */
function logQuietly(write: () => void): void {
  try {
    write();
  } catch {
    // Nowhere left to say it.
  }
}

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  const started = Date.now();
  // First, so that nothing below (a log line to a closed pipe, say) can keep the process from ending.
  const deadline = setTimeout(() => {
    try {
      app.log.error({ afterMs: Date.now() - started }, 'stop took too long: exiting with work unfinished');
    } finally {
      process.exit(1);
    }
  }, STOP_DEADLINE_MS);
  deadline.unref();
  let code = 0;
  try {
    app.log.info({ signal }, 'shutting down');
    // The loops stop (and their locks go to another process) while the requests under way are answered;
    // the bus stays until those requests have announced their changes, the database until everything is done.
    await Promise.all([exclusive.close(), app.close()]);
    await bus.close();
  } catch (error) {
    code = 1;
    logQuietly(() => app.log.error({ err: error }, 'stop failed'));
  } finally {
    smtpMailer?.close();
    await database.close().catch(() => undefined);
    logQuietly(() => app.log.info({ stopMs: Date.now() - started }, 'stopped'));
    process.exit(code);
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
