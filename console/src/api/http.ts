/** An answer of 400 or more: the server's `{ code, message }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message = '',
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The request never got an answer (offline, server down). */
export class Unreachable extends Error {
  constructor(cause?: unknown) {
    super('The server could not be reached.', { cause });
    this.name = 'Unreachable';
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export const browserFetch: FetchLike = (input, init) => fetch(input, init);

/** What the client needs of the sign-in: the access token and the shared refresh. */
export interface TokenSource {
  readonly accessToken: string | null;
  refresh(): Promise<boolean>;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    if (response.status >= 400) return null;
    throw new SyntaxError(`answer of ${response.url} is not JSON`);
  }
}

/** The error of an answer's body; a body that is not `{ code, message }` still gives the status. */
export function errorOf(status: number, body: unknown): ApiError {
  const o = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  return new ApiError(status, typeof o.code === 'string' ? o.code : 'ERROR', typeof o.message === 'string' ? o.message : '');
}

/** One JSON request to the API of this origin; network failures become `Unreachable`. */
export async function requestJson(fetchFn: FetchLike, base: string, method: string, path: string, body?: unknown, token?: string | null): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetchFn(`${base}/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch (error) {
    throw new Unreachable(error);
  }
  return { status: response.status, body: await readBody(response) };
}

/** The signed-in JSON client: a 401 refreshes the sign-in once (shared with concurrent calls) and tries again. */
export class ApiClient {
  constructor(
    private readonly tokens: TokenSource,
    private readonly fetchFn: FetchLike = browserFetch,
    private readonly base: string = globalThis.location?.origin ?? '',
  ) {}

  async send(method: string, path: string, body?: unknown): Promise<unknown> {
    let answer = await requestJson(this.fetchFn, this.base, method, path, body, this.tokens.accessToken);
    if (answer.status === 401 && (await this.tokens.refresh())) {
      answer = await requestJson(this.fetchFn, this.base, method, path, body, this.tokens.accessToken);
    }
    if (answer.status >= 400) throw errorOf(answer.status, answer.body);
    return answer.body;
  }

  get(path: string): Promise<unknown> {
    return this.send('GET', path);
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this.send('POST', path, body ?? {});
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this.send('PUT', path, body);
  }
}
