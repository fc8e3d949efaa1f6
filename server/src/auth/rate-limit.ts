import { AppError } from '../errors.ts';

export interface WindowLimit {
  /** Events allowed inside one window; the next one is refused. */
  max: number;
  windowMs: number;
}

/**
 * Counts events per key over a sliding window, in this process's memory.
 * Several server processes each keep their own counts.
 */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();
  private checksSinceSweep = 0;

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => Date,
    /** Above this many keys, keys whose window has passed are dropped. */
    private readonly sweepAbove = 10_000,
  ) {}

  /** True when `key` has used up its allowance for the current window. */
  isLimited(key: string): boolean {
    return this.recent(key).length >= this.limit.max;
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now().getTime());
    // Only the newest `max` events can decide a refusal; older ones need not be kept.
    if (times.length > this.limit.max) times.splice(0, times.length - this.limit.max);
    this.events.set(key, times);
    this.sweepSometimes();
  }

  private recent(key: string): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const from = this.now().getTime() - this.limit.windowMs;
    const kept = times.filter((t) => t > from);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  private sweepSometimes(): void {
    if (this.events.size <= this.sweepAbove || ++this.checksSinceSweep < 100) return;
    this.checksSinceSweep = 0;
    for (const key of [...this.events.keys()]) this.recent(key);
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

export function authLimiters(limits: Partial<AuthLimits> | undefined, now: () => Date): AuthLimiters {
  const all = { ...DEFAULT_AUTH_LIMITS, ...limits };
  return Object.fromEntries(
    Object.entries(all).map(([name, limit]) => [name, new SlidingWindowLimiter(limit, now)]),
  ) as AuthLimiters;
}

export const rateLimited = () => new AppError(429, 'RATE_LIMITED', 'Too many attempts. Try again later.');

/** Refuses with 429 when any of the given limiter/key pairs is used up. */
export function ensureNotLimited(...checks: Array<[SlidingWindowLimiter, string]>): void {
  if (checks.some(([limiter, key]) => limiter.isLimited(key))) throw rateLimited();
}
