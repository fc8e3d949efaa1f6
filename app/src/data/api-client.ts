/**
 * The backend's answer to a request that failed with status 400 or more.
 * `message` is the backend's human-readable message, or the empty string when it sent none.
 */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string | null = null,
  ) {
    super(message ?? '');
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.code})`;
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/**
 * The backend origin, checked: https anywhere, plain http only on a local development host.
 * "same-origin" (the build our own server serves) means the origin the page was loaded from.
 */
export function resolveApiBase(setting: string = __LUPIO_API_URL__): URL {
  const raw = setting === 'same-origin' && typeof window !== 'undefined' ? window.location.origin : setting;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (url && url.protocol === 'https:') return url;
  if (url && url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return url;
  throw new TypeError('LUPIO_API_URL must be https (or http on a local dev host)');
}

/** The URL of an API path ("/me") on the base, with the query replacing the base's own when given. */
export function apiUrl(base: URL, path: string, query?: Record<string, string>): string {
  const url = new URL(base.toString());
  url.pathname = `/api/v1${path}`;
  if (query) url.search = new URLSearchParams(query).toString();
  return url.toString();
}

/** What the client needs of the session: the current access token and the shared single-flight refresh. */
export interface TokenSource {
  readonly accessToken: string | null;
  refresh(): Promise<boolean>;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

type Json = unknown;

/** Turns an error answer's parsed body into the exception (non-object bodies count as empty). */
export function apiExceptionFrom(status: number, parsed: Json): ApiException {
  const body = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  const code = typeof body.code === 'string' ? body.code : 'ERROR';
  const message = typeof body.message === 'string' ? body.message : null;
  return new ApiException(status, code, message);
}

/** Reads a whole answer: empty text is null, anything else must be JSON (a parse error propagates). */
export async function readJson(response: Response): Promise<Json> {
  const text = await response.text();
  return text === '' ? null : (JSON.parse(text) as Json);
}

/** The authenticated JSON client every repository shares. */
export class ApiClient {
  private readonly base: URL;

  constructor(
    private readonly session: TokenSource,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
    base: URL = resolveApiBase(),
  ) {
    this.base = base;
  }

  async send(
    method: string,
    path: string,
    options: { body?: Json; headers?: Record<string, string>; query?: Record<string, string> } = {},
  ): Promise<Json> {
    let response = await this.fetchFn(apiUrl(this.base, path, options.query), this.buildInit(method, options));
    if (response.status === 401) {
      const refreshed = await this.session.refresh();
      if (refreshed) {
        response = await this.fetchFn(apiUrl(this.base, path, options.query), this.buildInit(method, options));
      }
    }
    const parsed = await readJson(response);
    if (response.status < 400) return parsed;
    throw apiExceptionFrom(response.status, parsed);
  }

  get(path: string, query?: Record<string, string>): Promise<Json> {
    return this.send('GET', path, { query });
  }

  post(path: string, body?: Json, headers?: Record<string, string>): Promise<Json> {
    return this.send('POST', path, { body, headers });
  }

  private buildInit(method: string, options: { body?: Json; headers?: Record<string, string> }): RequestInit {
    const headers = new Headers();
    headers.set('content-type', options.body !== undefined ? 'application/json; charset=utf-8' : 'application/json');
    const token = this.session.accessToken;
    if (token) headers.set('authorization', `Bearer ${token}`);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    const init: RequestInit = { method, headers };
    if (options.body !== undefined) init.body = JSON.stringify(options.body);
    return init;
  }
}
