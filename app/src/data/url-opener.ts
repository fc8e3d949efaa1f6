import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Hands a web address to the system browser; what happens there is not this app's business. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

/** The phone's browser on a device; a new tab on the web, opened at once so it stays close to the tap. */
export class PlatformUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
