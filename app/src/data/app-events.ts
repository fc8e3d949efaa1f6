import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The phone's app-level events: the system back action, links that open the app, going to the background and back. */
export interface AppEvents {
  /**
   * Runs `handler` on the system back action unless an open dialog, sheet or menu takes it
   * first. Returns the function that stops listening.
   */
  onBack(handler: () => void): () => void;
  /** Runs `handler` with the address of each link that opens the app. */
  onUrlOpen(handler: (url: string) => void): () => void;
  /** Runs `handler` with true when the app comes to the foreground and false when it leaves it. */
  onForeground(handler: (foreground: boolean) => void): () => void;
  /** Leaves the app, as the back action does on a root page. */
  exit(): void;
}

/** Above page navigation (0) and below overlays (100) in the toolkit's back-action chain. */
const BACK_PRIORITY = 10;

interface BackEventDetail {
  register(priority: number, handler: (processNext: () => void) => void | Promise<void>): void;
}

/**
 * On the phone: the toolkit turns the system back action into a chain of handlers by priority,
 * so dialogs and sheets close before a page does. A Capacitor back listener must exist for the
 * action to reach the page at all (without one the WebView walks its own history).
 */
class NativeAppEvents implements AppEvents {
  onBack(handler: () => void): () => void {
    const listener = App.addListener('backButton', () => undefined);
    const onIonBack = (event: Event) => {
      (event as CustomEvent<BackEventDetail>).detail.register(BACK_PRIORITY, () => handler());
    };
    document.addEventListener('ionBackButton', onIonBack);
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      void listener.then((l) => l.remove());
    };
  }

  onUrlOpen(handler: (url: string) => void): () => void {
    const listener = App.addListener('appUrlOpen', (event) => handler(event.url));
    return () => void listener.then((l) => l.remove());
  }

  onForeground(handler: (foreground: boolean) => void): () => void {
    const listener = App.addListener('appStateChange', (state) => handler(state.isActive));
    return () => void listener.then((l) => l.remove());
  }

  exit(): void {
    void App.exitApp();
  }
}

/** In a browser the browser owns back and links: the address bar opens the app's routes. */
class WebAppEvents implements AppEvents {
  onBack(): () => void {
    return () => undefined;
  }

  onUrlOpen(): () => void {
    return () => undefined;
  }

  /** A tab that is hidden (another tab, a minimised window, a locked phone) is in the background. */
  onForeground(handler: (foreground: boolean) => void): () => void {
    const onChange = () => handler(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  exit(): void {}
}

export function createAppEvents(): AppEvents {
  return Capacitor.isNativePlatform() ? new NativeAppEvents() : new WebAppEvents();
}
