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
  { ChangeBus },
  { OutboxMailer },
  { createPaymentProvider },
  { startPaymentWorker },
  { startIdempotencyPurge },
  { seedPromos },
  { loggerOptions },
  { seedIfEmpty },
  { startOrderSimulator },
] = await Promise.all([
  import('./app.ts'),
  import('./db/migrate.ts'),
  import('./lib/change-bus.ts'),
  import('./mail/mailer.ts'),
  import('./payments/providers.ts'),
  import('./payments/worker.ts'),
  import('./orders/idempotency.ts'),
  import('./orders/seed.ts'),
  import('./plugins/logging.ts'),
  import('./seed/seed.ts'),
  import('./tracking/simulator.ts'),
]);
const database = await opening;
await migrateToLatest(database.db);
await seedIfEmpty(database.db);
await seedPromos(database.db);

// Mail leaves through SMTP when a server is configured; otherwise it lands in the data folder's outbox.
// The SMTP library is loaded only when it is used.
const smtpMailer = settings.smtp ? new (await import('./mail/smtp-mailer.ts')).SmtpMailer(settings.smtp) : undefined;
const mailer: Mailer = smtpMailer ?? new OutboxMailer(path.join(settings.dataDir, 'outbox'));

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
app.log.info(
  { url: `http://localhost:${settings.port}`, database: settings.databaseUrl ? 'postgresql' : 'embedded', simulatorSpeed: settings.simulatorSpeed },
  'Lupio server ready',
);
