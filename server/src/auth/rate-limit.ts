import { createHmac } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { AppError } from '../errors.ts';

export interface WindowLimit {
  /** Events allowed inside one window; the next one is refused. */
  max: number;
  windowMs: number;
}

/**
 * Counts events per key over a sliding window, in the database, so that every server process on it counts
 * the same events. A check reads at most `max` rows of one key through an index; old rows are deleted every
 * so many records.
 */
export class SlidingWindowLimiter {
  private recordsSincePurge = 0;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly limit: WindowLimit,
    private readonly now: () => Date,
    /** Keys the HMAC of e-mails and addresses, so the table holds none of them. */
    private readonly secret: string,
    private readonly purgeEvery = 200,
  ) {}

  /** True when `key` has used up its allowance for the current window. */
  async isLimited(key: string): Promise<boolean> {
    const from = new Date(this.now().getTime() - this.limit.windowMs);
    const rows = await this.db
      .selectFrom('auth_limit_events')
      .select('at')
      .where('limiter', '=', this.name)
      .where('key_hash', '=', this.hash(key))
      .where('at', '>', from)
      .limit(this.limit.max)
      .execute();
    return rows.length >= this.limit.max;
  }

  async record(key: string): Promise<void> {
    const now = this.now();
    await this.db.insertInto('auth_limit_events').values({ limiter: this.name, key_hash: this.hash(key), at: now }).execute();
    if (++this.recordsSincePurge < this.purgeEvery) return;
    this.recordsSincePurge = 0;
    await this.db
      .deleteFrom('auth_limit_events')
      .where('limiter', '=', this.name)
      .where('at', '<=', new Date(now.getTime() - this.limit.windowMs))
      .execute();
  }

  private hash(key: string): string {
    return createHmac('sha256', this.secret).update(key).digest('base64url');
  }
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

/** Refuses with 429 when any of the given limiter/key pairs is used up. */
export async function ensureNotLimited(...checks: Array<[SlidingWindowLimiter, string]>): Promise<void> {
  const limited = await Promise.all(checks.map(([limiter, key]) => limiter.isLimited(key)));
  if (limited.some(Boolean)) throw rateLimited();
}
