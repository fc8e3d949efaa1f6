import { createECDH, randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';

/**
 * The keys of a browser's push subscription, made by the test: the P-256 key pair whose public half the
 * browser would give the application server (`p256dh`), and the 16-byte authentication secret (`auth`).
 * The test keeps the private half, so a push service stand-in can decrypt what the server sent to it.
 */
export interface SubscriptionKeys {
  p256dh: string;
  auth: string;
  privateKey: string;
}

export function subscriptionKeys(): SubscriptionKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
    privateKey: ecdh.getPrivateKey().toString('base64url'),
  };
}

export interface PushBrowser {
  /** The endpoint the browser's subscription names; the push service stand-in listens there. */
  endpoint: string;
  keys: Pick<SubscriptionKeys, 'p256dh' | 'auth'>;
}

/**
 * Headless Chromium reaches no push service and starts with notifications refused. This stands in for the
 * browser's side: the page sees notifications as not yet asked until it asks (and is then allowed), and a
 * subscription is the one the test made, its endpoint at the stand-in. The context itself is granted
 * notifications, so the app's worker really shows what the test delivers to it. What the page was asked and
 * subscribed survives a reload, as the browser's own state would.
 */
export async function fakePushBrowser(context: BrowserContext, origin: string, browser: PushBrowser | null): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript((subscription: PushBrowser | null) => {
    const STATE = 'e2e.push';
    type State = { asked: number; subscribed: number[] | null; subscribeCalls: number };
    const read = (): State => JSON.parse(localStorage.getItem(STATE) ?? 'null') ?? { asked: 0, subscribed: null, subscribeCalls: 0 };
    const write = (state: State) => localStorage.setItem(STATE, JSON.stringify(state));
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => (read().asked > 0 ? 'granted' : 'default') });
    Notification.requestPermission = async () => {
      const state = read();
      write({ ...state, asked: state.asked + 1 });
      return 'granted';
    };
    const made = (key: number[]) => ({
      endpoint: subscription!.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: new Uint8Array(key).buffer },
      toJSON: () => ({ endpoint: subscription!.endpoint, expirationTime: null, keys: subscription!.keys }),
      unsubscribe: async () => {
        write({ ...read(), subscribed: null });
        return true;
      },
    });
    PushManager.prototype.getSubscription = async function () {
      const key = read().subscribed;
      return (key === null || subscription === null ? null : made(key)) as unknown as PushSubscription;
    };
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const state = read();
      write({ ...state, subscribeCalls: state.subscribeCalls + 1 });
      if (subscription === null) throw new DOMException('Registration failed - no push service', 'AbortError');
      const key = Array.from(new Uint8Array(options!.applicationServerKey as ArrayBuffer));
      write({ ...read(), subscribed: key });
      return made(key) as unknown as PushSubscription;
    };
  }, browser);
}

/** What the page was asked and subscribed, as `fakePushBrowser` keeps it. */
export async function pushBrowserState(page: Page): Promise<{ asked: number; subscribeCalls: number; subscribed: boolean }> {
  return page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('e2e.push') ?? 'null') as { asked: number; subscribeCalls: number; subscribed: unknown } | null;
    return { asked: state?.asked ?? 0, subscribeCalls: state?.subscribeCalls ?? 0, subscribed: (state?.subscribed ?? null) !== null };
  });
}

/** Resolves once the app's worker is active and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}
