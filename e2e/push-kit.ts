import type { BrowserContext, Page } from '@playwright/test';

/** A subscription as the push service stand-in made it, with the keys only the stand-in knows the private half of. */
export interface PushBrowser {
  endpoint: string;
  /** What `toJSON()` of the browser's subscription gives: endpoint, expirationTime and keys. */
  json: object;
}

/**
 * Headless Chromium reaches no push service and starts with notifications refused. This stands in for the
 * browser's side: the page sees notifications as not yet asked until it asks (and is then allowed), and a
 * subscription is the one the test hands in (none: subscribing fails), its endpoint at the push service stand-in. The context itself is granted
 * notifications, so the app's worker really shows what the test delivers to it. What the page was asked and
 * subscribed survives a reload, as the browser's own state would; `allowedBefore` starts as a browser that was
 * asked and said yes on an earlier visit.
 */
export async function fakePushBrowser(
  context: BrowserContext,
  origin: string,
  browser: PushBrowser | null,
  options: { allowedBefore?: boolean } = {},
): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(({ subscription, allowedBefore }: { subscription: PushBrowser | null; allowedBefore: boolean }) => {
    const STATE = 'e2e.push';
    type State = { asked: number; subscribed: number[] | null; subscribeCalls: number };
    const read = (): State =>
      JSON.parse(localStorage.getItem(STATE) ?? 'null') ?? { asked: allowedBefore ? 1 : 0, subscribed: null, subscribeCalls: 0 };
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
      toJSON: () => subscription!.json,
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
  }, { subscription: browser, allowedBefore: options.allowedBefore ?? false });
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
