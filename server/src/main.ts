import path from 'node:path';
import { buildApp } from './app.ts';
import { loadSettings } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { ChangeBus } from './lib/change-bus.ts';
import { type Mailer, OutboxMailer } from './mail/mailer.ts';
import { SmtpMailer } from './mail/smtp-mailer.ts';
import { createPaymentProvider } from './payments/providers.ts';
import { startPaymentWorker } from './payments/worker.ts';
import { startIdempotencyPurge } from './orders/idempotency.ts';
import { seedPromos } from './orders/seed.ts';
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

const ctx: AppContext = {
  settings,
  db: database.db,
  mailer,
  bus: new ChangeBus(),
  now: () => new Date(),
  paymentProvider: createPaymentProvider(settings),
};

const app = await buildApp(ctx, { logger: loggerOptions(settings.logLevel) });

// Background work; app.close() stops it before the database is closed below.
const paymentWorker = startPaymentWorker(ctx, app.log);
const orderSimulator = startOrderSimulator(ctx, app.log);
const idempotencyPurge = startIdempotencyPurge(ctx, app.log);
app.addHook('onClose', async () => {
  await idempotencyPurge.stop();
  await paymentWorker?.stop();
  await orderSimulator?.stop();
});

if (settings.mode === 'production' && !settings.smtp) {
  app.log.warn(
    'LUPIO_SMTP_HOST is not set: mail (password reset links included) goes to the outbox folder instead of being sent',
  );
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
app.log.info(
  {
    url: `http://localhost:${settings.port}`,
    database: settings.databaseUrl ? 'postgresql' : 'embedded',
    simulatorSpeed: settings.simulatorSpeed,
  },
  'Lupio server ready',
);
