import { describe, expect, it } from 'vitest';
import { ApiClient, type FetchLike } from './api-client';
import { ApiDeviceRepository, type DevicePlatform, NoopPush, PushCoordinator, pushLocation, type PushService } from './push';

interface Sent {
  method: string;
  url: string;
  body: unknown;
  authorization: string | null;
}

/** A backend that answers every request with `status` and records what it got. */
function aBackend(status = 204) {
  const sent: Sent[] = [];
  const fetchFn: FetchLike = async (url, init) => {
    const headers = new Headers(init.headers);
    sent.push({
      method: init.method ?? 'GET',
      url,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      authorization: headers.get('authorization'),
    });
    return new Response(status === 204 ? null : JSON.stringify({ code: 'BOOM', message: 'Down.' }), { status });
  };
  const session = { accessToken: 'access-1', refresh: async () => false };
  const devices = new ApiDeviceRepository(new ApiClient(session, fetchFn, new URL('https://api.lupio.app')));
  return { sent, devices };
}

/** A push service whose tokens and taps the test hands out, that can fail to start, and that records its calls. */
class ScriptedPush implements PushService {
  starts = 0;
  failNext = false;
  /** What the user answers when asked. */
  answer = true;
  calls: string[] = [];
  private onToken: ((token: string) => void) | null = null;
  private onOpen: ((location: string) => void) | null = null;

  constructor(readonly platform: DevicePlatform = 'ANDROID') {}

  async start(onToken: (token: string) => void, onOpen?: (location: string) => void): Promise<void> {
    this.starts += 1;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('no push on this device');
    }
    this.onToken = onToken;
    this.onOpen = onOpen ?? null;
  }

  async canAsk(): Promise<boolean> {
    return true;
  }

  async ask(): Promise<boolean> {
    this.calls.push('ask');
    return this.answer;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  deliver(token: string): void {
    this.onToken?.(token);
  }

  tap(location: string): void {
    this.onOpen?.(location);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushCoordinator', () => {
  it('starts the service once however often it is asked, until stopped', async () => {
    const push = new ScriptedPush();
    const coordinator = new PushCoordinator(push, aBackend().devices);
    await Promise.all([coordinator.start(), coordinator.start()]);
    await coordinator.start();
    expect(push.starts).toBe(1);

    await coordinator.stop();
    await coordinator.start();
    expect(push.starts).toBe(2);
  });

  it('registers each token it receives and withdraws the last one at stop', async () => {
    const push = new ScriptedPush();
    const { sent, devices } = aBackend();
    const coordinator = new PushCoordinator(push, devices);
    await coordinator.start();
    push.deliver('push-T');
    await settle();
    await coordinator.stop();

    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://api.lupio.app/api/v1/me/devices',
        body: { token: 'push-T', platform: 'ANDROID' },
        authorization: 'Bearer access-1',
      },
      {
        method: 'DELETE',
        url: 'https://api.lupio.app/api/v1/me/devices',
        body: { token: 'push-T' },
        authorization: 'Bearer access-1',
      },
    ]);
    expect(Object.keys(sent[0].body as object)).toEqual(['token', 'platform']);
  });

  it('sends nothing when no token ever arrived, as on a device without push', async () => {
    const { sent, devices } = aBackend();
    const coordinator = new PushCoordinator(new NoopPush(), devices);
    await coordinator.start();
    await coordinator.stop();
    expect(sent).toEqual([]);
  });

  it('swallows failed registrations and withdrawals, keeping the token until stop', async () => {
    const push = new ScriptedPush();
    const { sent, devices } = aBackend(500);
    const coordinator = new PushCoordinator(push, devices);
    await coordinator.start();
    push.deliver('push-T');
    await settle();
    await coordinator.start();
    expect(push.starts).toBe(1);

    await expect(coordinator.stop()).resolves.toBeUndefined();
    expect(sent.map((s) => s.method)).toEqual(['POST', 'DELETE']);
  });

  it('is idle again after the service fails to start, so the next start tries again', async () => {
    const push = new ScriptedPush();
    push.failNext = true;
    const coordinator = new PushCoordinator(push, aBackend().devices);
    await expect(coordinator.start()).resolves.toBeUndefined();
    await coordinator.start();
    expect(push.starts).toBe(2);
  });

  it('sends the platform of the service with each token', async () => {
    const push = new ScriptedPush('WEB');
    const { sent, devices } = aBackend();
    const coordinator = new PushCoordinator(push, devices);
    await coordinator.start();
    push.deliver('{"endpoint":"https://push.example/1"}');
    await settle();
    expect(sent[0].body).toEqual({ token: '{"endpoint":"https://push.example/1"}', platform: 'WEB' });
  });

  it('withdraws the token from the backend before it ends the subscription', async () => {
    const push = new ScriptedPush();
    const calls: string[] = [];
    const devices = { register: async () => {}, unregister: async (token: string) => void calls.push(`unregister ${token}`) };
    const coordinator = new PushCoordinator(push, devices);
    await coordinator.start();
    push.deliver('push-T');
    push.calls = calls;
    await coordinator.stop();
    expect(calls).toEqual(['unregister push-T', 'stop']);
  });

  it('opens the page of each notification tapped while started, and none after stop', async () => {
    const push = new ScriptedPush();
    const opened: string[] = [];
    const coordinator = new PushCoordinator(push, aBackend().devices, (location) => opened.push(location));
    await coordinator.start();
    push.tap('/order/o-1');
    await coordinator.stop();
    push.tap('/order/o-2');
    expect(opened).toEqual(['/order/o-1']);
  });

  it.each([
    { answer: true, starts: 2, registered: ['POST'] },
    { answer: false, starts: 1, registered: [] },
  ])('turned on with the answer $answer, starts the service again only when allowed', async ({ answer, starts, registered }) => {
    const push = new ScriptedPush();
    push.answer = answer;
    const { sent, devices } = aBackend();
    const coordinator = new PushCoordinator(push, devices);
    await coordinator.start();
    await expect(coordinator.turnOn()).resolves.toBe(answer);
    expect(push.starts).toBe(starts);
    if (answer) push.deliver('push-new');
    await settle();
    expect(sent.map((s) => s.method)).toEqual(registered);
  });
});

describe('pushLocation', () => {
  it.each([
    ['/order/o-1', '/order/o-1'],
    ['/support/t-1?from=push', '/support/t-1?from=push'],
    ['//evil.example/order', null],
    ['https://evil.example/order', null],
    ['/\\evil.example', null],
    ['order/o-1', null],
    [42, null],
    [undefined, null],
  ])('%j opens %j', (value, expected) => {
    expect(pushLocation(value)).toBe(expected);
  });
});
