import { type ComponentType, isValidElement, type ReactNode, use } from 'react';

/** A screen loaded on first use; `preload` fetches it early so the first visit need not wait. */
export interface LazyScreen<P extends object> {
  (props: P): React.ReactNode;
  preload(): Promise<void>;
}

const everyScreen: Array<() => Promise<void>> = [];

/**
 * Like React.lazy, but a screen that has been preloaded renders at once instead of suspending
 * for a moment, so Ionic gets the page element in the same render as the navigation.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (loaded) => {
        component = loaded;
      },
      (error: unknown) => {
        // A failed download (offline at start) may be tried again on the next visit.
        pending = null;
        throw error;
      },
    ));
  function Screen(props: P) {
    if (component === null) use(preload());
    const Loaded = component as unknown as ComponentType<P>;
    return <Loaded {...props} />;
  }
  everyScreen.push(preload);
  return Object.assign(Screen, { preload });
}

/** Fetches every lazy screen, quietly: each is fetched again on its first visit if this fails. */
export function preloadScreens(): void {
  for (const preload of everyScreen) preload().catch(() => undefined);
}

/** The `preload` of the lazy screen an element draws, if it is one. */
export function preloadOf(element: ReactNode): (() => Promise<void>) | null {
  const type: unknown = isValidElement(element) ? element.type : null;
  return typeof type === 'function' && 'preload' in type ? (type as { preload: () => Promise<void> }).preload : null;
}
