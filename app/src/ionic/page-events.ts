import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

/*
 * The page events and the navigation info the screens read through the toolkit's names
 * (`useIonViewWillEnter`, `useIonRouter`, …), sent by the app's own page stack. They live here, not in
 * the toolkit's module: that module is one piece, and importing any of it would bring the whole of it
 * (with the toolkit's runtime) to the first screen.
 */

type Destructor = () => void;
type ViewCallback = () => void | Destructor;
type Kind = 'willEnter' | 'didEnter' | 'willLeave' | 'didLeave';

/**
 * The view events of one page: a screen's hooks listen, the stack sends. A listener may return a
 * function, run when the listener goes (as an effect's cleanup).
 */
export class DefaultIonLifeCycleContext {
  private readonly listeners: Record<Kind, Set<ViewCallback>> = {
    willEnter: new Set(),
    didEnter: new Set(),
    willLeave: new Set(),
    didLeave: new Set(),
  };
  private readonly destructors = new Map<ViewCallback, Destructor[]>();

  listen(kind: Kind, callback: ViewCallback): () => void {
    this.listeners[kind].add(callback);
    return () => {
      this.listeners[kind].delete(callback);
      for (const destructor of this.destructors.get(callback) ?? []) destructor();
      this.destructors.delete(callback);
    };
  }

  private send(kind: Kind): void {
    for (const callback of [...this.listeners[kind]]) {
      const destructor = callback();
      if (typeof destructor === 'function') this.destructors.set(callback, [...(this.destructors.get(callback) ?? []), destructor]);
    }
  }

  ionViewWillEnter(): void {
    this.send('willEnter');
  }

  ionViewDidEnter(): void {
    this.send('didEnter');
  }

  ionViewWillLeave(): void {
    this.send('willLeave');
  }

  ionViewDidLeave(): void {
    this.send('didLeave');
  }
}

/** The view events of the page a screen is drawn in; outside a page of the stack none ever come. */
export const IonLifeCycleContext = createContext<DefaultIonLifeCycleContext>(new DefaultIonLifeCycleContext());

/** Listens to one kind of view event of this page; the latest `callback` is the one called. */
function useViewEvent(kind: Kind, callback: ViewCallback): void {
  const life = useContext(IonLifeCycleContext);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => life.listen(kind, () => latest.current()), [life, kind]);
}

export const useIonViewWillEnter = (callback: ViewCallback, _deps?: unknown[]): void => useViewEvent('willEnter', callback);
export const useIonViewDidEnter = (callback: ViewCallback, _deps?: unknown[]): void => useViewEvent('didEnter', callback);
export const useIonViewWillLeave = (callback: ViewCallback, _deps?: unknown[]): void => useViewEvent('willLeave', callback);
export const useIonViewDidLeave = (callback: ViewCallback, _deps?: unknown[]): void => useViewEvent('didLeave', callback);

/** The last navigation: where it went, how (push, pop, …) and in which direction (`none` for a tab switch). */
export interface RouteInfo {
  readonly id: string;
  readonly pathname: string;
  readonly search: string;
  readonly routeAction?: 'push' | 'replace' | 'pop' | 'root';
  readonly routeDirection?: 'forward' | 'back' | 'none' | 'root';
  readonly lastPathname?: string;
}

export interface IonRouterContextState {
  readonly routeInfo: RouteInfo;
  push(location: string): void;
  back(): void;
  navigateRoot(location: string): void;
  canGoBack(): boolean;
}

const notShown = () => {
  throw new Error('no page stack is shown');
};

export const IonRouterContext = createContext<IonRouterContextState>({
  routeInfo: { id: '', pathname: '', search: '' },
  push: notShown,
  back: notShown,
  navigateRoot: notShown,
  canGoBack: () => false,
});

export function useIonRouter() {
  const context = useContext(IonRouterContext);
  return useMemo(() => ({ ...context, goBack: context.back }), [context]);
}
