// Operator commands for a local Lupio: `npm run ops -- <command>` at the repository root.
// They work on the database directly, with the server's own settings (LUPIO_DATA_DIR or DATABASE_URL).
import { formatMoney } from './lib/money.ts';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings } from './config.ts';
import { type DatabaseHandle, type Db, openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { AppError } from './errors.ts';
import { type ChangeBus, openChangeBus } from './lib/change-bus.ts';
import { CATALOGUE_USAGE, runCatalogueCommand } from './catalogue/operator.ts';
import type { AppContext } from './context.ts';
import { type Mailer, OutboxMailer } from './mail/mailer.ts';
import { runStaffCommand, STAFF_USAGE } from './staff/operator.ts';
import { runSupportCommand, SUPPORT_USAGE } from './support/operator.ts';
import { riderFor } from './tracking/simulator.ts';
import {
  applyChange,
  changeStatus,
  DELIVERY_STATUSES,
  inTransaction,
  isDeliveryStatus,
  isOrderStatus,
  type LifecycleContext,
  ORDER_STATUSES,
  TERMINAL_ORDER_STATUSES,
} from './tracking/state-machine.ts';

const USAGE = `Usage: npm run ops -- <command> [options]

Commands:
  list-orders [--status STATUS] [--limit N]   the newest orders (default 20), optionally of one status
  set-status <orderId> <STATUS>               move an order to an order status
  set-delivery <orderId> <STATUS> [--rider NAME]
                                              move an order's delivery to a delivery status
  cancel <orderId>                            cancel an order (and its delivery)
  refund <orderId>                            refund a paid order that has ended (cancelled, rejected, completed)
${SUPPORT_USAGE}
${STAFF_USAGE}
${CATALOGUE_USAGE}

<orderId> and <ticketId> may be the whole id or its first 8 or more characters, as list-orders and list-tickets show it.
Order statuses:    ${ORDER_STATUSES.join(', ')}
Delivery statuses: ${DELIVERY_STATUSES.join(', ')}

Uses the server's settings: LUPIO_DATA_DIR (embedded database, default ./.lupio) or DATABASE_URL.
The embedded database can be open in one process at a time: stop the server first, or run it on PostgreSQL.`;

class UsageError extends Error {}

const NOTE = 'ops';


function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}

/** The one order an id or id prefix names. */
async function resolveOrderId(db: Db, given: string | undefined): Promise<string> {
  if (!given) throw new UsageError('Name the order: its id, or the first 8 or more characters of it.');
  const text = given.trim().toLowerCase();
  if (!/^[0-9a-f-]{8,36}$/.test(text)) throw new UsageError(`"${given}" is not an order id.`);
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where((eb) => eb(eb.cast('id', 'text'), 'like', `${text}%`))
    .limit(2)
    .execute();
  if (rows.length === 0) throw new AppError(404, 'NOT_FOUND', `No order has an id starting with ${text}.`);
  if (rows.length > 1) throw new AppError(409, 'AMBIGUOUS', `More than one order has an id starting with ${text}; give more of it.`);
  return rows[0].id;
}

async function listOrders(db: Db, options: { status?: string; limit?: string }): Promise<string> {
  const limit = options.limit === undefined ? 20 : Number(options.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit must be a whole number from 1 to 1000.');
  const status = options.status?.toUpperCase();
  if (status !== undefined && !isOrderStatus(status)) throw new UsageError(`Unknown order status "${options.status}".`);
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('venues as v', 'v.id', 'o.venue_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.created_at', 'o.status', 'o.delivery_status', 'o.fulfilment', 'o.payment_method', 'o.customer_total', 'o.paid_at', 'v.name', 'u.email'])
    .$if(status !== undefined, (qb) => qb.where('o.status', '=', status as (typeof ORDER_STATUSES)[number]))
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
  if (rows.length === 0) return status ? `No ${status} orders.` : 'No orders yet.';
  return table([
    ['ID', 'CREATED (UTC)', 'STATUS', 'DELIVERY', 'FULFILMENT', 'PAYMENT', 'TOTAL', 'VENUE', 'CUSTOMER'],
    ...rows.map((r) => [
      r.id,
      r.created_at.toISOString().slice(0, 16).replace('T', ' '),
      r.status,
      r.delivery_status,
      r.fulfilment,
      `${r.payment_method}${r.paid_at ? ' (paid)' : ''}`,
      formatMoney(Number(r.customer_total)),
      r.name,
      r.email,
    ]),
  ]);
}

async function currentStatus(db: Db, orderId: string): Promise<{ status: string; delivery: string; paid: boolean }> {
  const row = await db.selectFrom('orders').select(['status', 'delivery_status', 'paid_at']).where('id', '=', orderId).executeTakeFirstOrThrow();
  return { status: row.status, delivery: row.delivery_status, paid: row.paid_at !== null };
}

/** What the commands work with: the database and the change bus, mail for staff invitations, the settings. */
export type OpsContext = LifecycleContext & Pick<AppContext, 'mailer' | 'settings'>;

/** Runs one command; returns what to print. */
export async function runCommand(ctx: OpsContext, argv: string[]): Promise<string> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      status: { type: 'string' },
      limit: { type: 'string' },
      rider: { type: 'string' },
      role: { type: 'string' },
      venue: { type: 'string' },
      name: { type: 'string' },
      subject: { type: 'string' },
      actor: { type: 'string' },
      'dry-run': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) return USAGE;
  const extra = (count: number) => {
    if (rest.length > count) throw new UsageError(`Too many arguments for ${command}.`);
  };

  switch (command) {
    case 'list-orders':
      extra(0);
      return listOrders(ctx.db, values);
    case 'set-status': {
      extra(2);
      const orderId = await resolveOrderId(ctx.db, rest[0]);
      const to = rest[1]?.toUpperCase();
      if (!to || !isOrderStatus(to)) throw new UsageError(`Give one of the order statuses: ${ORDER_STATUSES.join(', ')}.`);
      await changeStatus(ctx, orderId, { kind: 'order', to }, { note: NOTE });
      const now = await currentStatus(ctx.db, orderId);
      return `Order ${orderId} is now ${now.status} (delivery ${now.delivery}).`;
    }
    case 'set-delivery': {
      extra(2);
      const orderId = await resolveOrderId(ctx.db, rest[0]);
      const to = rest[1]?.toUpperCase();
      if (!to || !isDeliveryStatus(to)) throw new UsageError(`Give one of the delivery statuses: ${DELIVERY_STATUSES.join(', ')}.`);
      const rider = to === 'ASSIGNED' ? (values.rider ?? riderFor(orderId)) : undefined;
      await changeStatus(ctx, orderId, { kind: 'delivery', to, riderFirstName: rider }, { note: NOTE });
      const now = await currentStatus(ctx.db, orderId);
      return `Order ${orderId}: delivery ${now.delivery}${rider ? ` with ${rider}` : ''}, order ${now.status}.`;
    }
    case 'cancel': {
      extra(1);
      const orderId = await resolveOrderId(ctx.db, rest[0]);
      await changeStatus(ctx, orderId, { kind: 'order', to: 'CANCELLED' }, { note: NOTE });
      const now = await currentStatus(ctx.db, orderId);
      const hint = now.paid ? `\nIt was paid: run "npm run ops -- refund ${orderId}" to give the money back.` : '';
      return `Order ${orderId} is now CANCELLED (delivery ${now.delivery}).${hint}`;
    }
    case 'refund': {
      extra(1);
      const orderId = await resolveOrderId(ctx.db, rest[0]);
      await inTransaction(ctx, async (trx, outbox) => {
        const now = ctx.now();
        const order = await trx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
        if (!TERMINAL_ORDER_STATUSES.has(order.status) && order.status !== 'REFUND_REQUESTED' && order.status !== 'PAYMENT_CONFIRMED') {
          throw new AppError(409, 'ORDER_STILL_OPEN', `The order is ${order.status}; cancel it first, then refund it.`);
        }
        if (order.status !== 'REFUND_REQUESTED') {
          await applyChange(trx, outbox, now, orderId, { kind: 'order', to: 'REFUND_REQUESTED' }, { note: NOTE });
        }
        await applyChange(trx, outbox, now, orderId, { kind: 'order', to: 'REFUNDED' }, { note: NOTE });
      });
      return `Order ${orderId} is now REFUNDED.`;
    }
    default: {
      const usage = (message: string) => new UsageError(message);
      const support = await runSupportCommand(ctx, command, rest, values, usage);
      if (support !== null) return support;
      const staff = await runStaffCommand(ctx, command, rest, values, usage);
      if (staff !== null) return staff;
      const catalogue = await runCatalogueCommand(ctx, command, rest, { dryRun: values['dry-run'] === true, venue: values.venue }, usage);
      if (catalogue !== null) return catalogue;
      throw new UsageError(`Unknown command "${command}".`);
    }
  }
}

/**
 * The embedded database keeps a postmaster.pid file in its folder while a process has it open; opening it
 * from a second process at the same time would damage it.
 */
function embeddedInUse(dataDir: string): string | undefined {
  const pidFile = path.join(dataDir, 'pgdata', 'postmaster.pid');
  return existsSync(pidFile) ? pidFile : undefined;
}

function isParseError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS');
}

async function main(argv: string[]): Promise<number> {
  let handle: DatabaseHandle | undefined;
  let bus: ChangeBus | undefined;
  let smtp: (Mailer & { close(): void }) | undefined;
  try {
    const { positionals, values } = parseArgs({ args: argv, allowPositionals: true, strict: false });
    if (values.help || positionals.length === 0) {
      console.log(USAGE);
      return positionals.length === 0 && !values.help ? 2 : 0;
    }
    const settings = loadSettings();
    if (!settings.databaseUrl) {
      const lock = embeddedInUse(settings.dataDir);
      if (lock) {
        console.error(
          `The embedded database in ${settings.dataDir} is in use, most likely by a running Lupio server.\n` +
            'It can be opened by one process at a time: stop the server (Ctrl+C), run the command, then start the server again.\n' +
            'To use ops while the server runs, run both on PostgreSQL (DATABASE_URL).\n' +
            `If no server is running, the last one did not shut down cleanly: start and stop it once, or delete ${lock}.`,
        );
        return 1;
      }
    }
    handle = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
    await migrateToLatest(handle.db);
    // On PostgreSQL the changes reach the running servers' realtime channels as well.
    bus = await openChangeBus(settings.databaseUrl, {
      warn: (obj, msg) => console.error(msg, obj),
      error: (obj, msg) => console.error(msg, obj),
    });
    // Mail (a staff member's set-password link) leaves the way the server's does.
    smtp = settings.smtp ? new (await import('./mail/smtp-mailer.ts')).SmtpMailer(settings.smtp) : undefined;
    const mailer = smtp ?? new OutboxMailer(path.join(settings.dataDir, 'outbox'));
    const ctx: OpsContext = { db: handle.db, bus, now: () => new Date(), mailer, settings };
    console.log(await runCommand(ctx, argv));
    return 0;
  } catch (error) {
    if (error instanceof UsageError || isParseError(error)) {
      console.error(`${(error as Error).message}\n\n${USAGE}`);
      return 2;
    }
    if (error instanceof AppError) {
      console.error(`${error.message} (${error.code})`);
      return 1;
    }
    console.error(`ops failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    smtp?.close();
    await bus?.close();
    await handle?.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('/ops.ts')) {
  process.exitCode = await main(process.argv.slice(2));
}
