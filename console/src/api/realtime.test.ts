/*
 * Drives `SocketChannel` through connecting, losing and stopping with a fake socket, a plain event
 * target and fake timers, so no network or real waiting is involved. The `channel` factory puts
 * each socket it hands out into `sockets`, so the length of that list counts the connections made.
 * Listener calls land in one log, which lets a test check the order of states and notices
 * together. `readFrame` is tested directly with a table of texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ChannelListener, readFrame, SocketChannel, type SocketLike } from './realtime';

class FakeSocket implements SocketLike {
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Only records the call and fires no close event; `drop` below plays the server's side.
   */
  close() {
    this.closed = true;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * Encoded to text because the channel ignores frames whose data is not a string.
   */
  receive(data: unknown) {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(data) }));
  }
  /**
   * The default 1006 is an abnormal closure and counts as a plain loss; 1008 is the code that
   * makes the channel refresh its token.
   */
  drop(code = 1006) {
    this.onclose?.(new CloseEvent('close', { code }));
  }
}

function recorder() {
  const log: string[] = [];
  const listener: ChannelListener = {
    notice: (n) => log.push(`notice ${n.type} ${n.orderId ?? n.ticketId}`),
    resumed: () => log.push('resumed'),
    state: (s) => log.push(s),
  };
  return { log, listener };
}

describe('the realtime channel', () => {
  let sockets: FakeSocket[];
  let refreshes: number;
  let events: EventTarget;
  const channel = () =>
    new SocketChannel(
      () => 'token-1',
      async () => {
        refreshes += 1;
        return true;
      },
      'ws://console.test/api/v1/ws',
      () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      events as unknown as Window,
    );

  beforeEach(() => {
    // Must come before a channel starts, so that its retry timer is a fake one.
    vi.useFakeTimers();
    sockets = [];
    refreshes = 0;
    // A new target for each test keeps channels left running by earlier tests from hearing this
    // one's `online` event.
    events = new EventTarget();
  });
  afterEach(() => vi.useRealTimers());

  it('authenticates with its first message and passes notices on', () => {
    const { log, listener } = recorder();
    channel().start(listener);
    sockets[0].open();
    expect(sockets[0].sent).toEqual([JSON.stringify({ type: 'auth', token: 'token-1' })]);
    sockets[0].receive({ type: 'ready' });
    sockets[0].receive({ type: 'order', orderId: 'o1', status: 'PLACED', ticketId: null });
    sockets[0].receive({ type: 'support', orderId: null, ticketId: 't1' });
    // The first "ready" logs `live` without `resumed`, as nothing was lost before it.
    expect(log).toEqual(['connecting', 'live', 'notice order o1', 'notice support t1']);
  });

  // The first loss waits 2^0 × 1000 = 1000 ms. The second comes before any "ready" has reset the
  // count, so it waits 2^1 × 1000 = 2000 ms.
  it('connects again after a loss with a growing delay, and says when it is ready again', () => {
    const { log, listener } = recorder();
    channel().start(listener);
    sockets[0].open();
    sockets[0].receive({ type: 'ready' });
    sockets[0].drop();
    expect(log.slice(-1)).toEqual(['lost']);
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    sockets[1].drop();
    vi.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    sockets[2].open();
    sockets[2].receive({ type: 'ready' });
    expect(log.slice(-2)).toEqual(['live', 'resumed']);
  });

  it('tries at once when the browser is back online', () => {
    const { listener } = recorder();
    channel().start(listener);
    sockets[0].drop();
    // The loss has planned a retry in 1000 ms; the event cancels it and connects synchronously, so
    // the clock need not move.
    events.dispatchEvent(new Event('online'));
    expect(sockets).toHaveLength(2);
  });

  it('renews the sign-in before trying again after the server refused the token', async () => {
    const { listener } = recorder();
    channel().start(listener);
    sockets[0].open();
    sockets[0].drop(1008);
    // The async form lets the refresh promise settle first, since the retry timer is set only
    // after that.
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshes).toBe(1);
    expect(sockets).toHaveLength(2);
  });

  it('closes its socket and stays closed once stopped', () => {
    const { listener } = recorder();
    const c = channel();
    c.start(listener);
    c.stop();
    expect(sockets[0].closed).toBe(true);
    // Longer than the 30 s cap on the delay, so any retry still planned would have fired.
    vi.advanceTimersByTime(60_000);
    events.dispatchEvent(new Event('online'));
    expect(sockets).toHaveLength(1);
  });

  // An id of the wrong type becomes null and the notice survives, while a frame without a text
  // `type` is dropped whole.
  it.for([
    ['{"type":"ready"}', 'ready'],
    ['{"type":"order","orderId":"o1","status":"ACCEPTED","ticketId":null}', { type: 'order', orderId: 'o1', ticketId: null }],
    ['{"type":"order","orderId":5}', { type: 'order', orderId: null, ticketId: null }],
    ['not json', null],
    ['[1,2]', null],
    ['{"orderId":"o1"}', null],
  ])('reads the frame %s', ([text, expected]) => {
    expect(readFrame(text as string)).toEqual(expected);
  });
});
