import { asNumber, asObject, extension, optString, reqString } from '../core/json';
import type { RealtimeEvent } from '../domain/notification-models';
import type { Stream, StreamListener } from '../domain/repositories';
import { resolveApiBase } from './api-client';

/** What the client uses of the platform's WebSocket; the browser's `WebSocket` fits it. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

/** The platform's WebSocket client: the one place the app opens sockets. */
export const platformWebSocket: WebSocketFactory = (url) => new WebSocket(url);

/**
 * The channel address on the API base: "wss" for an https base, "ws" otherwise, the base's host with
 * its port only when the base names a non-default one, and no query.
 */
export function realtimeUrl(base: URL): string {
  const scheme = base.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${base.host}/api/v1/ws`;
}

/**
 * One text frame of the channel: "ready", or a change notice as its event. Anything else (not JSON,
 * not an object, a missing "type", an identifier or status of the wrong type) throws.
 */
export function readRealtimeMessage(text: string): 'ready' | RealtimeEvent {
  const o = asObject(JSON.parse(text), 'realtime message');
  if (o.type === 'ready') return 'ready';
  if (o.type === 'catalogue') return { orderId: null, ticketId: null, rider: null, catalogue: { venueId: optString(o, 'venueId') } };
  reqString(o, 'type');
  const orderId = optString(o, 'orderId');
  // Checked for its type only: no consumer tells events apart by status.
  if (optString(o, 'status') === null) optString(o, 'state');
  const ticketId = optString(o, 'ticketId');
  // A rider's position comes as both coordinates or not at all; each of these keys is this backend's own,
  // so one of another shape is dropped alone and the notice still counts.
  const lat = extension(o.riderLat, asNumber, null);
  const lng = extension(o.riderLng, asNumber, null);
  const eta = extension(o.etaMinutes, asNumber, null);
  const rider = lat !== null && lng !== null ? { lat, lng, etaMinutes: eta === null ? null : Math.trunc(eta) } : null;
  return { orderId, ticketId, rider };
}

/**
 * A stream to any number of listeners that keeps no history; each value reaches the listeners
 * present when it was added, after the current callback has returned.
 */
class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private ended = false;

  listen(listener: StreamListener<T>): () => void {
    if (this.ended) {
      queueMicrotask(() => listener.done?.());
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (this.listeners.has(listener)) listener.next(value);
    });
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    queueMicrotask(() => {
      for (const listener of targets) listener.done?.();
    });
  }
}

export interface RealtimeOptions {
  /** The API base the channel address is derived from; by default the app's own (the page's origin in the served build). */
  base?: URL;
  connect?: WebSocketFactory;
}

/**
 * The realtime channel of one signed-in period: authenticates each connection with its first
 * message, turns change notices into events, and reconnects after a loss with a growing delay
 * (1, 2, 4, 8, 16 s, then 30 s) until a "ready" answer resets it.
 */
export class RealtimeClient {
  static readonly maxRetryDelayMs = 30_000;

  readonly url: string;
  private readonly connect: WebSocketFactory;
  private readonly controller = new Broadcast<RealtimeEvent>();
  private readonly resumed = new Broadcast<void>();
  /** A connection was lost since the last "ready": notices may have been missed meanwhile. */
  private missed = false;
  private socket: WebSocketLike | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private stopped = true;

  /** `tokenSource` is asked afresh at every connection attempt; the client never renews the token itself. */
  constructor(
    private readonly tokenSource: () => string | null,
    options: RealtimeOptions = {},
  ) {
    this.url = realtimeUrl(options.base ?? resolveApiBase());
    this.connect = options.connect ?? platformWebSocket;
  }

  get events(): Stream<RealtimeEvent> {
    return this.controller;
  }

  /** A value each time the channel is "ready" again after a loss, when listeners should catch up. */
  get readyAgain(): Stream<void> {
    return this.resumed;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.open();
  }

  /** Leaves the attempt counter and the events stream as they are, so `start` may follow. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) release(socket);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.controller.end();
    this.resumed.end();
  }

  private open(): void {
    const token = this.tokenSource();
    if (this.stopped || !token) {
      this.scheduleRetry();
      return;
    }
    let socket: WebSocketLike;
    try {
      socket = this.connect(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    // A socket cannot send before it is open, so the message waits on the outgoing side until then.
    const auth = JSON.stringify({ type: 'auth', token });
    if (socket.readyState === OPEN) socket.send(auth);
    else
      socket.onopen = () => {
        if (this.socket === socket) socket.send(auth);
      };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => this.lost(socket);
    socket.onclose = () => this.lost(socket);
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: 'ready' | RealtimeEvent;
    try {
      message = readRealtimeMessage(data);
    } catch {
      return;
    }
    if (message !== 'ready') {
      this.controller.add(message);
      return;
    }
    this.attempts = 0;
    if (this.missed) this.resumed.add();
    this.missed = false;
  }

  /** An error and the close that follows it count as one loss. */
  private lost(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.missed = true;
    release(socket);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const n = Math.min(Math.max(this.attempts, 0), 5);
    const delay = Math.min(2 ** n * 1000, RealtimeClient.maxRetryDelayMs);
    this.attempts += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open();
    }, delay);
  }
}

/** Detaches the client from a socket it no longer uses and closes it. */
function release(socket: WebSocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
  try {
    socket.close();
  } catch {
    // Closing a socket that already failed may throw on some platforms; it is gone either way.
  }
}
