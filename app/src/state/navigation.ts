import { createContext, useCallback, useContext } from 'react';
import { type AppEvents, createAppEvents } from '../data/app-events';
import type { AuthStatus } from '../domain/account-models';
import { type AuthNotifier, authProvider } from './auth';
import { plainCell, useCell } from './container';

/** The roots of the four tabs, in the order of the tab bar. */
export const TAB_ROOTS = ['/', '/cart', '/orders', '/profile'] as const;

/**
 * The router's behaviour of its next major version, taken up now: state updates in transitions and
 * relative links resolved from a splat route's own path. The app and its tests run the same router.
 */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

const SIGNED_OUT_PATHS: ReadonlySet<string> = new Set(['/login', '/signup', '/reset', '/onboarding']);

/** "" and "/" are the root; a trailing "/" does not make another path. */
export function normalizePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** A location as path and query: "/reset?token=x" gives "/reset" and "?token=x". */
export function splitLocation(location: string): { path: string; search: string } {
  const at = location.search(/[?#]/);
  const path = at < 0 ? location : location.slice(0, at);
  const rest = at < 0 ? '' : location.slice(at);
  const search = rest.startsWith('?') ? rest.split('#')[0] : '';
  return { path: normalizePath(path), search };
}

/**
 * The sign-in guard: null lets the location through, otherwise it names the location to go to
 * instead. A reset link (with a "token", even empty) opens in every state, so it works before the
 * start-up refresh has finished and while someone is signed in.
 */
export function guard(location: string, status: AuthStatus): string | null {
  const { path, search } = splitLocation(location);
  if (path === '/reset' && new URLSearchParams(search).has('token')) return null;
  switch (status) {
    case 'unknown':
      return path === '/splash' ? null : '/splash';
    case 'signedOut':
      return SIGNED_OUT_PATHS.has(path) ? null : '/onboarding';
    case 'signedIn':
      return SIGNED_OUT_PATHS.has(path) || path === '/splash' ? '/' : null;
  }
}

export const REDIRECT_LIMIT = 5;

/** A redirect function that keeps sending the user on: a fault in the route rules, never a user error. */
export class RedirectLimitError extends Error {
  constructor(readonly chain: readonly string[]) {
    super(`more than ${REDIRECT_LIMIT} redirects in a row: ${chain.join(' -> ')}`);
    this.name = 'RedirectLimitError';
  }
}

export type Redirect = (location: string, status: AuthStatus) => string | null;

/** Where a request for `location` ends after following redirects, at most five in a row. */
export function resolveRedirects(location: string, status: AuthStatus, redirect: Redirect = guard): string {
  const chain = [location];
  let current = location;
  for (;;) {
    const next = redirect(current, status);
    if (next === null || next === current) return current;
    chain.push(next);
    if (chain.length - 1 > REDIRECT_LIMIT) throw new RedirectLimitError(chain);
    current = next;
  }
}

/** True for the four tab roots, the pages of the tab shell. */
export function isTabRoot(location: string): boolean {
  return (TAB_ROOTS as readonly string[]).includes(splitLocation(location).path);
}

/**
 * Where the back action of a page with nothing under it leads: a signed-in user goes to the tab
 * shell (the orders tab from an order), so no page is a dead end; null means leave the app.
 */
export function backFallback(location: string, status: AuthStatus): string | null {
  if (status !== 'signedIn' || isTabRoot(location)) return null;
  return splitLocation(location).path.startsWith('/order/') ? '/orders' : '/';
}

/** What the router needs of the toolkit's page stack. */
export interface PageStack {
  /** The current location, path and query. */
  location(): string;
  /** A new page on top of the current one. */
  push(location: string): void;
  /** The top page replaced. */
  replace(location: string): void;
  /** The whole stack replaced by the stack the location implies. */
  root(location: string): void;
  /** Closes the top page. */
  back(): void;
  /** True when a page lies under the current one. */
  canGoBack(): boolean;
  /**
   * True when each page that comes in is reported through `LupioRouter.arrived`; only then does
   * the router hold a navigation back while the previous one is under way.
   */
  readonly reportsArrival?: boolean;
}

type Settle = (value: unknown) => void;

/**
 * How long a navigation may stay under way without its page coming in (a location that was
 * already shown, a screen that could not be fetched) before the next one is let through.
 */
const NAVIGATION_SETTLE_MS = 1000;

/** Prefixes the location a back navigation closes, so no location is taken for it. */
const BACK = '<back>';

/**
 * The app's one router: the sign-in status it guards with (kept in step with the sign-in state),
 * the extra objects handed to pages, and the pages whose caller waits for a result.
 *
 * A navigation asked for again while the same one is still under way (its page not yet in) is
 * dropped, so a double tap on a button that opens or closes a page acts once.
 */
export class LupioRouter {
  private current: AuthStatus;
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: () => void;
  private stack: PageStack | null = null;
  private readonly extras = new Map<string, unknown>();
  private readonly waiting = new Map<string, Settle>();
  private underWay: { readonly target: string; readonly timer: ReturnType<typeof setTimeout> } | null = null;
  /** A customer's page asked for before anyone was signed in: where signing in leads instead of "/". */
  private wanted: string | null = null;

  constructor(auth: AuthNotifier) {
    this.current = auth.getState().status;
    this.stopListening = auth.subscribe((state) => {
      if (state.status === this.current) return;
      // The page asked for before a launch's sign-in state was known waits for the sign-in; one of a
      // customer who signs out is theirs.
      if (this.current === 'signedIn') this.wanted = null;
      this.current = state.status;
      if (state.status === 'signedOut') {
        // Page extras and waiting callers belong to the customer who signed out (an order to pay, a point).
        this.extras.clear();
        for (const settle of this.waiting.values()) settle(null);
        this.waiting.clear();
      }
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** The latest sign-in status; the guard runs again on every change. */
  get status(): AuthStatus {
    return this.current;
  }

  readonly subscribeStatus = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  /** Connects the toolkit's page stack while the router view is shown. */
  attach(stack: PageStack): () => void {
    this.stack = stack;
    this.arrived();
    return () => {
      if (this.stack === stack) this.stack = null;
    };
  }

  /** Where the guard sends a request for `location` now, or null to let it through. */
  redirectFor(location: string): string | null {
    const target = resolveRedirects(location, this.current);
    return target === location ? null : target;
  }

  /**
   * Where the router goes instead of `location` (`asked`: just asked for, not a new sign-in status on the
   * location shown). The guard decides as ever, with one addition: a location asked for before it could be
   * let through (while the state is unknown after a reload or a link that opened the app, or a customer's
   * page while signed out) is where the guard's landing leads instead, once it can be: onboarding gives
   * way to a signed-out page, and the discover tab, after signing in, to a customer's page.
   */
  guardedTarget(location: string, asked: boolean): string | null {
    const target = this.redirectFor(location);
    if (target === null) return null;
    if (asked && this.current !== 'signedIn' && splitLocation(location).path !== '/splash') this.wanted = location;
    const wanted = this.wanted;
    if (wanted !== null && this.redirectFor(wanted) === null) {
      this.wanted = null;
      return wanted;
    }
    // Signed in, a wanted signed-out page is no longer wanted.
    if (this.current === 'signedIn') this.wanted = null;
    return target;
  }

  /** Opens `location` on top of the current page; `extra` is the object the page requires, if any. */
  push(location: string, extra?: unknown): void {
    this.navigate(location, extra, (stack) => stack.push(location));
  }

  /** Pushes and waits for the page's result: null when it closes without one, or when the push was dropped. */
  pushForResult<T>(location: string, extra?: unknown): Promise<T | null> {
    if (this.isUnderWay(location)) return Promise.resolve(null);
    this.settle(location, null);
    const result = new Promise<T | null>((resolve) => this.waiting.set(location, resolve as Settle));
    this.push(location, extra);
    return result;
  }

  /** Replaces the whole stack with the one `location` implies. */
  goTo(location: string, extra?: unknown): void {
    this.navigate(location, extra, (stack) => stack.root(location));
  }

  /** Replaces the top page. */
  replace(location: string, extra?: unknown): void {
    this.navigate(location, extra, (stack) => stack.replace(location));
  }

  /** Closes the top page; with nothing under it, goes where `backFallback` says (nothing when that is leaving the app). */
  back(): void {
    this.closeTop(this.requireStack().location());
  }

  /** As `back`, but a page with nothing under it gives way to `fallback` (a page's back button names where it leads). */
  backTo(fallback: string | undefined): void {
    this.closeTop(this.requireStack().location(), fallback);
  }

  /** Closes the page at `from`, the top one: a second close of the same page is dropped. */
  private closeTop(from: string, otherwise?: string): void {
    const stack = this.requireStack();
    if (!this.begin(`${BACK}${from}`)) return;
    if (stack.canGoBack()) {
      stack.back();
      return;
    }
    const fallback = otherwise ?? backFallback(stack.location(), this.current);
    if (fallback !== null) stack.root(fallback);
    else this.arrived();
  }

  /** A page has come in: the next navigation may start. */
  arrived(): void {
    if (this.underWay !== null) clearTimeout(this.underWay.timer);
    this.underWay = null;
  }

  private navigate(location: string, extra: unknown, go: (stack: PageStack) => void): void {
    const stack = this.requireStack();
    if (!this.begin(location)) return;
    this.keepExtra(location, extra);
    go(stack);
  }

  private isUnderWay(target: string): boolean {
    return this.stack?.reportsArrival === true && this.underWay?.target === target;
  }

  /** False when the same navigation is already under way. */
  private begin(target: string): boolean {
    if (this.isUnderWay(target)) return false;
    this.arrived();
    if (this.stack?.reportsArrival) this.underWay = { target, timer: setTimeout(() => this.arrived(), NAVIGATION_SETTLE_MS) };
    return true;
  }

  /** The extra object pushed with the page at `location`. */
  extraFor(location: string): unknown {
    return this.extras.get(location);
  }

  /** Hands `value` to whoever waits for the page at `location` (once; later calls do nothing). */
  settle(location: string, value: unknown): void {
    const resolve = this.waiting.get(location);
    if (!resolve) return;
    this.waiting.delete(location);
    resolve(value);
  }

  /** Closes the page at `location` with its result. */
  finish(location: string, value: unknown): void {
    this.settle(location, value);
    this.closeTop(location);
  }

  private keepExtra(location: string, extra: unknown): void {
    if (extra === undefined) this.extras.delete(location);
    else this.extras.set(location, extra);
  }

  private requireStack(): PageStack {
    if (!this.stack) throw new Error('the router view is not shown');
    return this.stack;
  }
}

/** Kept for the process; building it reads the sign-in state first, which starts the start-up refresh. */
export const routerProvider = plainCell<LupioRouter>('router', (c) => new LupioRouter(c.read(authProvider)));

/** The system back action and links that open the app. */
export const appEventsProvider = plainCell<AppEvents>('appEvents', () => createAppEvents());

/** The router, for screens: `push`, `pushForResult`, `goTo`, `replace`, `back`. */
export function useNavigation(): LupioRouter {
  return useCell(routerProvider);
}

/** The page being shown: its location (path and query) as it was opened. */
export interface PageInfo {
  readonly location: string;
}

export const PageContext = createContext<PageInfo | null>(null);

function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a routed page');
  return page;
}

/** The extra object this page was opened with (the route table guarantees it for pages that require one). */
export function useRouteExtra<T>(): T | null {
  const router = useNavigation();
  return (router.extraFor(usePage().location) as T | undefined) ?? null;
}

/** Closes this page and hands `value` to the caller waiting in `pushForResult`. */
export function usePageResult<T>(): (value: T) => void {
  const router = useNavigation();
  const { location } = usePage();
  return useCallback((value: T) => router.finish(location, value), [router, location]);
}
