import { browserFetch, errorOf, type FetchLike, requestJson, type TokenSource, Unreachable } from './http';
import type { SessionStore } from './session-store';

function tokensOf(body: unknown): { access: string; refresh: string } {
  const o = (body ?? {}) as { tokens?: { accessToken?: unknown; refreshToken?: unknown } };
  const access = o.tokens?.accessToken;
  const refresh = o.tokens?.refreshToken;
  if (typeof access !== 'string' || typeof refresh !== 'string') throw new TypeError('token answer without tokens');
  return { access, refresh };
}

/**
 * The sign-in: the access token in memory, the refresh token in the store, and one refresh at a time for
 * every caller that met a 401.
 */
export class Session implements TokenSource {
  private token: string | null = null;
  private inFlight: Promise<'renewed' | 'refused' | 'unreachable'> | null = null;

  constructor(
    private readonly store: SessionStore,
    private readonly fetchFn: FetchLike = browserFetch,
    private readonly base: string = globalThis.location?.origin ?? '',
  ) {}

  get accessToken(): string | null {
    return this.token;
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await requestJson(this.fetchFn, this.base, 'POST', '/auth/login', { email, password });
    if (answer.status >= 400) throw errorOf(answer.status, answer.body);
    await this.adopt(answer.body);
  }

  async setPassword(token: string, password: string): Promise<void> {
    const answer = await requestJson(this.fetchFn, this.base, 'POST', '/auth/password/reset', { token, password });
    if (answer.status >= 400) throw errorOf(answer.status, answer.body);
  }

  async refresh(): Promise<boolean> {
    return (await this.renew()) === 'renewed';
  }

  /**
   * Picks up the sign-in kept from an earlier visit: true when it is live again, false when there is none
   * (or the server ended it); throws `Unreachable` when the server cannot say, keeping the stored token.
   */
  async restore(): Promise<boolean> {
    const outcome = await this.renew();
    if (outcome === 'unreachable') throw new Unreachable();
    return outcome === 'renewed';
  }

  /** Forgets the sign-in here first, then tells the server; a failure there leaves the token to expire. */
  async logout(): Promise<void> {
    const stored = await this.store.read();
    this.token = null;
    await this.store.clear();
    if (stored === null) return;
    try {
      await requestJson(this.fetchFn, this.base, 'POST', '/auth/logout', { refreshToken: stored });
    } catch {
      // Gone on this device either way.
    }
  }

  private renew(): Promise<'renewed' | 'refused' | 'unreachable'> {
    if (this.inFlight) return this.inFlight;
    const run = this.runRenew().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async runRenew(): Promise<'renewed' | 'refused' | 'unreachable'> {
    const stored = await this.store.read();
    if (stored === null) return 'refused';
    let answer: { status: number; body: unknown };
    try {
      answer = await requestJson(this.fetchFn, this.base, 'POST', '/auth/refresh', { refreshToken: stored });
    } catch (error) {
      if (error instanceof Unreachable) return 'unreachable';
      throw error;
    }
    // Only a refusal ends the stored sign-in; a passing fault leaves it for the next try.
    if (answer.status === 401 || answer.status === 400) {
      this.token = null;
      await this.store.clear();
      return 'refused';
    }
    if (answer.status >= 400) return 'unreachable';
    await this.adopt(answer.body);
    return 'renewed';
  }

  private async adopt(body: unknown): Promise<void> {
    const { access, refresh } = tokensOf(body);
    this.token = access;
    await this.store.save(refresh);
  }
}

