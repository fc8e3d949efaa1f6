// Two hubs on one bus stand for two server processes (each has its own identity on the bus).
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeBus } from '../src/lib/change-bus.ts';
import { type HubSocket, SocketHub } from '../src/realtime/socket-hub.ts';

const quiet = { warn: () => {}, error: () => {} };

class FakeSocket implements HubSocket {
  readonly sent: string[] = [];
  closedWith: string | null = null;
  remove: () => void = () => {};
  constructor(
    readonly userId: string,
    readonly signInId: string,
  ) {}
  send(text: string): void {
    this.sent.push(text);
  }
  close(reason: string): void {
    this.closedWith = reason;
    this.remove();
  }
}

const hubs: SocketHub[] = [];
afterEach(() => {
  for (const hub of hubs.splice(0)) hub.close();
});

function twoProcesses(live: Set<string> = new Set()) {
  const bus = new ChangeBus(quiet);
  const make = () => {
    const hub = new SocketHub({ bus, liveSignIns: async (ids) => new Set(ids.filter((id) => live.has(id))), log: quiet });
    hubs.push(hub);
    return hub;
  };
  return { bus, a: make(), b: make() };
}

function connect(hub: SocketHub, userId: string, signInId = 's1'): FakeSocket {
  const socket = new FakeSocket(userId, signInId);
  socket.remove = hub.add(socket);
  return socket;
}

describe('the realtime sockets of several processes', () => {
  it('sends a change once, as the same text, to every socket of its user and no one else', () => {
    const { bus, a, b } = twoProcesses();
    const mine = [connect(a, 'u1'), connect(a, 'u1'), connect(b, 'u1')];
    const other = connect(a, 'u2');

    bus.publish({ userId: 'u1', type: 'order', orderId: 'o1', status: 'READY' });

    const text = JSON.stringify({ type: 'order', orderId: 'o1', status: 'READY', ticketId: null });
    expect(mine.map((s) => s.sent)).toEqual([[text], [text], [text]]);
    expect(other.sent).toEqual([]);
  });

  it('caps a user’s sockets over both processes: the oldest close wherever they are', () => {
    const { a, b } = twoProcesses();
    const atA = Array.from({ length: 8 }, () => connect(a, 'u1'));
    const atB = Array.from({ length: 8 }, () => connect(b, 'u1'));

    expect(atA.map((s) => s.closedWith)).toEqual([...Array(6).fill('Too many open connections'), null, null]);
    expect(atB.every((s) => s.closedWith === null)).toBe(true);
    expect([a.count('u1'), b.count('u1')]).toEqual([10, 10]);
  });

  it.each([
    ['one sign-in', 's1', ['Session ended', null]],
    ['every sign-in', undefined, ['Session ended', 'Session ended']],
  ] as const)('closes the sockets of %s ended in the other process', (_what, signInId, expected) => {
    const { a, b } = twoProcesses();
    const ended = connect(b, 'u1', 's1');
    const other = connect(b, 'u1', 's2');
    const stranger = connect(b, 'u2', 's1');

    a.endSignIns('u1', signInId);

    expect([ended.closedWith, other.closedWith]).toEqual(expected);
    expect(stranger.closedWith).toBeNull();
  });

  it('no longer counts the sockets of a process that stopped', () => {
    const { a, b } = twoProcesses();
    for (let i = 0; i < 9; i++) connect(b, 'u1');
    b.close();
    const kept = Array.from({ length: 10 }, () => connect(a, 'u1'));

    expect(kept.every((s) => s.closedWith === null)).toBe(true);
    expect(a.count('u1')).toBe(10);
  });

  it('closes the sockets whose sign-in is no longer live at its look at the database', async () => {
    const { a } = twoProcesses(new Set(['live']));
    const gone = connect(a, 'u1', 'ended');
    const kept = connect(a, 'u1', 'live');

    await a.checkSignIns();

    expect([gone.closedWith, kept.closedWith]).toEqual(['Session ended', null]);
    expect(a.count('u1')).toBe(1);
  });
});
