/*
 * Sends one push message to one device token over HTTP and sorts whatever happens into a
 * SendOutcome, so network trouble, a refused token or an error status is returned rather than
 * thrown. Each send first takes the access token from the instance's cache or joins a running
 * renewal, then posts the message, and the answer's status and error code decide the outcome. The
 * cache and the pending renewal are shared by concurrent sends on the same instance.
 */
import { importPKCS8, SignJWT } from 'jose';
import type { FcmSettings } from '../config.ts';
import type { PushMessage } from './payload.ts';
import { type PushSender, SEND_TIMEOUT_MS, type SendOutcome, unreachable } from './sender.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is renewed this long before it expires, so none runs out between check and use. */
const RENEW_BEFORE_MS = 5 * 60_000;

interface AccessToken {
  value: string;
  /**
   * Milliseconds since the epoch by the injected clock, whereas the token endpoint gives a
   * lifetime in seconds.
   */
  expiresAt: number;
}

class TokenRefused extends Error {}

/**
 * Firebase Cloud Messaging's HTTP v1 API. The service account signs a JWT (RS256) that its token endpoint
 * trades for an OAuth2 access token; the token is kept until shortly before it expires, and one renewal
 * serves every send waiting for it.
 */
export class FcmSender implements PushSender {
  private token: AccessToken | undefined;
  private renewing: Promise<AccessToken> | undefined;

  constructor(
    private readonly fcm: FcmSettings,
    private readonly now: () => Date = () => new Date(),
    private readonly timeoutMs = SEND_TIMEOUT_MS,
  ) {}

  async send(token: string, message: PushMessage, options: { topic?: string }): Promise<SendOutcome> {
    let access: AccessToken;
    try {
      access = await this.accessToken();
    } catch (error) {
      // A refused token or a private key that cannot be imported also ends here, as a retry and
      // not as a lasting failure.
      return unreachable(error);
    }
    const url = `${this.fcm.apiUrl}/v1/projects/${encodeURIComponent(this.fcm.account.projectId)}/messages:send`;
    const body = {
      message: {
        token,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'HIGH', ...(options.topic ? { collapse_key: options.topic } : {}) },
      },
    };
    let res: Response;
    let answer: unknown;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${access.value}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      // An unreadable body becomes undefined, so the status alone decides.
      answer = await res.json().catch(() => undefined);
    } catch (error) {
      return unreachable(error);
    }
    if (res.ok) return { kind: 'sent' };
    // Drops the cached token so the next send renews it; outcomeOf makes a 401 a retry.
    if (res.status === 401) this.token = undefined;
    return outcomeOf(res.status, answer);
  }

  private async accessToken(): Promise<AccessToken> {
    const now = this.now().getTime();
    // A token good for 3600 s is reused for 55 minutes, then renewed.
    if (this.token && this.token.expiresAt - RENEW_BEFORE_MS > now) return this.token;
    // Nothing is awaited between the check and this assignment, so sends arriving together share
    // one promise. It is cleared on failure too, otherwise one rejected renewal would be handed to
    // every later send.
    this.renewing ??= this.renew().finally(() => {
      this.renewing = undefined;
    });
    return this.renewing;
  }

  private async renew(): Promise<AccessToken> {
    const { account } = this.fcm;
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(await importPKCS8(account.privateKey, 'RS256'));
    const res = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const answer = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof answer.access_token !== 'string') throw new TokenRefused(`token endpoint answered ${res.status}`);
    // A missing or non-positive lifetime counts as an hour.
    const seconds = typeof answer.expires_in === 'number' && answer.expires_in > 0 ? answer.expires_in : 3600;
    this.token = { value: answer.access_token, expiresAt: this.now().getTime() + seconds * 1000 };
    return this.token;
  }
}

/** FCM names its errors in the details of the answer; UNREGISTERED is a token that will never work again. */
function outcomeOf(status: number, answer: unknown): SendOutcome {
  const error = (answer as { error?: { status?: string; details?: { errorCode?: string }[] } } | undefined)?.error;
  // The specific errorCode wins over the general status: a 404 whose details say UNREGISTERED is
  // gone, while a 503 without a JSON body gets the code "503" and is retried.
  const code = error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode ?? error?.status ?? String(status);
  const detail = `FCM answered ${status} ${code}`;
  if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') return { kind: 'gone', detail };
  if (status === 401 || status === 429 || status >= 500) return { kind: 'retry', detail };
  return { kind: 'failed', detail };
}
