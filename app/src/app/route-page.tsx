import { IonContent, IonPage, IonSpinner, type RouteInfo, useIonRouter, useIonViewDidEnter, useIonViewDidLeave } from '@ionic/react';
import { createContext, Fragment, Suspense, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { generatePath, matchPath, useParams } from 'react-router-dom';
import { guard, isTabRoot, normalizePath, PageContext, splitLocation, useNavigation } from '../state/navigation';
import { dismissBootSplash } from './boot-splash';
import { NotFoundPage } from './not-found';
import './route-page.css';
import type { RouteArgs, RouteEntry } from './routes';

/** Stands in while a lazy screen is fetched, so Ionic always has a page to show. */
function LoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="route-loading" role="status" aria-label="Loading">
          <IonSpinner name="circular" color="primary" aria-hidden="true" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Hides the page that has just come in; given by the tab shell, whose tab switches can overtake a transition. */
export const StaleEntryContext = createContext<() => void>(() => undefined);

interface Instance {
  readonly key: number;
  /** Path and query the page was opened at; the live location moves on while it lies under others. */
  readonly location: string;
  /** The navigation that opened it. */
  readonly openedBy: string;
}

/** A navigation that opens a page afresh, as opposed to uncovering one or switching tabs. */
function opensPage(info: RouteInfo): boolean {
  return (info.routeAction === 'push' && info.routeDirection === 'forward') || info.routeAction === 'replace';
}

/** The path this page shows, from its own route and parameters (the guard decides by path). */
function ownPath(entry: RouteEntry, params: Readonly<Record<string, string | undefined>>): string {
  try {
    return normalizePath(generatePath(entry.path, params));
  } catch {
    return entry.path;
  }
}

/**
 * One page of the stack. Ionic keeps a page that was closed by going back mounted, in case the
 * browser goes forward again; opening that location anew must not bring back its old state
 * (a checkout would keep its order key), so a fresh navigation to it starts a new instance.
 * The page also answers its caller's waiting `pushForResult` with null when it closes without
 * a result, and shows the not-found page when a required extra object is missing.
 *
 * The sign-in guard is asked before the screen is built: a customer's page that it refuses (an
 * order while signed out, or any page of the previous customer once they sign out) renders an
 * empty page while the redirect happens, so the screen never loads its data.
 */
export function RoutePage({ entry }: { entry: RouteEntry }) {
  const router = useNavigation();
  const params = useParams();
  const { routeInfo } = useIonRouter();
  const [instance, setInstance] = useState<Instance>(() => ({
    key: 0,
    location: routeInfo.pathname + routeInfo.search,
    openedBy: routeInfo.id,
  }));
  const [closed, setClosed] = useState(false);
  // Going back from this page closes it at once: the view-leave event comes only after the transition, and a
  // quick new visit to the same address before then must still open afresh.
  const leftByBack =
    !closed &&
    routeInfo.id !== instance.openedBy &&
    routeInfo.routeDirection === 'back' &&
    routeInfo.lastPathname === splitLocation(instance.location).path;
  if (leftByBack) setClosed(true);
  if (
    (closed || leftByBack) &&
    routeInfo.id !== instance.openedBy &&
    opensPage(routeInfo) &&
    matchPath({ path: entry.path, end: true }, splitLocation(routeInfo.pathname).path) !== null
  ) {
    setClosed(false);
    setInstance({ key: instance.key + 1, location: routeInfo.pathname + routeInfo.search, openedBy: routeInfo.id });
  }
  // The page on screen follows a change of its own query (a second reset link opened over the first).
  const requested = routeInfo.pathname + (routeInfo.search ?? '');
  if (
    !closed &&
    !leftByBack &&
    requested !== instance.location &&
    splitLocation(requested).path === splitLocation(instance.location).path &&
    matchPath({ path: entry.path, end: true }, splitLocation(requested).path) !== null
  ) {
    setInstance({ ...instance, location: requested });
  }
  const here = instance.location;
  const page = useMemo(() => ({ location: here }), [here]);

  const latestInfo = useRef(routeInfo);
  useEffect(() => {
    latestInfo.current = routeInfo;
  });
  const hideStale = useContext(StaleEntryContext);
  useIonViewDidEnter(() => {
    const now = window.location.pathname;
    // A transition that was queued behind another ends after a tab was chosen: this page is not the tab's.
    if (isTabRoot(now) && matchPath({ path: entry.path, end: true }, splitLocation(now).path) === null) {
      hideStale();
      return;
    }
    dismissBootSplash();
    router.arrived();
  });
  useIonViewDidLeave(() => {
    const info = latestInfo.current;
    // Covered by a page pushed on top (its caller still waits) or hidden by a tab switch: not closed.
    if ((info.routeAction === 'push' && info.routeDirection !== 'back') || info.routeDirection === 'none') return;
    setClosed(true);
    router.settle(here, null);
  });
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A remount in the same tick (development double effects) is not a close.
    if (closing.current !== null) clearTimeout(closing.current);
    closing.current = null;
    return () => {
      closing.current = setTimeout(() => router.settle(here, null), 0);
    };
  }, [router, here]);

  useSyncExternalStore(router.subscribeStatus, () => router.status);
  // Not the location it was opened at: that can still be the previous page's when first drawn.
  const own = ownPath(entry, params);
  // Only pages of a signed-in customer hold their data; the splash and the sign-in pages stay
  // drawn until the page they give way to has come in.
  if (guard(own, 'signedIn') === null && router.redirectFor(own) !== null) return <IonPage />;

  const extra = router.extraFor(here);
  const args: RouteArgs = { params, query: new URLSearchParams(splitLocation(here).search), extra };
  return (
    <PageContext.Provider value={page}>
      <Suspense fallback={<LoadingPage />}>
        <Fragment key={instance.key}>{entry.needsExtra && extra === undefined ? <NotFoundPage /> : entry.render(args)}</Fragment>
      </Suspense>
    </PageContext.Provider>
  );
}
