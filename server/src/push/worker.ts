import type { AppContext } from '../context.ts';
import { startLoop, type WakeableLoop } from '../lib/loop.ts';
import { pushMessage, topicOf } from './payload.ts';
import * as repo from './repository.ts';
import { type PushSenders, type SendOutcome, unreachable } from './sender.ts';

export type PushContext = Pick<AppContext, 'db' | 'bus' | 'now'> & { pushSenders?: PushSenders };

interface Logger {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** Sends tried per row before it is given up. */
export const MAX_ATTEMPTS = 5;
/** The first retry waits this long, each later one four times as long (30 s, 2 min, 8 min, 32 min). */
export const FIRST_RETRY_S = 30;
/** A claimed row is tried again after this long if its worker never reported back. */
const LEASE_MS = 2 * 60_000;
/** A notification not delivered within a day is stale news: its rows are dropped. */
export const KEEP_MS = 24 * 60 * 60_000;
const BATCH = 100;
const NO_SENDER = 'no sender for the platform';

/**
 * Sends the due rows of the outbox, a batch at a time, all of a batch at once. Sent rows are deleted; a
 * device the push service says is gone is deleted with its rows; a failure is tried again with a growing
 * wait, up to MAX_ATTEMPTS, then dropped. Returns how many rows it took.
 */
export async function drainPushOutbox(ctx: PushContext, log: Logger, limit = BATCH): Promise<number> {
  const now = ctx.now();
  const due = await repo.claimDue(ctx.db, now, new Date(now.getTime() + LEASE_MS), limit);
  if (due.length === 0) return 0;
  const senders = ctx.pushSenders ?? {};
  const sendOne = async (row: repo.DuePush): Promise<SendOutcome> => {
    const sender = row.platform === 'WEB' || row.platform === 'ANDROID' ? senders[row.platform] : undefined;
    if (!sender) return { kind: 'failed', detail: NO_SENDER };
    const message = pushMessage(row);
    try {
      return await sender.send(row.token, message, { topic: topicOf(message) });
    } catch (error) {
      return unreachable(error);
    }
  };
  // Devices at once, but each device's pushes one after the other, oldest first, so they arrive in order.
  const outcomes = new Map<string, SendOutcome>();
  const byDevice = new Map<string, repo.DuePush[]>();
  for (const row of due) byDevice.set(row.deviceId, [...(byDevice.get(row.deviceId) ?? []), row]);
  await Promise.all(
    [...byDevice.values()].map(async (rows) => {
      for (const row of rows) {
        const outcome = await sendOne(row);
        outcomes.set(row.id, outcome);
        if (outcome.kind === 'gone') break;
      }
    }),
  );
  const done: string[] = [];
  const gone = new Set<string>();
  const later: string[] = [];
  for (const row of due) {
    const outcome = outcomes.get(row.id) ?? { kind: 'gone', detail: 'its device is gone' };
    if (outcome.kind === 'sent') done.push(row.id);
    else if (outcome.kind === 'gone') gone.add(row.deviceId);
    else if (outcome.kind === 'retry' && row.attempts < MAX_ATTEMPTS) later.push(row.id);
    else {
      done.push(row.id);
      if (outcome.detail !== NO_SENDER) {
        log.warn({ outboxId: row.id, platform: row.platform, attempts: row.attempts, detail: outcome.detail }, 'push given up');
      }
    }
  }
  await repo.deleteRows(ctx.db, done);
  await repo.deleteDevices(ctx.db, [...gone]);
  await repo.postpone(ctx.db, later, now, FIRST_RETRY_S);
  return due.length;
}

/** Drops the rows older than KEEP_MS; the worker does it now and then. */
export function prunePushOutbox(ctx: Pick<PushContext, 'db' | 'now'>): Promise<void> {
  return repo.pruneOlderThan(ctx.db, new Date(ctx.now().getTime() - KEEP_MS));
}

const PRUNE_EVERY_MS = 10 * 60_000;

/**
 * Drains the outbox every second, and at once when a change to a user's things is announced (every
 * notification comes with one), so a push leaves moments after its transaction commits. It runs whether or
 * not keys are set: without a sender a row is simply dropped.
 */
export function startPushWorker(ctx: PushContext, log: Logger, intervalMs = 1000): WakeableLoop {
  let prunedAt = 0;
  const loop = startLoop(
    intervalMs,
    async () => {
      if (Date.now() - prunedAt > PRUNE_EVERY_MS) {
        await prunePushOutbox(ctx);
        prunedAt = Date.now();
      }
      while ((await drainPushOutbox(ctx, log)) === BATCH) {
        // A full batch: there may be more waiting.
      }
    },
    (error) => log.error({ err: error }, 'push worker failed'),
  );
  const unsubscribe = ctx.bus.subscribe((change) => {
    // A rider's moving position is announced every few seconds and never comes with a notification.
    if (change.riderLat === undefined) loop.wake();
  });
  return {
    wake: () => loop.wake(),
    async stop() {
      unsubscribe();
      await loop.stop();
    },
  };
}
