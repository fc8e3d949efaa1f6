import type { ApiClient } from '../api-client';
import { pushLocation, type PushService } from '../push';
import { readPushKey } from './push-key';

/** What the service worker posts to an open window when one of its notifications is tapped. */
export const OPEN_MESSAGE = 'lupio-open';

/** What of the browser Web Push needs; tests hand in their own. */
export interface WebPushPlatform {
  /** Null where the browser has no service workers, Push API or notifications. */
  readonly worker: ServiceWorkerContainer | null;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export function browserPushPlatform(): WebPushPlatform {
  const supported = 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
  return {
    worker: supported ? navigator.serviceWorker : null,
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
  };
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const bytes = new Uint8Array(a);
  return bytes.length === b.length && bytes.every((byte, i) => byte === b[i]);
}

/**
 * Web Push for the installed web app, through the service worker the web build registers: a subscription
 * with the backend's public key, its JSON as the device token. Taps reach an open window as a message
 * from the worker; with none open, the worker opens the app at the notification's location itself.
 */
export class WebPush implements PushService {
  readonly platform = 'WEB';
  private onOpen: ((location: string) => void) | null = null;
  private listening = false;

  constructor(
    private readonly client: ApiClient,
    private readonly browser: WebPushPlatform = browserPushPlatform(),
  ) {}

  async start(onToken: (token: string) => void, onOpen?: (location: string) => void): Promise<void> {
    const worker = this.browser.worker;
    if (worker === null) return;
    if (onOpen) this.onOpen = onOpen;
    this.listen(worker);
    if (this.browser.permission() !== 'granted') return;
    const key = await readPushKey(this.client);
    if (key === null) return;
    // A device that allowed notifications has the worker from an earlier visit; without it nothing could be shown.
    const registration = await worker.getRegistration();
    if (registration === undefined) return;
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another key (the backend's keys were changed) cannot be sent to any more.
    if (subscription !== null && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource });
    onToken(JSON.stringify(subscription));
  }

  async canAsk(): Promise<boolean> {
    const worker = this.browser.worker;
    if (worker === null || this.browser.permission() !== 'default') return false;
    // Without the app's worker (a development build, a browser that refused it) nothing could be shown.
    if ((await worker.getRegistration()) === undefined) return false;
    return (await readPushKey(this.client)) !== null;
  }

  async ask(): Promise<boolean> {
    if (this.browser.worker === null) return false;
    return (await this.browser.requestPermission()) === 'granted';
  }

  async stop(): Promise<void> {
    this.onOpen = null;
    const registration = await this.browser.worker?.getRegistration();
    if (registration === undefined) return;
    for (const shown of await registration.getNotifications()) shown.close();
    await (await registration.pushManager.getSubscription())?.unsubscribe();
  }

  private listen(worker: ServiceWorkerContainer): void {
    if (this.listening) return;
    this.listening = true;
    worker.addEventListener('message', (event: MessageEvent) => {
      const message: unknown = event.data;
      if (typeof message !== 'object' || message === null) return;
      const { type, location } = message as Record<string, unknown>;
      const to = pushLocation(location);
      if (type === OPEN_MESSAGE && to !== null) this.onOpen?.(to);
    });
  }
}
