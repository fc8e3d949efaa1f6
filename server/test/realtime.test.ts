import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { signAccessToken } from '../src/auth/tokens.ts';
import { type ChannelTimings, serveChannel } from '../src/realtime/service.ts';
import { changeStatus } from '../src/tracking/state-machine.ts';
import { type TestServer, useTestServer } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { aVenue } from './order-fixtures.ts';

const server = useTestServer();

interface SignedInUser {
  id: string;
  token: string;
  signInId: string;
}

/** A user with a live sign-in, so the channel's session check passes. */
async function aSignedInUser(s: TestServer, name: string): Promise<SignedInUser> {
  // The address is built from the name, so users made in the same test get different names to keep
  // their addresses apart.
  const user = await s.db
    .insertInto('users')
    .values({ email: `${name.toLowerCase()}@example.com`, display_name: name, password_hash: 'not-a-real-hash' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One reading of the test clock dates both the sign-in row and the token, so advancing that
  // clock later ages them together.
  const now = s.clock.now();
  const signIn = await s.db
    .insertInto('sign_ins')
    .values({ user_id: user.id, created_at: now, expires_at: new Date(now.getTime() + 30 * 86_400_000) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await signAccessToken(s.ctx.settings.jwtSecret, { userId: user.id, sessionId: signIn.id }, now);
  return { id: user.id, token, signInId: signIn.id };
}

/** The test's end of a socket: every message and the close are recorded from the moment it exists. */
class Peer {
  readonly received: unknown[] = [];
  closed: { code: number; reason: string } | null = null;
  pings = 0;
  answerPings = true;
  /**
   * Checks parked by `until`. `wake` empties the list, and a check that still fails puts itself
   * back.
   */
  private waiters: (() => void)[] = [];
  /**
   * Assigned in `attach`, which runs from `onInit` while `injectWS` is still connecting, so it is
   * set by the time `open` resolves.
   */
  ws!: WebSocket;

  static async open(app: FastifyInstance, path = '/api/v1/ws'): Promise<Peer> {
    const peer = new Peer();
    // Listeners go on before the first await, or the server's first frames could be missed.
    await app.injectWS(path, {}, { onInit: (ws) => peer.attach(ws) });
    return peer;
  }

  private attach(ws: WebSocket): void {
    this.ws = ws;
    ws.on('message', (data) => {
      // Frames are stored parsed, so tests compare objects and the order of keys in the JSON text
      // does not matter.
      this.received.push(JSON.parse(data.toString()));
      this.wake();
    });
    // The injected client does not answer pings by itself.
    ws.on('ping', () => {
      this.pings += 1;
      // With `answerPings` off the ping is still counted but gets no pong, which makes this end
      // look dead to the server.
      if (this.answerPings) ws.pong();
      this.wake();
    });
    ws.on('close', (code, reason) => {
      // ws hands the reason over as a Buffer; as a string it can be compared directly.
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  private wake(): void {
    // `splice(0)` takes the whole list out before any check runs. A check that still fails pushes
    // itself onto the emptied array; looping over the live array instead would meet it again at
    // once and never end.
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Resolves once `done` holds, checking after every frame and close. */
  until(done: () => boolean, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // The timer rejects with `what` in its message, so a test that hangs says which event was
      // missing.
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), 3000);
      const check = () => {
        if (done()) {
          clearTimeout(timer);
          resolve();
        } else this.waiters.push(check);
      };
      // The first check runs at once, so a condition met by frames that arrived earlier resolves
      // without another event.
      check();
    });
  }

  /**
   * `n` counts from the start of the connection and includes the `ready` frame, so waiting for the
   * first forwarded change is `messages(2)`.
   */
  messages(n: number): Promise<void> {
    return this.until(() => this.received.length >= n, `${n} messages`);
  }

  close(): Promise<void> {
    return this.until(() => this.closed !== null, 'the close');
  }

  sendAuth(token: string): void {
    this.ws.send(JSON.stringify({ type: 'auth', token }));
  }
}

async function readyPeer(user: SignedInUser): Promise<Peer> {
  const peer = await Peer.open(server.app);
  peer.sendAuth(user.token);
  // Waiting for `ready` makes sure the channel has accepted the token before a test publishes; a
  // change published earlier could be missed.
  await peer.messages(1);
  expect(peer.received[0]).toEqual({ type: 'ready' });
  return peer;
}

const peers: Peer[] = [];
afterEach(() => {
  // Emptying the list as it is read keeps one test's peers out of the next. `terminate` does not
  // wait for a close handshake and does nothing on a socket already closed.
  for (const peer of peers.splice(0)) peer.ws.terminate();
  // Puts back the real `bus.subscribe` after the test that spies on it, since the server is shared
  // by the whole file.
  vi.restoreAllMocks();
});

const track = (peer: Peer) => {
  peers.push(peer);
  return peer;
};

describe('realtime channel', () => {
  it('answers ready to a valid token and then forwards only the changes of that user', async () => {
    const wanjiru = await aSignedInUser(server, 'Wanjiru');
    const otieno = await aSignedInUser(server, 'Otieno');
    const peer = track(await readyPeer(wanjiru));

    // The other user's change goes out first, so if it leaked it would be among the three frames
    // awaited below: `ready` and Wanjiru's two changes.
    server.ctx.bus.publish({ userId: otieno.id, type: 'order', orderId: 'not-yours', status: 'ACCEPTED' });
    server.ctx.bus.publish({ userId: wanjiru.id, type: 'payment', orderId: 'o-1', status: 'SUCCEEDED' });
    server.ctx.bus.publish({ userId: wanjiru.id, type: 'support', ticketId: 't-1' });
    await peer.messages(3);

    // The frames leave out `userId` and carry an absent status or id as null.
    expect(peer.received.slice(1)).toEqual([
      { type: 'payment', orderId: 'o-1', status: 'SUCCEEDED', ticketId: null },
      { type: 'support', orderId: null, status: null, ticketId: 't-1' },
    ]);
  });

  it('delivers an order status change made by the order lifecycle', async () => {
    const user = await aSignedInUser(server, 'Wanjiru');
    const venue = await aVenue(server.db);
    const orderId = await anOrder(server.db, user.id, venue.id, { status: 'PLACED' });
    const peer = track(await readyPeer(user));

    // The change goes through the state machine, not straight onto the bus, so this also covers
    // the lifecycle's own publishing.
    await changeStatus(server.ctx, orderId, { kind: 'order', to: 'ACCEPTED' });
    await peer.messages(2);

    expect(peer.received[1]).toEqual({ type: 'order', orderId, status: 'ACCEPTED', ticketId: null });
  });

  // Each row turns a fresh user into a token that fails for a different reason: its key, its age,
  // or the state of its sign-in.
  it.for([
    [
      'a token signed with another key',
      async (u: SignedInUser) =>
        signAccessToken('another-secret-another-secret-0123456789', { userId: u.id, sessionId: u.signInId }),
    ],
    [
      'an expired token',
      async (u: SignedInUser) =>
        signAccessToken(server.ctx.settings.jwtSecret, { userId: u.id, sessionId: u.signInId }, new Date(Date.now() - 3_600_000)),
    ],
    [
      'the token of an ended sign-in',
      async (u: SignedInUser) => {
        // The token stays correctly signed and unexpired; just the row changes, so the refusal
        // shows that the channel looks the sign-in up.
        await server.db.updateTable('sign_ins').set({ revoked_at: new Date() }).where('id', '=', u.signInId).execute();
        return u.token;
      },
    ],
  ] as const)('closes with a policy code on %s', async ([, tokenFor]) => {
    const user = await aSignedInUser(server, 'Wanjiru');
    const token = await tokenFor(user);
    const peer = track(await Peer.open(server.app));
    peer.sendAuth(token);
    await peer.close();

    // 1008 is the WebSocket standard's policy violation code. The empty record below shows that no
    // `ready` went out before the refusal.
    expect(peer.closed?.code).toBe(1008);
    expect(peer.received).toEqual([]);
  });

  // These rows write to the socket directly, because `sendAuth` can only produce a text frame with
  // a string token. ws sends a Buffer as a binary frame and a string as text. No user is needed,
  // as none of the frames carries a usable token.
  it.for([
    ['a first message that is not an authentication', (ws: WebSocket) => ws.send(JSON.stringify({ type: 'hello', token: 'x' }))],
    ['a token that is not a string', (ws: WebSocket) => ws.send(JSON.stringify({ type: 'auth', token: 42 }))],
    ['text that is not JSON', (ws: WebSocket) => ws.send('auth please')],
    ['a binary frame', (ws: WebSocket) => ws.send(Buffer.from(JSON.stringify({ type: 'auth', token: 'x' })))],
  ] as const)('closes with a policy code on %s', async ([, send]) => {
    const peer = track(await Peer.open(server.app));
    send(peer.ws);
    await peer.close();

    expect(peer.closed?.code).toBe(1008);
    expect(peer.received).toEqual([]);
  });

  it.each([
    ['is signed out where no announcement reached this process', (s: TestServer, u: SignedInUser) => s.db.updateTable('sign_ins').set({ revoked_at: s.clock.now() }).where('id', '=', u.signInId).execute()],
    ['expires', (s: TestServer) => s.clock.advance(31 * 86_400_000)],
    ['is gone with its account', (s: TestServer, u: SignedInUser) => s.db.deleteFrom('sign_ins').where('id', '=', u.signInId).execute()],
  ])('closes at the next look at the sign-ins once its sign-in %s, though the socket outlived its token', async (_how, end) => {
    const user = await aSignedInUser(server, 'Wanjiru');
    const other = await aSignedInUser(server, 'Baraka');
    const peer = track(await readyPeer(user));
    const stays = track(await readyPeer(other));
    await end(server, user);
    if (_how !== 'expires') server.clock.advance(20 * 60_000);

    await server.app.openSockets.checkSignIns();
    await peer.close();

    expect(peer.closed).toEqual({ code: 1008, reason: 'Session ended' });
    expect(peer.received).toEqual([{ type: 'ready' }]);
    expect(stays.closed).toBeNull();
  });

  it('keeps forwarding past the access token’s lifetime while the sign-in lives', async () => {
    const user = await aSignedInUser(server, 'Wanjiru');
    const peer = track(await readyPeer(user));
    // The same 20 minutes as in the test above, but with the sign-in left alone: an aged token by
    // itself must not end the channel.
    server.clock.advance(20 * 60_000);

    server.ctx.bus.publish({ userId: user.id, type: 'delivery', orderId: 'o-1', status: 'EN_ROUTE' });
    await peer.messages(2);

    expect(peer.received[1]).toMatchObject({ type: 'delivery', orderId: 'o-1' });
    expect(peer.closed).toBeNull();
  });

  it('forgets the socket when the client goes away', async () => {
    const user = await aSignedInUser(server, 'Wanjiru');
    const peer = track(await readyPeer(user));
    expect(server.app.openSockets.count(user.id)).toBe(1);

    // A dropped connection; the injected socket pair never completes a clean close handshake on the server side.
    peer.ws.terminate();
    await vi.waitFor(() => expect(server.app.openSockets.localCount()).toBe(0));
    expect(server.app.openSockets.count(user.id)).toBe(0);
  });

  it('answers a plain request for the channel with an error naming the upgrade', async () => {
    const res = await server.request({ method: 'GET', url: '/api/v1/ws' });
    expect(res.status).toBe(426);
    expect(res.body).toEqual({ code: 'UPGRADE_REQUIRED', message: expect.any(String) });
  });
});

describe('the sockets of a user', () => {
  const post = (url: string, payload: object, token?: string) => server.request({ method: 'POST', url: `/api/v1${url}`, payload, token });

  async function registered(email: string) {
    const res = await post('/auth/register', { email, password: 'password1', displayName: 'Njeri' });
    expect(res.status).toBe(201);
    return res.body as { user: { id: string }; tokens: { accessToken: string; refreshToken: string } };
  }

  // Reshapes an API answer for `readyPeer`, which reads just the token. Sign-ins in these tests
  // are ended through routes, not by row id.
  const asUser = (answer: { user: { id: string }; tokens: { accessToken: string } }): SignedInUser => ({
    id: answer.user.id,
    token: answer.tokens.accessToken,
    signInId: '',
  });

  // Each row ends the sign-in through a public route: logout names it by refresh token, while the
  // password change is authorised by the access token.
  it.each([
    ['its sign-in is signed out', (a: { tokens: { refreshToken: string; accessToken: string } }) => post('/auth/logout', { refreshToken: a.tokens.refreshToken })],
    [
      'the password changes',
      (a: { tokens: { refreshToken: string; accessToken: string } }) =>
        post('/me/password', { currentPassword: 'password1', newPassword: 'password2' }, a.tokens.accessToken),
    ],
  ])('are closed as soon as %s, without waiting for a change', async (_when, end) => {
    const answer = await registered(`njeri.${Math.random()}@example.com`);
    const peer = track(await readyPeer(asUser(answer)));

    expect((await end(answer)).status).toBeLessThan(300);
    // Nothing is published on the bus between ending the sign-in and this wait, so the close
    // cannot depend on a change to forward.
    await peer.close();

    expect(peer.closed).toEqual({ code: 1008, reason: 'Session ended' });
  });

  it('leave the sockets of the user’s other sign-ins open when one signs out', async () => {
    const email = `njeri.${Math.random()}@example.com`;
    const first = await registered(email);
    const second = (await post('/auth/login', { email, password: 'password1' })).body;
    // Both peers belong to one user but to different sign-ins, one from the log-in and one from
    // the registration.
    const stays = track(await readyPeer(asUser(second)));
    const goes = track(await readyPeer(asUser(first)));

    await post('/auth/logout', { refreshToken: first.tokens.refreshToken });
    await goes.close();
    server.ctx.bus.publish({ userId: first.user.id, type: 'order', orderId: 'o-1', status: 'READY' });
    // `ready` plus the published change makes two, which proves that the remaining socket still
    // receives and is not merely unclosed.
    await stays.messages(2);

    expect(stays.closed).toBeNull();
  });

  it('are at most ten: the eleventh closes the oldest, and the rest keep receiving', async () => {
    const user = await aSignedInUser(server, 'Njeri');
    const open: Peer[] = [];
    // Opened one after another, each waiting for `ready`, so `open[0]` is certainly the oldest.
    for (let i = 0; i < 11; i++) open.push(track(await readyPeer(user)));

    await open[0].close();
    expect(open[0].closed).toEqual({ code: 1008, reason: 'Too many open connections' });
    // Eleven were opened and one was closed, so the registry must count ten.
    expect(server.app.openSockets.count(user.id)).toBe(10);

    server.ctx.bus.publish({ userId: user.id, type: 'order', orderId: 'o-1', status: 'READY' });
    await Promise.all(open.slice(1).map((peer) => peer.messages(2)));
    expect(open.slice(1).every((peer) => peer.closed === null)).toBe(true);
  });
});

describe('realtime channel timing', () => {
  const fast: ChannelTimings = { authTimeoutMs: 100, pingIntervalMs: 60 };
  let app: FastifyInstance | null = null;

  afterEach(async () => {
    // `app` is null if a test failed before building one, hence the optional call; resetting it
    // stops a later test from closing the same app again.
    await app?.close();
    app = null;
  });

  async function fastChannel(): Promise<FastifyInstance> {
    app = Fastify();
    await app.register(websocket);
    app.get('/ws', { websocket: true }, (socket) => serveChannel(server.ctx, socket, fast, server.app.openSockets));
    await app.ready();
    return app;
  }

  it('closes a socket that does not authenticate in time', async () => {
    const peer = track(await Peer.open(await fastChannel(), '/ws'));
    await peer.close();

    expect(peer.closed?.code).toBe(1008);
    expect(peer.received).toEqual([]);
  });

  it.for([
    ['keeps a client that answers pings', true],
    ['drops a client that stops answering pings', false],
  ] as const)('%s', async ([, answers]) => {
    const user = await aSignedInUser(server, 'Wanjiru');
    const peer = track(await Peer.open(await fastChannel(), '/ws'));
    peer.answerPings = answers;
    peer.sendAuth(user.token);
    // Ends on either outcome: a peer that answers reaches four pings after about 4 × 60 = 240 ms,
    // while a silent one is closed.
    await peer.until(() => peer.pings >= 4 || peer.closed !== null, 'four pings or the close');

    // `answers` doubles as the expected result: true means the socket must still be open.
    expect(peer.closed === null).toBe(answers);
    expect(peer.received[0]).toEqual({ type: 'ready' });
  });
});
