import { sql } from 'kysely';
import { createHash, createHmac } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { AppError } from '../errors.ts';
import { transact } from '../lib/transaction.ts';

export interface WindowLimit {
  /** Events allowed inside one window; the next one is refused. */
  max: number;
  windowMs: number;
}

/** First number of the transaction locks that serialize the takers of one key; apart from the loops' lock space. */
const LIMIT_LOCK_SPACE = 0x4c75706c;

/**
 * Counts events per key over a sliding window, in the database, so that every server process on it counts
 * the same events. A check reads at most `max` rows of one key through an index; old rows are deleted every
 * so many records.
 */
export class SlidingWindowLimiter {
  private recordsSincePurge = 0;

  constructor(
    readonly db: Db,
    readonly name: string,
    readonly limit: WindowLimit,
    readonly now: () => Date,
    /** Keys the HMAC of e-mails and addresses, so the table holds none of them. */
    private readonly secret: string,
    private readonly purgeEvery = 200,
  ) {}

  hash(key: string): string {
    return createHmac('sha256', this.secret).update(key).digest('base64url');
  }

  /** Deletes the events of this limiter's window that have passed, every `purgeEvery` events taken. */
  async taken(now: Date): Promise<void> {
    if (++this.recordsSincePurge < this.purgeEvery) return;
    this.recordsSincePurge = 0;
    await this.db
      .deleteFrom('auth_limit_events')
      .where('limiter', '=', this.name)
      .where('at', '<=', new Date(now.getTime() - this.limit.windowMs))
      .execute();
  }
}

/** Events taken ahead of the work they count; `release` gives them back when the work turns out not to count. */
export interface Reservation {
  release(): Promise<void>;
}

interface Entry {
  limiter: SlidingWindowLimiter;
  keyHash: string;
  lock: number;
}

/**
 * Takes one event of every limiter/key pair, or, when any of them is used up, none and refuses with 429. It
 * is taken before the work it limits (a password check, a mail) and in one transaction that holds a lock per
 * key, so requests that arrive together, at one process or at several, are counted one after another: no
 * more of them get through than the allowance.
 */
export async function reserveAttempt(...checks: Array<[SlidingWindowLimiter, string]>): Promise<Reservation> {
  const first = checks[0]![0];
  const now = first.now();
  const entries: Entry[] = checks.map(([limiter, key]) => {
    const keyHash = limiter.hash(key);
    return { limiter, keyHash, lock: createHash('sha256').update(`${limiter.name}:${keyHash}`).digest().readInt32BE(0) };
  });
  const taken = await transact(first.db, async (trx) => {
    // One order for every taker, so two that want the same pair of keys never wait for each other.
    for (const lock of [...new Set(entries.map((e) => e.lock))].sort((a, b) => a - b)) {
      await sql`select pg_advisory_xact_lock(${LIMIT_LOCK_SPACE}, ${lock})`.execute(trx);
    }
    for (const { limiter, keyHash } of entries) {
      const rows = await trx
        .selectFrom('auth_limit_events')
        .select('at')
        .where('limiter', '=', limiter.name)
        .where('key_hash', '=', keyHash)
        .where('at', '>', new Date(now.getTime() - limiter.limit.windowMs))
        .limit(limiter.limit.max)
        .execute();
      if (rows.length >= limiter.limit.max) return false;
    }
    await trx
      .insertInto('auth_limit_events')
      .values(entries.map((e) => ({ limiter: e.limiter.name, key_hash: e.keyHash, at: now })))
      .execute();
    return true;
  });
  if (!taken) throw rateLimited();
  for (const { limiter } of entries) await limiter.taken(now);
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      // Rows of one key taken at the same moment are alike, so giving back any one of them is giving back this one.
      for (const { limiter, keyHash } of entries) {
        await sql`delete from auth_limit_events where ctid in (
          select ctid from auth_limit_events where limiter = ${limiter.name} and key_hash = ${keyHash} and at = ${now} limit 1)`.execute(first.db);
      }
    },
  };
}

export interface AuthLimits {
  /** Failed log-ins per e-mail address. */
  loginFailuresPerEmail: WindowLimit;
  /** Failed log-ins per client address, whatever the e-mail. */
  loginFailuresPerAddress: WindowLimit;
  registrationsPerAddress: WindowLimit;
  resetRequestsPerEmail: WindowLimit;
  resetRequestsPerAddress: WindowLimit;
  /** Reset attempts with a token that does not work, per client address. */
  resetFailuresPerAddress: WindowLimit;
  /** Wrong current passwords on a password change, per account. */
  passwordChangeFailuresPerUser: WindowLimit;
  /**
   * Requests to the routes that hash or check a password or send a mail, per client address, whatever their
   * outcome: a bound on the hashing one address can make the server do (120 a minute is about 10 s of it).
   */
  costlyRequestsPerAddress: WindowLimit;
}

const minutes = (n: number) => n * 60_000;

/**
 * Per-address limits are loose because many phones share one address behind a carrier's NAT;
 * the per-e-mail and per-account limits are the ones that stop password guessing.
 */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  loginFailuresPerEmail: { max: 10, windowMs: minutes(15) },
  loginFailuresPerAddress: { max: 100, windowMs: minutes(15) },
  registrationsPerAddress: { max: 50, windowMs: minutes(60) },
  resetRequestsPerEmail: { max: 5, windowMs: minutes(60) },
  resetRequestsPerAddress: { max: 50, windowMs: minutes(60) },
  resetFailuresPerAddress: { max: 50, windowMs: minutes(15) },
  passwordChangeFailuresPerUser: { max: 10, windowMs: minutes(15) },
  costlyRequestsPerAddress: { max: 120, windowMs: minutes(1) },
};

export type AuthLimiters = { [K in keyof AuthLimits]: SlidingWindowLimiter };

export function authLimiters(db: Db, limits: Partial<AuthLimits> | undefined, now: () => Date, secret: string): AuthLimiters {
  const all = { ...DEFAULT_AUTH_LIMITS, ...limits };
  // A key of its own, so these hashes say nothing about the secret they come from.
  const key = createHmac('sha256', secret).update('sign-in limits').digest('base64url');
  return Object.fromEntries(
    Object.entries(all).map(([name, limit]) => [name, new SlidingWindowLimiter(db, name, limit, now, key)]),
  ) as AuthLimiters;
}

export const rateLimited = () => new AppError(429, 'RATE_LIMITED', 'Too many attempts. Try again later.');
