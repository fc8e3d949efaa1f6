import { Capacitor } from '@capacitor/core';

/** How a device hands a text on: its share sheet, by copying it, or not at all. */
export type ShareWay = 'sheet' | 'copy';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Hands a text to the phone's share sheet, or copies it where there is none. */
export interface TextSharer {
  /** Null when this device can neither share nor copy, so nothing offers it. */
  way(): ShareWay | null;
  share(title: string, text: string): Promise<ShareOutcome>;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** The share sheet on a device (the share plugin, loaded when first used) or the browser's; else the clipboard. */
export class PlatformTextSharer implements TextSharer {
  way(): ShareWay | null {
    if (Capacitor.isNativePlatform() || typeof navigator.share === 'function') return 'sheet';
    return typeof navigator.clipboard?.writeText === 'function' ? 'copy' : null;
  }

  async share(title: string, text: string): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch {
        // The plugin rejects when the sheet is closed without a choice.
        return 'dismissed';
      }
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // A browser that refuses the sheet (no user gesture left, a policy) can still copy.
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
}
