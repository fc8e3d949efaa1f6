// Web Push as a browser and a backend would give it, for the tests of the service and the screens that offer it.
import { ApiClient, type FetchLike } from '../data/api-client';
import type { WebPushPlatform } from '../data/push/web-push';

/** A VAPID public key: an uncompressed P-256 point, base64url. */
export const KEY = `BA${'x'.repeat(85)}`;
export const keyBytes = () => Uint8Array.from(atob(KEY.replace(/-/g, '+').replace(/_/g, '/') + '='), (c) => c.charCodeAt(0));

/** A backend whose key route answers `status` with `body` (or fails to be reached), recording the requests. */
export function aKeyBackend(answer: { status: number; body?: unknown } | 'unreachable') {
  const asked: string[] = [];
  const fetchFn: FetchLike = async (url) => {
    asked.push(url);
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), { status: answer.status });
  };
  return { asked, client: new ApiClient({ accessToken: 'access-1', refresh: async () => false }, fetchFn, new URL('https://api.lupio.app')) };
}

export class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    key: Uint8Array,
  ) {
    this.options = { applicationServerKey: key.slice().buffer, userVisibleOnly: true };
  }
  readonly options: { applicationServerKey: ArrayBuffer; userVisibleOnly: boolean };
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
  }
}

/** The browser: a worker that may be registered, its push manager and shown notifications, and the user's answer. */
export function aBrowser(options: { permission?: NotificationPermission; registered?: boolean; existing?: FakeSubscription; answer?: NotificationPermission } = {}) {
  let permission = options.permission ?? 'default';
  let current: FakeSubscription | null = options.existing ?? null;
  const subscribed: { userVisibleOnly?: boolean; applicationServerKey?: unknown }[] = [];
  const closed: string[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const registration = {
    pushManager: {
      getSubscription: async () => current,
      subscribe: async (opts: { userVisibleOnly?: boolean; applicationServerKey?: Uint8Array }) => {
        subscribed.push(opts);
        current = new FakeSubscription(`https://push.example/${subscribed.length}`, opts.applicationServerKey!);
        return current;
      },
    },
    getNotifications: async () => ['order-o-1', 'order-o-2'].map((tag) => ({ tag, close: () => closed.push(tag) })),
  };
  const worker = {
    getRegistration: async () => (options.registered === false ? undefined : registration),
    addEventListener: (type: string, listener: (event: MessageEvent) => void) => {
      if (type === 'message') listeners.push(listener);
    },
  } as unknown as ServiceWorkerContainer;
  const platform: WebPushPlatform = {
    worker,
    permission: () => permission,
    requestPermission: async () => (permission = options.answer ?? 'granted'),
  };
  return {
    platform,
    subscribed,
    closed,
    current: () => current,
    post: (data: unknown) => listeners.forEach((listener) => listener(new MessageEvent('message', { data }))),
  };
}

