import { IonRouterContext } from '../ionic/page-events';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useCell } from '../state/container';
import { appEventsProvider, backFallback, isTabRoot, type LupioRouter, type PageStack as RouterStack } from '../state/navigation';
import { dismissBootSplash } from './boot-splash';
import { locationOfLink } from './link-location';
import { PageHistory, type StackPage } from './page-history';
import { type PageLife, PageStack } from './page-stack';
import { RoutePage } from './route-page';
import { PAGE_ROUTES, prepareLocation, type RouteEntry, TabShell } from './routes';

const SHELL = 'shell';

/** What the toolkit's screens read of the navigation (`useIonRouter().routeInfo`): where it went and how. */
function useRouteInfo(history: PageHistory) {
  const { move } = useSyncExternalStore(history.subscribe, history.snapshot);
  return useMemo(
    () => ({
      routeInfo: {
        id: String(move.id),
        pathname: move.pathname,
        search: move.search,
        routeAction: move.action,
        routeDirection: move.direction,
        lastPathname: move.lastPathname ?? undefined,
      },
      push: (to: string) => history.push(to),
      back: () => history.back(),
      navigateRoot: (to: string) => history.root(to),
      canGoBack: () => history.canGoBack(),
      nativeBack: () => history.back(),
    }),
    [move, history],
  );
}

/**
 * Everything the router shows: the pages above the shell and the tab shell itself, in the app's own
 * page stack kept in the browser's history. Connects the router to it, runs the guard on every change
 * of location or sign-in status, and handles the system back action and links that open the app.
 */
export function RouterView({ router, pages = PAGE_ROUTES, tabs }: { router: LupioRouter; pages?: readonly RouteEntry[]; tabs?: readonly RouteEntry[] }) {
  const events = useCell(appEventsProvider);
  // The first location is guarded before anything renders, so no page the guard refuses is ever
  // built, and its screen is fetched first (behind the splash), so it opens complete.
  const [history] = useState(() => {
    const requested = window.location.pathname + window.location.search;
    const target = router.guardedTarget(requested, true);
    return new PageHistory(target ?? requested);
  });
  const [ready, setReady] = useState(false);
  const status = useSyncExternalStore(router.subscribeStatus, () => router.status);
  const top = useSyncExternalStore(history.subscribe, () => history.top.location);
  // The tab shell is shown once someone is signed in and its download is there; until then (and
  // after sign-out) the pages stand alone, so the signed-out screens never wait for the shell.
  const [shellLoaded, setShellLoaded] = useState(false);

  useEffect(() => {
    let current = true;
    void prepareLocation(history.top.location).then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
  }, [history]);

  useEffect(() => {
    if (status !== 'signedIn' || shellLoaded) return;
    let current = true;
    TabShell.preload().then(
      () => current && setShellLoaded(true),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [status, shellLoaded]);

  useLayoutEffect(() => {
    // A lazy screen is fetched before its page opens, so it comes in ready instead of blank.
    const stack: RouterStack = {
      location: () => history.top.location,
      // A tab is the shell's bottom page: asked for on top, it becomes the stack's root.
      push: (to) => void prepareLocation(to).then(() => (isTabRoot(to) ? history.root(to) : history.push(to))),
      replace: (to) => void prepareLocation(to).then(() => (isTabRoot(to) ? history.root(to) : history.replace(to))),
      root: (to) => void prepareLocation(to).then(() => history.root(to)),
      back: () => history.back(),
      canGoBack: () => history.canGoBack(),
      reportsArrival: true,
    };
    return router.attach(stack);
  }, [router, history]);

  useEffect(() => {
    window.addEventListener('popstate', history.popped);
    return () => window.removeEventListener('popstate', history.popped);
  }, [history]);

  const guarded = useRef<string | null>(null);
  useLayoutEffect(() => {
    // The location shown when the status changed was not asked for now: the page of a customer who signs out.
    const asked = guarded.current !== top;
    guarded.current = top;
    const target = router.guardedTarget(top, asked);
    if (target === null) return;
    let current = true;
    void prepareLocation(target).then(() => {
      // A redirect takes the place of the location it refuses, in the browser's history too.
      if (current) history.root(target, 'replace');
    });
    // A newer location or status decides afresh.
    return () => {
      current = false;
    };
  }, [router, history, top, status]);

  useEffect(
    () =>
      events.onBack(() => {
        if (history.canGoBack()) {
          router.back();
          return;
        }
        const fallback = backFallback(history.top.location, router.status);
        if (fallback !== null) router.goTo(fallback);
        else events.exit();
      }),
    [events, router, history],
  );

  useEffect(
    () =>
      events.onUrlOpen((url) => {
        const to = locationOfLink(url);
        if (to !== null) router.push(to);
      }),
    [events, router],
  );

  const withShell = status === 'signedIn' && shellLoaded;
  // Only the bottom page can be a tab: a tab root asked for above it becomes a new root (see the stack below).
  const isShell = useCallback((page: StackPage, index: number) => withShell && index === 0 && isTabRoot(page.location), [withShell]);
  const layerKey = useCallback((page: StackPage, index: number) => (isShell(page, index) ? SHELL : page.id), [isShell]);
  const switchTab = useCallback(
    (to: string) => {
      if (history.top.location === to) return;
      // The tab shown again goes back to its root location (a stack of its own root, so no transition).
      history.switchTab(to);
    },
    [history],
  );
  const renderLayer = (page: StackPage, life: PageLife, key: string): ReactNode =>
    key === SHELL ? (
      <TabShell location={page.location} life={life} onSelect={switchTab} tabs={tabs} />
    ) : (
      <RoutePage location={page.location} routes={pages} />
    );
  const onShown = useCallback(() => {
    dismissBootSplash();
    router.arrived();
  }, [router]);
  const routeInfo = useRouteInfo(history);

  if (!ready) return null;
  return (
    <IonRouterContext.Provider value={routeInfo as never}>
      <PageStack history={history} layerKey={layerKey} renderLayer={renderLayer} onShown={onShown} />
    </IonRouterContext.Provider>
  );
}
