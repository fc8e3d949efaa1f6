import { Suspense, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { guard, PageContext, splitLocation, useNavigation } from '../state/navigation';
import { Spinner } from '../widgets/spinner';
import { NotFoundPage } from './not-found';
import './route-page.css';
import { type RouteArgs, type RouteEntry, routeFor } from './routes';
import { useT } from './texts';

/** Stands in while a lazy screen is fetched, so the stack always has a page to show. Plain markup: it comes before the toolkit. */
export function LoadingPage() {
  const t = useT();
  return (
    <div className="ion-page">
      <div className="route-loading" role="status" aria-label={t('loading')}>
        <Spinner />
      </div>
    </div>
  );
}

/** A page with nothing on it, while the guard moves on from where it stands. */
const EmptyPage = () => <div className="ion-page" />;

/** A location the guard is about to move away from shows an empty page, not "Page not found". */
function Unmatched({ location }: { location: string }) {
  const router = useNavigation();
  return router.redirectFor(location) === null ? <NotFoundPage /> : <EmptyPage />;
}

/**
 * One page of the stack at `location`, drawn by the first of `routes` that matches it. Each opening
 * of a location is a page of its own (the stack gives it a new identity), so a new visit never brings
 * back the state of the last one (a checkout would keep its order key). The page answers its caller's
 * waiting `pushForResult` with null when it closes without a result, and shows the not-found page
 * when a required extra object is missing.
 *
 * The sign-in guard is asked before the screen is built: a customer's page that it refuses (an
 * order while signed out, or any page of the previous customer once they sign out) renders an
 * empty page while the redirect happens, so the screen never loads its data.
 */
export function RoutePage({ location, routes }: { location: string; routes: readonly RouteEntry[] }) {
  const router = useNavigation();
  const page = useMemo(() => ({ location }), [location]);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A remount in the same tick (development double effects) is not a close.
    if (closing.current !== null) clearTimeout(closing.current);
    closing.current = null;
    return () => {
      closing.current = setTimeout(() => router.settle(location, null), 0);
    };
  }, [router, location]);

  useSyncExternalStore(router.subscribeStatus, () => router.status);
  const own = splitLocation(location).path;
  // Only pages of a signed-in customer hold their data; the splash and the sign-in pages stay
  // drawn until the page they give way to has come in.
  if (guard(own, 'signedIn') === null && router.redirectFor(own) !== null) return <EmptyPage />;

  const route = routeFor(location, routes);
  const extra = router.extraFor(location);
  const args: RouteArgs | null = route && { ...route.args, extra };
  return (
    <PageContext.Provider value={page}>
      <Suspense fallback={<LoadingPage />}>
        {route === null || args === null ? (
          <Unmatched location={location} />
        ) : route.entry.needsExtra && extra === undefined ? (
          <NotFoundPage />
        ) : (
          route.entry.render(args)
        )}
      </Suspense>
    </PageContext.Provider>
  );
}
