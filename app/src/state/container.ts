import { createContext, useContext } from 'react';

/**
 * A plain cell: one object built on first use and kept for the life of its container.
 * Cells are defined next to the code they build; tests override any of them with fakes.
 */
export interface PlainCell<T> {
  readonly name: string;
  readonly build: (container: Container) => T;
}

export function plainCell<T>(name: string, build: (container: Container) => T): PlainCell<T> {
  return { name, build };
}

export type Override<T = unknown> = readonly [PlainCell<T>, T];

/** Builds a typed override pair for `new Container([...])`. */
export function override<T>(cell: PlainCell<T>, value: T): Override {
  return [cell as PlainCell<unknown>, value];
}

/** The one state container of the app: every shared object is built here, once. */
export class Container {
  private readonly values = new Map<PlainCell<unknown>, unknown>();
  private readonly building = new Set<PlainCell<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const [cell, value] of overrides) this.values.set(cell, value);
  }

  read<T>(cell: PlainCell<T>): T {
    const key = cell as PlainCell<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.building.has(key)) throw new Error(`cell ${cell.name} depends on itself`);
    this.building.add(key);
    try {
      const value = cell.build(this);
      this.values.set(key, value);
      return value;
    } finally {
      this.building.delete(key);
    }
  }
}

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerContext');
  return container;
}

/** Reads a plain cell from the surrounding container. */
export function useCell<T>(cell: PlainCell<T>): T {
  return useContainer().read(cell);
}

/** What `lazyRepository` can stand in for: an object of methods only. */
type Methods<T> = { [K in keyof T]: (...args: never[]) => unknown };

interface Listenable {
  listen(listener: { next(value: unknown): void; error?(error: unknown): void; done?(): void }): () => void;
}

/**
 * A repository whose code is fetched on its first call, so it arrives with the screen that uses it
 * instead of with the first screen. Every method answers a promise, except those named in `streams`,
 * which answer a stream at once and start listening once the code is there. A failed fetch fails
 * that call (or the stream's listener) and is tried again on the next.
 */
export function lazyRepository<T extends Methods<T>>(load: () => Promise<T>, streams: readonly (keyof T & string)[] = []): T {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const ready = () =>
    (pending ??= load().then(
      (repository) => (loaded = repository),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const call = (repository: T, name: string, args: unknown[]) =>
    (repository as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
  const forward = (name: string) => (...args: unknown[]) => {
    if (loaded !== null) return call(loaded, name, args);
    if (!streams.includes(name as keyof T & string)) return ready().then((repository) => call(repository, name, args));
    const stream: Listenable = {
      listen(listener) {
        let stop: (() => void) | null = null;
        let stopped = false;
        ready().then(
          (repository) => {
            if (!stopped) stop = (call(repository, name, args) as Listenable).listen(listener);
          },
          (error: unknown) => {
            if (!stopped) listener.error?.(error);
          },
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
    return stream;
  };
  const methods = new Map<string, (...args: unknown[]) => unknown>();
  return new Proxy({} as T, {
    get(_, name) {
      // Not a promise itself: awaiting the repository, or returning it from an async function, gives it as it is.
      if (typeof name !== 'string' || name === 'then') return undefined;
      let method = methods.get(name);
      if (method === undefined) methods.set(name, (method = forward(name)));
      return method;
    },
  });
}
