import type { RawData, WebSocket } from 'ws';
import { type AccessClaims, isSignInLive, readAccessToken } from '../auth/service.ts';
import type { AppContext } from '../context.ts';
import type { Change } from '../lib/change-bus.ts';
import { OpenSockets } from './open-sockets.ts';

export type ChannelContext = Pick<AppContext, 'db' | 'bus' | 'now' | 'settings'>;

export interface ChannelTimings {
  /** How long a new socket may take to send its authentication message. */
  authTimeoutMs: number;
  /** Keepalive: a ping this often; a socket that did not answer the previous one is dropped. */
  pingIntervalMs: number;
  /**
   * How old (by the server's clock) the last look at the sign-in may be before the next change is sent.
   * A socket outlives its access token, so a sign-out or password change must still end it. A sign-out in this
   * process closes the socket at once; the look catches one made in another process before anything more is sent.
   */
  sessionCheckMs: number;
}

export const CHANNEL_TIMINGS: ChannelTimings = { authTimeoutMs: 5_000, pingIntervalMs: 30_000, sessionCheckMs: 0 };

/** Close code for a missing, malformed, invalid or ended authentication. */
export const POLICY_VIOLATION = 1008;

/**
 * The wire form of one change: the four keys every reader knows are always present, null when the change
 * does not name them; a rider's position and the estimate from it come only with a change that has them.
 */
export function changeMessage(change: Change): string {
  const rider =
    change.riderLat !== undefined && change.riderLng !== undefined
      ? { riderLat: change.riderLat, riderLng: change.riderLng, etaMinutes: change.etaMinutes ?? null }
      : {};
  return JSON.stringify({
    type: change.type,
    orderId: change.orderId ?? null,
    status: change.status ?? null,
    ticketId: change.ticketId ?? null,
    ...rider,
  });
}

/** The token of an authentication message (`{"type":"auth","token":…}` as a text frame), or null. */
export function readAuthMessage(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawText(data));
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const message = parsed as Record<string, unknown>;
  if (message.type !== 'auth' || typeof message.token !== 'string' || message.token === '') return null;
  return message.token;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/**
 * Serves one realtime socket: the first message must authenticate it; then every change published for
 * that user is forwarded, in publishing order, until either side closes.
 */
export function serveChannel(
  ctx: ChannelContext,
  socket: WebSocket,
  timings: ChannelTimings = CHANNEL_TIMINGS,
  sockets: OpenSockets = new OpenSockets(),
): void {
  let phase: 'awaitingAuth' | 'checking' | 'open' | 'closed' = 'awaitingAuth';
  let claims: AccessClaims | null = null;
  let checkedAt = 0;
  let unsubscribe: (() => void) | null = null;
  let unregister: (() => void) | null = null;
  // Sends wait for any session check before them, so changes reach the client in the order they were published.
  let queue: Promise<void> = Promise.resolve();
  let answeredPing = true;

  const refuse = (reason: string) => {
    if (phase === 'closed') return;
    finish();
    socket.close(POLICY_VIOLATION, reason);
  };

  const finish = () => {
    phase = 'closed';
    clearTimeout(authTimer);
    clearInterval(pingTimer);
    unsubscribe?.();
    unsubscribe = null;
    unregister?.();
    unregister = null;
  };

  const authTimer = setTimeout(() => refuse('Authentication required'), timings.authTimeoutMs);

  const pingTimer = setInterval(() => {
    if (!answeredPing) {
      finish();
      socket.terminate();
      return;
    }
    answeredPing = false;
    socket.ping();
  }, timings.pingIntervalMs);

  socket.on('pong', () => {
    answeredPing = true;
  });

  socket.on('close', finish);

  socket.on('message', (data, isBinary) => {
    // Only the first message means anything; the client sends nothing else.
    if (phase !== 'awaitingAuth') return;
    phase = 'checking';
    clearTimeout(authTimer);
    void authenticate(readAuthMessage(data, isBinary)).catch(() => refuse('Authentication failed'));
  });

  const sessionLive = async (who: AccessClaims): Promise<boolean> => {
    const now = ctx.now();
    const live = await isSignInLive(ctx.db, who, now);
    checkedAt = now.getTime();
    return live;
  };

  const authenticate = async (token: string | null) => {
    const verified = token ? await readAccessToken(ctx.settings.jwtSecret, token, ctx.now()) : null;
    if (!verified || !(await sessionLive(verified))) {
      refuse('Authentication failed');
      return;
    }
    // The client may have gone while the token was checked.
    if (phase !== 'checking') return;
    claims = verified;
    phase = 'open';
    unregister = sockets.add(verified.userId, { signInId: verified.sessionId, close: refuse });
    unsubscribe = ctx.bus.subscribe((change) => {
      if (change.userId !== verified.userId) return;
      queue = queue.then(() => forward(change)).catch(() => refuse('Session check failed'));
    });
    socket.send(JSON.stringify({ type: 'ready' }));
  };

  const forward = async (change: Change) => {
    if (phase !== 'open' || !claims) return;
    if (ctx.now().getTime() - checkedAt >= timings.sessionCheckMs && !(await sessionLive(claims))) {
      refuse('Session ended');
      return;
    }
    if (phase === 'open' && socket.readyState === socket.OPEN) socket.send(changeMessage(change));
  };
}
