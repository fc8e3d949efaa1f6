import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { AppError } from '../errors.ts';
import * as repo from './repository.ts';
import type { IdempotencyKeyRef } from './repository.ts';
import { type Loop, startLoop } from '../lib/loop.ts';

/** Answers are replayed for at least this long. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** A request holding its key longer than this has died (the process stopped mid-way); a repeat may take over. */
export const STALE_LOCK_MS = 2 * 60 * 1000;


/** Same content, same hash: object keys are sorted so the order a client writes them in does not matter. */
export function requestHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export interface StoredAnswer {
  status: number;
  body: unknown;
}

export interface HeldKey {
  ref: IdempotencyKeyRef;
  requestHash: string;
  lockedAt: Date;
}

export type Claim = { kind: 'held'; key: HeldKey } | { kind: 'replay'; answer: StoredAnswer };

const mismatch = () =>
  new AppError(422, 'IDEMPOTENCY_KEY_MISMATCH', 'This idempotency key was already used for a different request. Use a new key.');
export const inProgress = () =>
  new AppError(409, 'REQUEST_IN_PROGRESS', 'The same request is still being processed. Wait a moment and check your orders.');

/**
 * Either this request now holds the key (its row was inserted by a statement of its own, so every other request
 * with the key sees it at once), or the stored answer of the first request is to be replayed.
 */
export async function claimKey(db: Kysely<Database>, ref: IdempotencyKeyRef, hash: string, now: Date): Promise<Claim> {
  const expiresAt = new Date(now.getTime() + IDEMPOTENCY_TTL_MS);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await repo.claimIdempotencyKey(db, ref, hash, now, expiresAt)) {
      return { kind: 'held', key: { ref, requestHash: hash, lockedAt: now } };
    }
    const seen = await repo.findIdempotencyRecord(db, ref);
    if (!seen) continue;
    const expired = seen.expiresAt.getTime() <= now.getTime();
    const stale = seen.state === 'IN_PROGRESS' && now.getTime() - seen.lockedAt.getTime() > STALE_LOCK_MS;
    if (expired || (stale && seen.requestHash === hash)) {
      if (await repo.retakeIdempotencyKey(db, ref, seen, hash, now, expiresAt)) {
        return { kind: 'held', key: { ref, requestHash: hash, lockedAt: now } };
      }
      continue;
    }
    if (seen.requestHash !== hash) throw mismatch();
    if (seen.state === 'COMPLETED') return { kind: 'replay', answer: { status: seen.responseStatus!, body: seen.responseBody } };
    throw inProgress();
  }
  throw inProgress();
}

export async function releaseKey(db: Kysely<Database>, held: HeldKey): Promise<void> {
  await repo.releaseIdempotencyKey(db, held.ref, held);
}

/** How often expired keys are deleted; an expired key is taken over when met, so this only keeps the table small. */
export const PURGE_INTERVAL_MS = 60_000;

/**
 * Deletes the keys expired at `now`, in batches that keep each statement short; a bounded number of batches
 * per run (50,000 keys) keeps up with a busy day.
 */
export async function purgeExpiredKeys(db: Kysely<Database>, now: Date, batch = 500): Promise<void> {
  for (let i = 0; i < 100; i++) if ((await repo.purgeExpiredIdempotencyRecords(db, now, batch)) < batch) return;
}

/** Deletes expired keys in the background, a batch at a time, instead of on every request. */
export function startIdempotencyPurge(ctx: { db: Kysely<Database>; now: () => Date }, log: FastifyBaseLogger): Loop {
  return startLoop(
    PURGE_INTERVAL_MS,
    () => purgeExpiredKeys(ctx.db, ctx.now()),
    (error) => log.error({ err: error }, 'purging expired idempotency keys failed'),
  );
}
