import type { ApiClient } from './api-client';

/** The kinds of device the backend sends push messages to; a web device's token is its subscription's JSON. */
export type DevicePlatform = 'ANDROID' | 'IOS' | 'WEB';

/**
 * The platform's push messaging. `start` never asks the user anything: where notifications were allowed
 * before, it hands every device token it obtains (renewals included) to `onToken`, and the app location of
 * every notification the user taps to `onOpen`; elsewhere it does nothing. `ask` is the only question.
 */
export interface PushService {
  readonly platform: DevicePlatform;
  start(onToken: (token: string) => void, onOpen?: (location: string) => void): Promise<void>;
  /** Whether asking now could turn notifications on: the device can have them, nobody has answered yet, and the backend sends them. */
  canAsk(): Promise<boolean>;
  /** Asks the user; true when notifications are now allowed. */
  ask(): Promise<boolean>;
  /** Ends this device's subscription and takes its notifications off the screen: they were the signed-out customer's. */
  stop(): Promise<void>;
}

/** A device without push messaging: starting succeeds at once, no token ever arrives and nothing is asked. */
export class NoopPush implements PushService {
  readonly platform = 'ANDROID';
  async start(): Promise<void> {}
  async canAsk(): Promise<boolean> {
    return false;
  }
  async ask(): Promise<boolean> {
    return false;
  }
  async stop(): Promise<void> {}
}

/** The backend's record of which devices receive the signed-in user's push messages. */
export interface DeviceRepository {
  register(token: string, platform: DevicePlatform): Promise<void>;
  unregister(token: string): Promise<void>;
}

export class ApiDeviceRepository implements DeviceRepository {
  constructor(private readonly client: ApiClient) {}

  async register(token: string, platform: DevicePlatform): Promise<void> {
    await this.client.post('/me/devices', { token, platform });
  }

  async unregister(token: string): Promise<void> {
    await this.client.send('DELETE', '/me/devices', { body: { token } });
  }
}

/** An app location a notification may open: a path of this app, never another origin. */
export function pushLocation(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return null;
  return value;
}

/**
 * Push registration across signed-in periods: `start` runs the push service once until the next
 * `stop`, registering each token it delivers and handing the location of each notification tapped in
 * between to `open`; `stop` withdraws the last token, then ends the subscription. Neither ever fails:
 * registration is background work.
 */
export class PushCoordinator {
  private token: string | null = null;
  private started = false;

  constructor(
    private readonly service: PushService,
    private readonly devices: DeviceRepository,
    private readonly open: (location: string) => void = () => {},
  ) {}

  async start(): Promise<void> {
    if (this.started) return;
    // Set before the first wait, so starts requested while the service is starting do nothing.
    this.started = true;
    try {
      await this.service.start(
        (token) => {
          this.token = token;
          this.devices.register(token, this.service.platform).catch(() => {});
        },
        // A tap that reaches a signed-out app (a notification left from before) opens nothing.
        (location) => {
          if (this.started) this.open(location);
        },
      );
    } catch {
      // Idle again, so the next signed-in period tries once more.
      this.started = false;
    }
  }

  /** Whether to offer the customer notifications now; false whenever that cannot be told. */
  async canOffer(): Promise<boolean> {
    try {
      return await this.service.canAsk();
    } catch {
      return false;
    }
  }

  /** Asks the customer; once allowed, the service starts again so the new token is registered. True when allowed. */
  async turnOn(): Promise<boolean> {
    let allowed = false;
    try {
      allowed = await this.service.ask();
    } catch {
      return false;
    }
    if (allowed) {
      this.started = false;
      await this.start();
    }
    return allowed;
  }

  async stop(): Promise<void> {
    const token = this.token;
    this.token = null;
    this.started = false;
    try {
      if (token !== null) await this.devices.unregister(token);
    } catch {
      // A withdrawal that fails changes nothing for the user; the sign-out goes on.
    }
    try {
      // After the withdrawal, so the backend forgets the token before the push service does.
      await this.service.stop();
    } catch {
      // The subscription outlives this sign-in; the next customer's start takes it over.
    }
  }
}
