import { DecodeError } from '../core/json';
import type { SignedInAccount } from '../domain/account-models';
import type { AuthRepository } from '../domain/repositories';
import { ApiException, apiUrl, type FetchLike, resolveApiBase } from './api-client';
import type { SessionStore } from './secure-session-store';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The session's own calls to the authentication endpoints, on an HTTP client of its own and
 * without credentials, and the holder of the access token (memory only) and the refresh token
 * (the session store).
 */
export class ApiAuthRepository implements AuthRepository {
  private token: string | null = null;
  private inFlight: Promise<boolean> | null = null;
  private readonly base: URL;

  constructor(
    private readonly store: SessionStore,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
    base: URL = resolveApiBase(),
  ) {
    this.base = base;
  }

  get accessToken(): string | null {
    return this.token;
  }

  refresh(): Promise<boolean> {
    if (this.inFlight) return this.inFlight;
    const run = this.runRefresh().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  async login(email: string, password: string): Promise<SignedInAccount> {
    return this.signIn(await this.post('/auth/login', { email, password }));
  }

  async signup(displayName: string, email: string, password: string): Promise<SignedInAccount> {
    return this.signIn(await this.post('/auth/register', { email, password, displayName }));
  }

  async logout(): Promise<void> {
    const stored = await this.store.readRefreshToken();
    this.token = null;
    await this.store.clear();
    if (stored === null) return;
    try {
      await this.post('/auth/logout', { refreshToken: stored });
    } catch {
      // The session is already gone on this device; the backend lets the token expire.
    }
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.post('/auth/password/forgot', { email });
  }

  async confirmPasswordReset(token: string, password: string): Promise<void> {
    await this.post('/auth/password/reset', { token, password });
  }

  private async signIn(answer: JsonObject): Promise<SignedInAccount> {
    await this.adopt(answer);
    // Read where it is used, so the first screen does not carry the readers of what sign-in alone needs.
    return { user: answer.user };
  }

  /** Takes the tokens of a token answer (a password change answers one too). */
  adoptTokens(answer: unknown): Promise<void> {
    return this.adopt(answer);
  }

  /** Wrapped ({"tokens": {...}}) or flat; the access token may already be replaced when the refresh token is bad. */
  private async adopt(answer: unknown): Promise<void> {
    const source = isObject(answer) && answer.tokens !== undefined ? answer.tokens : answer;
    if (!isObject(source)) throw new DecodeError('token answer is not an object');
    const { accessToken, refreshToken } = source;
    if (typeof accessToken !== 'string') throw new DecodeError('"accessToken" is not a string');
    this.token = accessToken;
    if (typeof refreshToken !== 'string') throw new DecodeError('"refreshToken" is not a string');
    await this.store.saveRefreshToken(refreshToken);
  }

  private async runRefresh(): Promise<boolean> {
    const stored = await this.store.readRefreshToken();
    if (stored === null) return false;
    try {
      await this.adopt(await this.post('/auth/refresh', { refreshToken: stored }));
      return true;
    } catch (error) {
      // Only a refusal ends the stored session; anything else may pass, so a later refresh can try again.
      if (error instanceof ApiException && error.statusCode === 401) await this.store.clear();
      return false;
    }
  }

  /** One unauthenticated JSON request; an error answer gives its status and code only. */
  private async post(path: string, body: JsonObject): Promise<JsonObject> {
    const response = await this.fetchFn(apiUrl(this.base, path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    const parsed: unknown = text === '' ? {} : JSON.parse(text);
    if (!isObject(parsed)) throw new TypeError(`answer of ${path} is not an object`);
    if (response.status < 400) return parsed;
    throw new ApiException(response.status, typeof parsed.code === 'string' ? parsed.code : 'ERROR');
  }
}
