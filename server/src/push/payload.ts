/** What a device receives: the notification's title and body, and where tapping it leads. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Push services take at most 4096 bytes; this leaves room for the encryption's own header and tag. */
export const MAX_PAYLOAD_BYTES = 3800;

/**
 * The message of a notification: its type, what it concerns and the app route that shows it. A body too
 * long for a push is cut (the inbox keeps all of it).
 */
export function pushMessage(n: { type: string; title: string; body: string; data: Record<string, string> }): PushMessage {
  const data: Record<string, string> = { type: n.type };
  if (n.data.orderId) {
    data.orderId = n.data.orderId;
    data.url = `/order/${encodeURIComponent(n.data.orderId)}`;
  } else if (n.data.ticketId) {
    data.requestId = n.data.ticketId;
    data.url = `/support/${encodeURIComponent(n.data.ticketId)}`;
  } else {
    data.url = '/notifications';
  }
  const message: PushMessage = { title: n.title, body: n.body, data };
  let chars = [...message.body];
  while (Buffer.byteLength(JSON.stringify(message)) > MAX_PAYLOAD_BYTES && chars.length > 0) {
    chars = chars.slice(0, Math.max(0, chars.length - 64));
    message.body = `${chars.join('')}…`;
  }
  return message;
}

/** The push service's name for "a later message replaces this one": one per order or request. */
export function topicOf(message: PushMessage): string | undefined {
  const id = message.data.orderId ?? message.data.requestId;
  // Web Push topics are at most 32 base64url characters: a uuid without its dashes.
  return id ? id.replace(/[^A-Za-z0-9_]/g, '').slice(0, 32) : undefined;
}
