import type { RawData, WebSocket } from 'ws';
import { isSignInLive, readAccessToken } from '../auth/service.ts';
import type { AppContext } from '../context.ts';
import type { Change } from '../lib/change-bus.ts';
import { findStaff, type StaffMember } from '../staff/service.ts';
import type { SocketHub } from './socket-hub.ts';

export type ChannelContext = Pick<AppContext, 'db' | 'now' | 'settings'>;

export interface ChannelTimings {
  /** How long a new socket may take to send its authentication message. */
  authTimeoutMs: number;
  /** Keepalive: a ping this often; a socket that did not answer the previous one is dropped. */
  pingIntervalMs: number;
}

export const CHANNEL_TIMINGS: ChannelTimings = { authTimeoutMs: 5_000, pingIntervalMs: 30_000 };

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

/**
 * Whether a change is for this socket: a user's own things, and for staff what their role looks after (venue
 * staff: their venue's orders; a rider: the deliveries they carry; support: every request).
 */
export function concerns(change: Change, userId: string, staff: StaffMember | undefined): boolean {
  if (change.userId === userId) return true;
  if (!staff) return false;
  switch (staff.role) {
    case 'venue':
      return change.venueId !== undefined && change.venueId === staff.venue?.id && change.type !== 'support';
    case 'rider':
      return change.riderId === userId;
    case 'support':
    case 'admin':
      return change.type === 'support';
  }
}

/** The wire form of a change to the catalogue: the venue whose list entry, hours or menu changed, or null for many. */
export function catalogueMessage(venueId: string | undefined): string {
  return JSON.stringify({ type: 'catalogue', orderId: null, status: null, ticketId: null, venueId: venueId ?? null });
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
 * Serves one realtime socket: the first message must authenticate it; then the hub forwards every change
 * that concerns that user (and for staff, what their role looks after) and every catalogue notice, in
 * publishing order, until either side closes. A socket outlives its access token:
 * the hub closes it when its sign-in ends, wherever that happens.
 */
export function serveChannel(ctx: ChannelContext, socket: WebSocket, timings: ChannelTimings, hub: SocketHub): void {
  let phase: 'awaitingAuth' | 'checking' | 'open' | 'closed' = 'awaitingAuth';
  let unregister: (() => void) | null = null;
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

  const authenticate = async (token: string | null) => {
    const now = ctx.now();
    const verified = token ? await readAccessToken(ctx.settings.jwtSecret, token, now) : null;
    if (!verified || !(await isSignInLive(ctx.db, verified, now))) {
      refuse('Authentication failed');
      return;
    }
    // The client may have gone while the token was checked.
    if (phase !== 'checking') return;
    const staff = await findStaff(ctx.db, verified.userId);
    if (phase !== 'checking') return;
    phase = 'open';
    unregister = hub.add({
      userId: verified.userId,
      signInId: verified.sessionId,
      staff,
      send: (text) => {
        if (phase === 'open' && socket.readyState === socket.OPEN) socket.send(text);
      },
      close: refuse,
    });
    socket.send(JSON.stringify({ type: 'ready' }));
  };
}
