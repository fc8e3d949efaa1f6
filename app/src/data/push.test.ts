import { describe, expect, it } from 'vitest';
import { ApiClient, type FetchLike } from './api-client';
import { ApiDeviceRepository, NoopPush, PushCoordinator, type PushService } from './push';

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

/** A push service whose tokens the test hands out, and that can fail to start. */
class ScriptedPush implements PushService {
  starts = 0;
  failNext = false;
  private onToken: ((token: string) => void) | null = null;

  async start(onToken: (token: string) => void): Promise<void> {
    this.starts += 1;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('no push on this device');
    }
    this.onToken = onToken;
  }

  deliver(token: string): void {
    this.onToken?.(token);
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

  it('sends nothing when no token ever arrived, as with the service this app wires in', async () => {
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
});
