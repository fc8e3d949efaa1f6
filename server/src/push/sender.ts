import type { PushMessage } from './payload.ts';

/**
 * How one send ended. `gone`: the device no longer takes pushes (uninstalled, unsubscribed), so its row is
 * deleted; `retry`: worth another try later; `failed`: this message will never go, but the device stays.
 */
export type SendOutcome = { kind: 'sent' } | { kind: 'gone' | 'retry' | 'failed'; detail: string };

export interface PushSender {
  send(token: string, message: PushMessage, options: { topic?: string }): Promise<SendOutcome>;
}

/** A sender per device platform; a platform without one gets no pushes. */
export interface PushSenders {
  WEB?: PushSender;
  ANDROID?: PushSender;
}

/** How long a push service may take to answer one send before it is tried again later. */
export const SEND_TIMEOUT_MS = 10_000;

/** A send that could not reach the service (refused, reset, timed out) is tried again later. */
export function unreachable(error: unknown): SendOutcome {
  return { kind: 'retry', detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
}
