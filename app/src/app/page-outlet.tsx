import { IonPage, IonRouterOutlet } from '@ionic/react';
import { Route, useLocation } from 'react-router-dom';
import { useNavigation } from '../state/navigation';
import { NotFoundPage } from './not-found';
import { RoutePage } from './route-page';
import { PAGE_ROUTES, type RouteEntry } from './routes';

/** A location the guard is about to move away from shows an empty page, not "Page not found". */
function Unmatched() {
  const router = useNavigation();
  const location = useLocation();
  return router.redirectFor(location.pathname + location.search) === null ? <NotFoundPage /> : <IonPage />;
}

/**
 * The pages without the tab shell: what the router shows until someone is signed in (the splash,
 * onboarding and the sign-in pages), so a new visitor's first screen needs none of the tabs.
 */
export function PageOutlet({ pages = PAGE_ROUTES }: { pages?: readonly RouteEntry[] }) {
  return (
    <IonRouterOutlet>
      {pages.map((entry) => (
        <Route key={entry.path} path={entry.path} element={<RoutePage entry={entry} />} />
      ))}
      <Route path="*" element={<Unmatched />} />
    </IonRouterOutlet>
  );
}
