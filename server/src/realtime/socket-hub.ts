import { randomUUID } from 'node:crypto';
import type { BusMessage, ChangeBus } from '../lib/change-bus.ts';
import type { StaffMember } from '../staff/service.ts';
import { catalogueMessage, changeMessage, concerns } from './service.ts';

/** How many realtime sockets one user may hold open, over all processes; a new one beyond this closes the oldest. */
export const MAX_SOCKETS_PER_USER = 10;

/** Sockets opening and closing anywhere, and processes saying they are alive or gone. */
export const SOCKET_TOPIC = 'realtime-sockets';

/** Sign-ins that ended (one of a user, or all of them): their sockets close in every process. */
export const SIGN_INS_ENDED_TOPIC = 'sign-ins-ended';

export interface HubSocket {
  userId: string;
  signInId: string;
  /** What a staff member looks after, besides their own things. */
  staff?: StaffMember;
  /** Sends one text frame, if the socket is still open. */
  send(text: string): void;
  /** Ends the socket with a reason the client is told. */
  close(reason: string): void;
}

export interface HubTimings {
  /** How often this process tells the others it is alive. */
  heartbeatMs: number;
  /** How often the sign-ins of this process's sockets are checked against the database. */
  sweepMs: number;
}

export const HUB_TIMINGS: HubTimings = { heartbeatMs: 30_000, sweepMs: 60_000 };

interface Known {
  socketId: string;
  origin: string;
  openedAt: number;
}

export interface HubDeps {
  bus: ChangeBus;
  /** The ids among `signInIds` that are live right now. */
  liveSignIns(signInIds: string[]): Promise<Set<string>>;
  log: { warn(obj: object, msg: string): void };
  maxPerUser?: number;
  timings?: HubTimings;
}

/**
 * The realtime sockets of this process, by user, and what it has heard of every other process's. One bus
 * listener serves them all: a change is looked up by its user and written once as text for all their sockets.
 *
 * A user's sockets are counted over every process from the openings and closings each process announces;
 * when a user holds more than the cap, the process holding the oldest closes it (each works out the same order
 * from the same announcements). A process that stops says so; one that dies is forgotten once its heartbeats
 * stop. Ended sign-ins are announced too, so their sockets close wherever they are; a periodic look at the
 * database catches expired sign-ins and anything said while the bus was down.
 */
export class SocketHub {
  readonly origin = randomUUID();
  private readonly local = new Map<string, Map<string, HubSocket>>();
  /** Staff sockets by what they hear of besides their own things: a venue's staff by venue, support by role. */
  private readonly venueStaff = new Map<string, Set<HubSocket>>();
  private readonly support = new Set<HubSocket>();
  private readonly known = new Map<string, Known[]>();
  private readonly heardAt = new Map<string, number>();
  private readonly maxPerUser: number;
  private readonly timings: HubTimings;
  private readonly stops: (() => void)[] = [];
  private closed = false;
  private lastOpenedAt = 0;

  constructor(private readonly deps: HubDeps) {
    this.maxPerUser = deps.maxPerUser ?? MAX_SOCKETS_PER_USER;
    this.timings = deps.timings ?? HUB_TIMINGS;
    const { bus } = deps;
    this.stops.push(
      bus.subscribe((change) => {
        const to = new Set<HubSocket>(this.local.get(change.userId)?.values());
        if (change.venueId !== undefined) for (const s of this.venueStaff.get(change.venueId) ?? []) to.add(s);
        if (change.riderId !== undefined) for (const s of this.local.get(change.riderId)?.values() ?? []) to.add(s);
        if (change.type === 'support') for (const s of this.support) to.add(s);
        let text: string | undefined;
        for (const socket of to) if (concerns(change, socket.userId, socket.staff)) socket.send((text ??= changeMessage(change)));
      }),
      // Venues, hours and menus are everyone's: every socket hears of a change to them.
      bus.subscribeCatalogue((change) => {
        const text = catalogueMessage(change.venueId);
        for (const sockets of this.local.values()) for (const socket of sockets.values()) socket.send(text);
      }),
      bus.listen(SOCKET_TOPIC, (m) => this.heard(m)),
      bus.listen(SIGN_INS_ENDED_TOPIC, (m) => {
        if (typeof m.userId !== 'string') return;
        this.closeLocal(m.userId, 'Session ended', (s) => m.signInId == null || s.signInId === m.signInId);
      }),
    );
    const heartbeat = setInterval(() => this.announce({ op: 'alive' }), this.timings.heartbeatMs);
    const sweep = setInterval(() => void this.checkSignIns().catch((err: unknown) => deps.log.warn({ err }, 'realtime sign-in check failed')), this.timings.sweepMs);
    heartbeat.unref();
    sweep.unref();
    this.stops.push(
      () => clearInterval(heartbeat),
      () => clearInterval(sweep),
    );
  }

  /** Adds an authenticated socket; gives the function that removes it again (call it when the socket closes). */
  add(socket: HubSocket): () => void {
    const socketId = randomUUID();
    let sockets = this.local.get(socket.userId);
    if (!sockets) {
      sockets = new Map();
      this.local.set(socket.userId, sockets);
    }
    sockets.set(socketId, socket);
    const venueId = socket.staff?.role === 'venue' ? socket.staff.venue?.id : undefined;
    if (venueId !== undefined) {
      const staff = this.venueStaff.get(venueId) ?? new Set();
      staff.add(socket);
      this.venueStaff.set(venueId, staff);
    }
    if (socket.staff?.role === 'support' || socket.staff?.role === 'admin') this.support.add(socket);
    // Fractions of a millisecond, never repeating here: sockets opened in one burst keep their order.
    this.lastOpenedAt = Math.max(performance.timeOrigin + performance.now(), this.lastOpenedAt + 0.001);
    this.announce({ op: 'open', u: socket.userId, s: socketId, t: this.lastOpenedAt });
    return () => this.remove(socket.userId, socketId);
  }

  /** Closes the sockets of one sign-in of the user, or of all of them, in every process. */
  endSignIns(userId: string, signInId?: string): void {
    this.deps.bus.send(SIGN_INS_ENDED_TOPIC, { userId, signInId: signInId ?? null });
  }

  /** How many sockets the user holds over all processes, as far as this one has heard. */
  count(userId: string): number {
    return this.known.get(userId)?.length ?? 0;
  }

  /** Sockets held by this process. */
  localCount(): number {
    let n = 0;
    for (const sockets of this.local.values()) n += sockets.size;
    return n;
  }

  /** Closes this process's sockets whose sign-in is no longer live (ended, expired or gone with its account). */
  async checkSignIns(): Promise<void> {
    this.forgetSilentProcesses();
    const ids = new Set<string>();
    for (const sockets of this.local.values()) for (const s of sockets.values()) ids.add(s.signInId);
    const all = [...ids];
    const live = new Set<string>();
    for (let i = 0; i < all.length; i += 1000) for (const id of await this.deps.liveSignIns(all.slice(i, i + 1000))) live.add(id);
    for (const userId of [...this.local.keys()]) this.closeLocal(userId, 'Session ended', (s) => ids.has(s.signInId) && !live.has(s.signInId));
  }

  /** Tells the other processes this one's sockets are gone and stops listening. */
  close(): void {
    if (this.closed) return;
    this.announce({ op: 'gone' });
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  private remove(userId: string, socketId: string): void {
    const sockets = this.local.get(userId);
    const socket = sockets?.get(socketId);
    if (!sockets || !socket) return;
    sockets.delete(socketId);
    this.support.delete(socket);
    for (const [venueId, staff] of this.venueStaff) if (staff.delete(socket) && staff.size === 0) this.venueStaff.delete(venueId);
    if (sockets.size === 0) this.local.delete(userId);
    this.announce({ op: 'closed', u: userId, s: socketId });
  }

  private closeLocal(userId: string, reason: string, which: (socket: HubSocket) => boolean): void {
    const sockets = this.local.get(userId);
    if (!sockets) return;
    for (const socket of [...sockets.values()]) if (which(socket)) socket.close(reason);
  }

  private announce(message: Record<string, string | number>): void {
    if (this.closed) return;
    this.deps.bus.send(SOCKET_TOPIC, { ...message, o: this.origin });
  }

  private heard(m: BusMessage): void {
    const origin = m.o;
    if (typeof origin !== 'string') return;
    this.heardAt.set(origin, Date.now());
    if (m.op === 'gone') {
      this.forgetProcess(origin);
      return;
    }
    if (typeof m.u !== 'string' || typeof m.s !== 'string') return;
    const userId = m.u;
    const socketId = m.s;
    if (m.op === 'closed') {
      const list = this.known.get(userId)?.filter((k) => k.socketId !== socketId) ?? [];
      if (list.length > 0) this.known.set(userId, list);
      else this.known.delete(userId);
      return;
    }
    if (m.op !== 'open' || typeof m.t !== 'number') return;
    const list = this.known.get(userId) ?? [];
    list.push({ socketId, origin, openedAt: m.t });
    this.known.set(userId, list);
    if (list.length <= this.maxPerUser) return;
    list.sort((a, b) => a.openedAt - b.openedAt || (a.socketId < b.socketId ? -1 : 1));
    const mine = this.local.get(userId);
    for (const old of list.slice(0, list.length - this.maxPerUser)) {
      if (old.origin === this.origin) mine?.get(old.socketId)?.close('Too many open connections');
    }
  }

  private forgetProcess(origin: string): void {
    this.heardAt.delete(origin);
    for (const [userId, list] of [...this.known]) {
      const rest = list.filter((k) => k.origin !== origin);
      if (rest.length > 0) this.known.set(userId, rest);
      else this.known.delete(userId);
    }
  }

  private forgetSilentProcesses(): void {
    const before = Date.now() - 3 * this.timings.heartbeatMs;
    for (const [origin, at] of [...this.heardAt]) if (origin !== this.origin && at < before) this.forgetProcess(origin);
  }
}
