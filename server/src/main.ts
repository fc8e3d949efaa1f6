import type { FastifyBaseLogger } from 'fastify';
import path from 'node:path';
import { buildApp } from './app.ts';
import { loadSettings } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { openChangeBus } from './lib/change-bus.ts';
import { openExclusive } from './lib/exclusive.ts';
import { type Mailer, OutboxMailer } from './mail/mailer.ts';
import { SmtpMailer } from './mail/smtp-mailer.ts';
import { createPaymentProviders } from './payments/providers.ts';
import { startPaymentWorker } from './payments/worker.ts';
import { seedPromos } from './seed/promos.ts';
import { startUnpaidOrderExpiry } from './orders/unpaid.ts';
import { loggerOptions } from './plugins/logging.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { startOrderSimulator } from './tracking/simulator.ts';

const settings = loadSettings();
const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
await migrateToLatest(database.db);
await seedIfEmpty(database.db);
await seedPromos(database.db);

// Mail leaves through SMTP when a server is configured; otherwise it lands in the data folder's outbox.
const mailer: Mailer = settings.smtp ? new SmtpMailer(settings.smtp) : new OutboxMailer(path.join(settings.dataDir, 'outbox'));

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
exclusive.runExclusive('unpaid-order-expiry', () => startUnpaidOrderExpiry(ctx, app.log));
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
    if (mailer instanceof SmtpMailer) mailer.close();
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
