import type { ChannelState } from '../api/realtime';

/**
 * Whether the console is in touch with the server: the browser's own online flag, and the realtime channel
 * (a server that went away leaves the browser "online" but the channel lost).
 */
export class Connectivity {
  private browserOnline: boolean;
  private channel: ChannelState = 'connecting';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly events: Pick<Window, 'addEventListener'> | null = globalThis.window ?? null) {
    this.browserOnline = globalThis.navigator?.onLine ?? true;
    this.events?.addEventListener('online', () => this.setBrowser(true));
    this.events?.addEventListener('offline', () => this.setBrowser(false));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly offline = (): boolean => !this.browserOnline || this.channel === 'lost';

  setChannel(state: ChannelState): void {
    if (this.channel === state) return;
    this.channel = state;
    this.changed();
  }

  private setBrowser(online: boolean): void {
    if (this.browserOnline === online) return;
    this.browserOnline = online;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
