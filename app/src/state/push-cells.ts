import { Capacitor } from '@capacitor/core';
import { plainCell } from './container';

/** What the signed-in period, the sign-out and the offer of notifications ask of push messaging. */
export interface PushRegistration {
  /** Registers this device where notifications were allowed before; from then on a tapped notification opens its page. */
  start(): Promise<void>;
  /** Withdraws the device; never fails. */
  stop(): Promise<void>;
  /** Whether to offer the customer notifications now; false whenever that cannot be told. */
  canOffer(): Promise<boolean>;
  /** Asks the customer and, once allowed, registers the device; true when allowed. */
  turnOn(): Promise<boolean>;
}

/**
 * Push registration whose code (the platform's service, the registration with the backend) is fetched only
 * when something is due: a start where notifications were allowed before (`allowedBefore`, a check that needs
 * none of it), the offer, or ending a registration that may remain. A device where nobody ever allowed them fetches
 * none of it at sign-in or sign-out.
 */
export class LazyPushRegistration implements PushRegistration {
  private loading: Promise<PushRegistration> | null = null;
  private signedIn = false;

  constructor(
    private readonly load: () => Promise<PushRegistration>,
    private readonly allowedBefore: () => boolean,
  ) {}

  /** The fetched registration; a failed fetch is tried again on the next call. */
  private registration(): Promise<PushRegistration> {
    return (this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    }));
  }

  async start(): Promise<void> {
    this.signedIn = true;
    // Not fetched (offline): the next signed-in period tries again.
    if (this.loading !== null || this.allowedBefore()) await this.registration().then((r) => r.start(), () => {});
  }

  async stop(): Promise<void> {
    this.signedIn = false;
    // Where notifications were allowed, the device may still be subscribed from an earlier run (a session that
    // ended while the app was closed), so its code is fetched to end that too; elsewhere nothing was registered.
    const loading = this.loading ?? (this.allowedBefore() ? this.registration() : null);
    await loading?.then((r) => r.stop(), () => {});
  }

  canOffer(): Promise<boolean> {
    return this.registration().then((r) => r.canOffer(), () => false);
  }

  turnOn(): Promise<boolean> {
    return this.registration().then(async (r) => {
      // The period's start found nothing to do before this code was here; it runs now, so the new token is registered.
      if (this.signedIn) await r.start();
      return r.turnOn();
    }, () => false);
  }
}

/** Where this device allowed notifications before: a phone app built with FCM, or a browser that was asked and said yes. */
function allowedBefore(): boolean {
  if (Capacitor.isNativePlatform()) return __LUPIO_ANDROID_PUSH__;
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** Push registration while a user is signed in; sign-out waits for `stop` before it ends the session. Kept across sign-ins. */
export const pushCoordinatorProvider = plainCell<PushRegistration>(
  'pushCoordinator',
  (c) => new LazyPushRegistration(() => import('./push-services').then((m) => m.platformPushRegistration(c)), allowedBefore),
);
