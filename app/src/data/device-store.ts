/** Small values the app keeps on the device between runs (not secrets: those go to the secure store). */
export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * The web view's local storage, which the browser and the phone's web view both keep across restarts.
 * Storage that is full or switched off loses the value instead of failing the caller.
 */
export const localKeyValueStore: KeyValueStore = {
  read(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // Not kept; the cart still works for this run.
    }
  },
  remove(key) {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // Nothing to do.
    }
  },
};

/** A store held in memory, for tests and for devices without storage. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & { readonly values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: (key) => values.get(key) ?? null,
    write: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}
