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
