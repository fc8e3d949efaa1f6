import type { ApiClient } from './api-client';

/** The platform's push messaging: `start` hands every device token it obtains (renewals included) to `onToken`. */
export interface PushService {
  start(onToken: (token: string) => void): Promise<void>;
}

/** This app wires in no push messaging: starting succeeds at once and no token ever arrives. */
export class NoopPush implements PushService {
  async start(): Promise<void> {}
}

/** The backend's record of which devices receive the signed-in user's push messages. */
export interface DeviceRepository {
  register(token: string): Promise<void>;
  unregister(token: string): Promise<void>;
}

export class ApiDeviceRepository implements DeviceRepository {
  constructor(private readonly client: ApiClient) {}

  async register(token: string): Promise<void> {
    await this.client.post('/me/devices', { token, platform: 'ANDROID' });
  }

  async unregister(token: string): Promise<void> {
    await this.client.send('DELETE', '/me/devices', { body: { token } });
  }
}

/**
 * Push registration across signed-in periods: `start` runs the push service once until the next
 * `stop`, registering each token it delivers; `stop` withdraws the last one. Neither ever fails:
 * registration is background work.
 */
export class PushCoordinator {
  private token: string | null = null;
  private started = false;

  constructor(
    private readonly service: PushService,
    private readonly devices: DeviceRepository,
  ) {}

  async start(): Promise<void> {
    if (this.started) return;
    // Set before the first wait, so starts requested while the service is starting do nothing.
    this.started = true;
    try {
      await this.service.start((token) => {
        this.token = token;
        this.devices.register(token).catch(() => {});
      });
    } catch {
      // Idle again, so the next signed-in period tries once more.
      this.started = false;
    }
  }

  async stop(): Promise<void> {
    const token = this.token;
    this.token = null;
    this.started = false;
    if (token === null) return;
    try {
      await this.devices.unregister(token);
    } catch {
      // A withdrawal that fails changes nothing for the user; the sign-out goes on.
    }
  }
}
