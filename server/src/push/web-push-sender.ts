import { generateRequestDetails } from 'web-push';
import type { VapidSettings } from '../config.ts';
import type { PushMessage } from './payload.ts';
import { type PushSender, SEND_TIMEOUT_MS, type SendOutcome, unreachable } from './sender.ts';
import { endpointAllowed, storedWebSubscription } from './subscriptions.ts';

/** A push that finds the browser offline waits at the push service this long, then is dropped there. */
const TIME_TO_LIVE_S = 24 * 60 * 60;

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and aes128gcm payloads (RFC 8291): the web-push package signs and
 * encrypts, and the request itself goes out here, so the endpoint is checked against the allowed push
 * services right before it and no redirect is followed anywhere else.
 */
export class WebPushSender implements PushSender {
  constructor(
    private readonly vapid: VapidSettings,
    private readonly services: readonly string[],
    private readonly timeoutMs = SEND_TIMEOUT_MS,
  ) {}

  async send(token: string, message: PushMessage, options: { topic?: string }): Promise<SendOutcome> {
    const subscription = storedWebSubscription(token);
    // A subscription on a service no longer allowed is never sent to again.
    if (!subscription || !endpointAllowed(subscription.endpoint, this.services)) return { kind: 'gone', detail: 'endpoint not allowed' };
    let request;
    try {
      request = generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: this.vapid,
        TTL: TIME_TO_LIVE_S,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
        ...(options.topic ? { topic: options.topic } : {}),
      });
    } catch (error) {
      // The keys of the subscription do not make a key agreement: it can never be sent to.
      return { kind: 'gone', detail: `cannot encrypt for the subscription: ${(error as Error).message}` };
    }
    const headers = Object.fromEntries(
      Object.entries(request.headers)
        .filter(([name]) => name.toLowerCase() !== 'content-length')
        .map(([name, value]) => [name, String(value)]),
    );
    let res: Response;
    try {
      res = await fetch(subscription.endpoint, {
        method: 'POST',
        headers,
        body: request.body ?? undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      await res.arrayBuffer().catch(() => undefined);
    } catch (error) {
      return unreachable(error);
    }
    return outcomeOf(res.status);
  }
}

function outcomeOf(status: number): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  // The subscription has expired or was withdrawn.
  if (status === 404 || status === 410) return { kind: 'gone', detail: `push service answered ${status}` };
  if (status === 429 || status >= 500) return { kind: 'retry', detail: `push service answered ${status}` };
  // A refusal of this very request (its signature, its size): sending it again would be refused again.
  return { kind: 'failed', detail: `push service answered ${status}` };
}
