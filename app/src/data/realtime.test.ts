import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeEvent } from '../domain/notification-models';
import { resolveApiBase } from './api-client';
import { RealtimeClient, realtimeUrl } from './realtime';
import { FakeSockets } from '../test/realtime-test-kit';

const BASE = new URL('https://api.lupio.app');

let sockets: FakeSockets;
let token: string | null;
let asked: number[];

function aClient(): RealtimeClient {
  return new RealtimeClient(
    () => {
      asked.push(Date.now());
      return token;
    },
    { base: BASE, connect: sockets.connect },
  );
}

function collect(client: RealtimeClient) {
  const events: RealtimeEvent[] = [];
  let ended = false;
  client.events.listen({ next: (e) => events.push(e), done: () => (ended = true) });
  return { events, ended: () => ended };
}

/** Gaps between consecutive connection attempts, in seconds, after `run` more timers fire. */
async function attemptGaps(run: number, onAttempt: () => void = () => {}): Promise<number[]> {
  for (let i = 0; i < run; i += 1) {
    await vi.advanceTimersToNextTimerAsync();
    onAttempt();
  }
  return asked.slice(1).map((t, i) => (t - asked[i]) / 1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = new FakeSockets();
  token = 'access-1';
  asked = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('channel address', () => {
  it.for([
    ['https://api.lupio.app', 'wss://api.lupio.app/api/v1/ws'],
    ['https://api.lupio.app:443/', 'wss://api.lupio.app/api/v1/ws'],
    ['https://api.lupio.app:8443/base?x=1', 'wss://api.lupio.app:8443/api/v1/ws'],
    ['http://localhost:8080', 'ws://localhost:8080/api/v1/ws'],
    ['http://10.0.2.2', 'ws://10.0.2.2/api/v1/ws'],
  ])('%s gives %s', ([base, url]) => {
    expect(realtimeUrl(new URL(base))).toBe(url);
  });

  it('follows the page in the build our own server serves', () => {
    const page = new URL(window.location.origin);
    expect(realtimeUrl(resolveApiBase('same-origin'))).toBe(`ws://${page.host}/api/v1/ws`);
  });
});

describe('RealtimeClient connection', () => {
  it('opens nothing until started, then sends the token as its first message once the socket opens', () => {
    const client = aClient();
    expect(sockets.made).toHaveLength(0);

    client.start();
    const socket = sockets.last;
    expect(socket.url).toBe('wss://api.lupio.app/api/v1/ws');
    expect(socket.sent).toEqual([]);
    socket.accept();
    expect(socket.sent.map((m) => JSON.parse(m))).toEqual([{ type: 'auth', token: 'access-1' }]);
    expect(Object.keys(JSON.parse(socket.sent[0]))).toEqual(['type', 'token']);

    client.start();
    expect(sockets.made).toHaveLength(1);
  });

  it('asks for the token afresh on every attempt', async () => {
    const client = aClient();
    client.start();
    sockets.last.accept();
    token = 'access-2';
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(1000);
    sockets.last.accept();

    expect(sockets.made).toHaveLength(2);
    expect(sockets.last.sent).toEqual([JSON.stringify({ type: 'auth', token: 'access-2' })]);
  });

  it('without a token opens nothing and retries after 1, 2, 4, 8, 16 and then 30 s', async () => {
    token = null;
    aClient().start();

    const gaps = await attemptGaps(7);

    expect(sockets.made).toHaveLength(0);
    expect(gaps).toEqual([1, 2, 4, 8, 16, 30, 30]);
  });

  it('backs off over connections the server ends at once, and starts again at 1 s after "ready"', async () => {
    const client = aClient();
    client.start();
    sockets.last.accept();
    sockets.last.end();

    const gaps = await attemptGaps(6, () => {
      sockets.last.accept();
      sockets.last.end();
    });
    expect(gaps).toEqual([1, 2, 4, 8, 16, 30]);

    await vi.advanceTimersToNextTimerAsync();
    sockets.last.accept();
    sockets.last.deliver('{"type":"ready"}');
    sockets.last.end(true);
    const lostAt = Date.now();
    await vi.advanceTimersToNextTimerAsync();
    expect((asked.at(-1)! - lostAt) / 1000).toBe(1);
    expect(sockets.made).toHaveLength(9);
    await client.stop();
  });

  it('counts an error and the close after it as one loss', async () => {
    const client = aClient();
    client.start();
    sockets.last.end(true);

    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.made).toHaveLength(2);
    expect(sockets.made[0].closedByClient).toBe(true);
    void client.stop();
  });
});

describe('RealtimeClient messages', () => {
  async function connected() {
    const client = aClient();
    const seen = collect(client);
    client.start();
    sockets.last.accept();
    return { client, seen, socket: sockets.last };
  }

  it.for([
    ['status', { type: 'order', orderId: 'o1', status: 'ACCEPTED' }, { orderId: 'o1', ticketId: null, rider: null }],
    ['state instead of status', { type: 'payment', orderId: 'o1', state: 'SUCCEEDED' }, { orderId: 'o1', ticketId: null, rider: null }],
    ['neither status nor state', { type: 'order', orderId: 'o1' }, { orderId: 'o1', ticketId: null, rider: null }],
    [
      'a null status and a state',
      { type: 'order', orderId: 'o1', status: null, state: 'PAID' },
      { orderId: 'o1', ticketId: null, rider: null },
    ],
    ['a ticket', { type: 'support', orderId: null, status: null, ticketId: 't1', extra: [1] }, { orderId: null, ticketId: 't1', rider: null }],
    ['no identifiers', { type: 'notification' }, { orderId: null, ticketId: null, rider: null }],
    [
      'a rider position and estimate',
      { type: 'delivery', orderId: 'o1', status: 'EN_ROUTE', ticketId: null, riderLat: -1.29, riderLng: 36.81, etaMinutes: 6.7 },
      { orderId: 'o1', ticketId: null, rider: { lat: -1.29, lng: 36.81, etaMinutes: 6 } },
    ],
    [
      'a rider position without an estimate',
      { type: 'delivery', orderId: 'o1', riderLat: -1.29, riderLng: 36.81 },
      { orderId: 'o1', ticketId: null, rider: { lat: -1.29, lng: 36.81, etaMinutes: null } },
    ],
    ['half a rider position', { type: 'delivery', orderId: 'o1', riderLat: -1.29 }, { orderId: 'o1', ticketId: null, rider: null }],
    [
      'a venue’s catalogue',
      { type: 'catalogue', orderId: null, status: null, ticketId: null, venueId: 'v1' },
      { orderId: null, ticketId: null, rider: null, catalogue: { venueId: 'v1' } },
    ],
    ['the whole catalogue', { type: 'catalogue', venueId: null }, { orderId: null, ticketId: null, rider: null, catalogue: { venueId: null } }],
  ] as const)('a change notice with %s gives one event', async ([, message, event]) => {
    const { seen, socket } = await connected();
    socket.deliver(JSON.stringify(message));
    await Promise.resolve();
    expect(seen.events).toEqual([event]);
  });

  it.for([
    ['an order id that is a number', '{"type":"order","orderId":42}'],
    ['a missing type', '{"orderId":"o1"}'],
    ['a type that is not a string', '{"type":1,"orderId":"o1"}'],
    ['a status that is not a string', '{"type":"order","orderId":"o1","status":3}'],
    ['a state that is not a string', '{"type":"order","orderId":"o1","state":true}'],
    ['a ticket id that is an object', '{"type":"support","ticketId":{}}'],
    ['a JSON array', '[{"type":"order","orderId":"o1"}]'],
    ['JSON null', 'null'],
    ['text that is not JSON', 'order o1 changed'],
    ['"ready"', '{"type":"ready","orderId":"o1"}'],
    ['a catalogue venue id that is a number', '{"type":"catalogue","venueId":7}'],
  ])('%s gives no event and keeps the socket', async ([, text]) => {
    const { seen, socket } = await connected();
    socket.deliver(text);
    socket.deliver(new ArrayBuffer(4));
    await Promise.resolve();
    expect(seen.events).toEqual([]);
    expect(socket.closedByClient).toBe(false);

    socket.deliver('{"type":"order","orderId":"after"}');
    await Promise.resolve();
    expect(seen.events).toEqual([{ orderId: 'after', ticketId: null, rider: null }]);
  });

  it('hands events to listeners after the socket callback returns, and only to those already listening', async () => {
    const { client, seen, socket } = await connected();
    socket.deliver('{"type":"order","orderId":"o1"}');
    expect(seen.events).toEqual([]);
    const late = collect(client);
    await Promise.resolve();
    expect(seen.events).toHaveLength(1);
    expect(late.events).toEqual([]);
  });
});

describe('RealtimeClient stop and dispose', () => {
  it('stop cancels the pending retry and closes the socket; a later start connects at once', async () => {
    const client = aClient();
    const seen = collect(client);
    client.start();
    const first = sockets.last;
    first.end();
    expect(vi.getTimerCount()).toBe(1);

    await client.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(1);

    client.start();
    expect(sockets.made).toHaveLength(2);
    const second = sockets.last;
    second.accept();
    await client.stop();
    expect(second.closedByClient).toBe(true);
    second.deliver('{"type":"order","orderId":"o1"}');
    second.end();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(seen.events).toEqual([]);
    expect(seen.ended()).toBe(false);
  });

  it('dispose stops and ends the events stream', async () => {
    const client = aClient();
    const seen = collect(client);
    client.start();
    sockets.last.accept();

    await client.dispose();
    await Promise.resolve();

    expect(sockets.last.closedByClient).toBe(true);
    expect(seen.ended()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
