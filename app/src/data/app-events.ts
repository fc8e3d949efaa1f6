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
    // The toolkit comes with the first screen that needs it; until its app element is defined its chain does
    // not run, and with no dialog or sheet open (they come with the toolkit) the page's back is the only one.
    const listener = App.addListener('backButton', () => {
      if (customElements.get('ion-app') === undefined) handler();
    });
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

/** The overlays of the toolkit that the back action closes, by the events each sends as it opens and once it is gone. */
const OVERLAYS = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Picker'] as const;

interface Dismissible extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Marks the history entry pushed for an open overlay; the router's own entries never carry it. */
const OVERLAY_ENTRY = 'lupioOverlay';

const isOverlayEntry = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[OVERLAY_ENTRY] === true;

/**
 * In a browser the browser owns back and links: the address bar opens the app's routes. Its back button
 * must still close the top dialog or sheet first, as the phone's does, instead of leaving the page under
 * an overlay that stays open: every shown overlay adds a history entry of its own (same address), and
 * going back to it closes the overlay before the router hears of it. An overlay closed another way takes
 * its entry back out.
 */
class WebAppEvents implements AppEvents {
  private readonly open: Dismissible[] = [];
  /** Pops this code made itself, which nobody else is to see. */
  private ownPops = 0;

  onBack(): () => void {
    const shown = (event: Event) => {
      const overlay = event.target as Dismissible;
      if (typeof overlay.dismiss !== 'function' || this.open.includes(overlay)) return;
      this.open.push(overlay);
      window.history.pushState({ ...(window.history.state as object | null), [OVERLAY_ENTRY]: true }, '', window.location.href);
    };
    const gone = (event: Event) => {
      const at = this.open.indexOf(event.target as Dismissible);
      if (at < 0) return;
      this.open.splice(at, 1);
      // Closed by its own buttons: its entry goes, unless the app has moved on to another entry meanwhile.
      if (isOverlayEntry(window.history.state)) {
        this.ownPops += 1;
        window.history.back();
      }
    };
    const popped = (event: PopStateEvent) => {
      if (this.ownPops > 0) {
        this.ownPops -= 1;
        event.stopImmediatePropagation();
        return;
      }
      const top = this.open.at(-1);
      if (top !== undefined) {
        // The pop consumed the overlay's entry; the router stays where it is.
        event.stopImmediatePropagation();
        this.open.pop();
        void top.dismiss(undefined, 'backdrop');
        return;
      }
      if (isOverlayEntry(event.state)) {
        // An entry left behind by an overlay that closed while another page opened: step over it.
        event.stopImmediatePropagation();
        window.history.back();
      }
    };
    for (const kind of OVERLAYS) {
      document.addEventListener(`ion${kind}WillPresent`, shown);
      document.addEventListener(`ion${kind}DidDismiss`, gone);
    }
    // Ahead of the router's own listener, so a pop that closes an overlay never reaches it.
    window.addEventListener('popstate', popped, { capture: true });
    return () => {
      for (const kind of OVERLAYS) {
        document.removeEventListener(`ion${kind}WillPresent`, shown);
        document.removeEventListener(`ion${kind}DidDismiss`, gone);
      }
      window.removeEventListener('popstate', popped, { capture: true });
    };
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
