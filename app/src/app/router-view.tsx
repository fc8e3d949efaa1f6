import { useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { useCell } from '../state/container';
import { appEventsProvider, backFallback, type LupioRouter, type PageStack, ROUTER_FUTURE } from '../state/navigation';
import { locationOfLink } from './link-location';
import { PageOutlet } from './page-outlet';
import { prepareLocation, type RouteEntry, TabShell } from './routes';

/**
 * Connects the router to Ionic's page stack and runs the guard on every change of location or
 * sign-in status; handles the system back action and links that open the app.
 */
function RouterBinding({ router }: { router: LupioRouter }) {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const events = useCell(appEventsProvider);
  const status = useSyncExternalStore(router.subscribeStatus, () => router.status);
  const ion = useRef(ionRouter);
  const here = useRef(location.pathname + location.search);
  useLayoutEffect(() => {
    ion.current = ionRouter;
    here.current = location.pathname + location.search;
  });

  useLayoutEffect(() => {
    // A lazy screen is fetched before its page opens, so it slides in ready instead of blank.
    const stack: PageStack = {
      location: () => here.current,
      push: (to) => void prepareLocation(to).then(() => ion.current.push(to, 'forward', 'push')),
      replace: (to) => void prepareLocation(to).then(() => ion.current.push(to, 'forward', 'replace')),
      root: (to) => void prepareLocation(to).then(() => ion.current.navigateRoot(to)),
      back: () => ion.current.goBack(),
      canGoBack: () => ion.current.canGoBack(),
      reportsArrival: true,
    };
    return router.attach(stack);
  }, [router]);

  const guarded = useRef<string | null>(null);
  useLayoutEffect(() => {
    const at = location.pathname + location.search;
    // The location shown when the status changed was not asked for now: the page of a customer who signs out.
    const asked = guarded.current !== at;
    guarded.current = at;
    const target = router.guardedTarget(at, asked);
    if (target === null) return;
    let current = true;
    void prepareLocation(target).then(() => {
      if (current) ion.current.navigateRoot(target);
    });
    // A newer location or status decides afresh.
    return () => {
      current = false;
    };
  }, [router, location.pathname, location.search, status]);

  useEffect(
    () =>
      events.onBack(() => {
        if (ion.current.canGoBack()) {
          ion.current.goBack();
          return;
        }
        const fallback = backFallback(here.current, router.status);
        if (fallback !== null) ion.current.navigateRoot(fallback);
        else events.exit();
      }),
    [events, router],
  );

  useEffect(
    () =>
      events.onUrlOpen((url) => {
        const to = locationOfLink(url);
        if (to !== null) router.push(to);
      }),
    [events, router],
  );

  return null;
}

/** Everything the router shows: the pages above the shell and the tab shell itself. */
export function RouterView({ router, pages, tabs }: { router: LupioRouter; pages?: readonly RouteEntry[]; tabs?: readonly RouteEntry[] }) {
  // The first location is guarded before anything renders, so no page the guard refuses is ever
  // built, and its screen is fetched first (behind the splash), so it opens complete.
  const [first] = useState(() => {
    const requested = window.location.pathname + window.location.search;
    const target = router.guardedTarget(requested, true);
    if (target !== null) window.history.replaceState(null, '', target);
    return target ?? requested;
  });
  const [ready, setReady] = useState(false);
  const status = useSyncExternalStore(router.subscribeStatus, () => router.status);
  // The tab shell is shown once someone is signed in and its download is there; until then (and
  // after sign-out) the pages stand alone, so the signed-out screens never wait for the shell.
  const [shellLoaded, setShellLoaded] = useState(false);
  useEffect(() => {
    let current = true;
    void prepareLocation(first).then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
  }, [first]);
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
  if (!ready) return null;
  return (
    <IonReactRouter future={ROUTER_FUTURE}>
      <RouterBinding router={router} />
      {status === 'signedIn' && shellLoaded ? <TabShell pages={pages} tabs={tabs} /> : <PageOutlet pages={pages} />}
    </IonReactRouter>
  );
}
