/** A change notice: what changed, never the change itself; the console reloads what it shows. */
export interface ChangeNotice {
  readonly type: string;
  readonly orderId: string | null;
  readonly ticketId: string | null;
}

/** `live`: connected and signed in; `connecting`: before the first "ready"; `lost`: dropped, trying again. */
export type ChannelState = 'connecting' | 'live' | 'lost';

export interface ChannelListener {
  notice(notice: ChangeNotice): void;
  /** "ready" again after a loss: notices may have been missed meanwhile. */
  resumed(): void;
  state(state: ChannelState): void;
}

/** What the console uses of the realtime channel; tests plug in a fake. */
export interface RealtimeChannel {
  start(listener: ChannelListener): void;
  stop(): void;
}

/** What the channel uses of a WebSocket; the browser's fits it. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

export function channelUrl(origin: string): string {
  const url = new URL(origin);
  return `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}/api/v1/ws`;
}

/** A notice frame, "ready", or null for anything else. */
export function readFrame(text: string): ChangeNotice | 'ready' | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;
  if (o.type === 'ready') return 'ready';
  if (typeof o.type !== 'string') return null;
  return {
    type: o.type,
    orderId: typeof o.orderId === 'string' ? o.orderId : null,
    ticketId: typeof o.ticketId === 'string' ? o.ticketId : null,
  };
}

const MAX_DELAY_MS = 30_000;

/**
 * The socket of one sign-in: authenticates each connection with its first message, and after a loss
 * connects again after 1, 2, 4, 8, 16 and then every 30 s — at once when the browser says it is back online.
 */
export class SocketChannel implements RealtimeChannel {
  private socket: SocketLike | null = null;
  private listener: ChannelListener | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private lostSinceReady = false;

  constructor(
    private readonly token: () => string | null,
    /** Asked for a fresh token when the server refuses the one given. */
    private readonly refresh: () => Promise<boolean>,
    private readonly url: string = channelUrl(globalThis.location?.origin ?? 'http://localhost'),
    private readonly connect: (url: string) => SocketLike = (url) => new WebSocket(url),
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = globalThis.window ?? null,
  ) {}

  start(listener: ChannelListener): void {
    if (this.listener) return;
    this.listener = listener;
    this.events?.addEventListener('online', this.onOnline);
    listener.state('connecting');
    this.open();
  }

  stop(): void {
    this.listener = null;
    this.events?.removeEventListener('online', this.onOnline);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.drop();
  }

  private readonly onOnline = () => {
    if (!this.listener || this.socket) return;
    this.attempts = 0;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.open();
  };

  private open(): void {
    const token = this.token();
    if (!this.listener) return;
    if (!token) {
      this.retry();
      return;
    }
    let socket: SocketLike;
    try {
      socket = this.connect(this.url);
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    const auth = JSON.stringify({ type: 'auth', token });
    socket.onopen = () => {
      if (this.socket === socket) socket.send(auth);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket || typeof event.data !== 'string') return;
      const frame = readFrame(event.data);
      if (frame === 'ready') this.ready();
      else if (frame) this.listener?.notice(frame);
    };
    socket.onerror = () => this.lost(socket, false);
    socket.onclose = (event) => this.lost(socket, event.code === 1008);
  }

  private ready(): void {
    this.attempts = 0;
    this.listener?.state('live');
    if (this.lostSinceReady) this.listener?.resumed();
    this.lostSinceReady = false;
  }

  /** An error and the close after it count as one loss; a refused token is renewed before the next try. */
  private lost(socket: SocketLike, refused: boolean): void {
    if (this.socket !== socket) return;
    this.drop();
    this.lostSinceReady = true;
    this.listener?.state('lost');
    if (refused) void this.refresh().finally(() => this.retry());
    else this.retry();
  }

  private retry(): void {
    if (!this.listener) return;
    if (this.timer !== null) clearTimeout(this.timer);
    const delay = Math.min(2 ** Math.min(this.attempts, 5) * 1000, MAX_DELAY_MS);
    this.attempts += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.open();
    }, delay);
  }

  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
    try {
      socket.close();
    } catch {
      // A socket that already failed may refuse to close; it is gone either way.
    }
  }
}
