import { useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useContext, useEffect, useRef, useState } from 'react';
import { PageContext, splitLocation } from '../state/navigation';

/**
 * Calls back when a tab switch shows this page or hides it. The toolkit swaps tab pages without their
 * view events, so a tab page learns of it from the navigation itself (a tab switch goes in no direction).
 * A page first built by a tab switch counts as shown by it.
 */
export function useTabSwitches(onShow: () => void, onHide: () => void = () => {}): void {
  const { routeInfo } = useIonRouter();
  const page = useContext(PageContext);
  const handlers = useRef({ onShow, onHide });
  handlers.current = { onShow, onHide };
  const seen = useRef<string | null>(null);
  useEffect(() => {
    if (page === null || routeInfo.id === seen.current) return;
    seen.current = routeInfo.id;
    if (routeInfo.routeDirection !== 'none') return;
    const mine = splitLocation(routeInfo.pathname).path === splitLocation(page.location).path;
    if (mine) handlers.current.onShow();
    else handlers.current.onHide();
  }, [routeInfo, page]);
}

/**
 * Whether this page is the one on screen. The page stack keeps pages mounted while they are covered
 * by another page, hidden by a tab switch, or closed by back (in case the browser goes forward again),
 * so being mounted says nothing; work that only the visible page should do (polling, say) follows this.
 * A page is shown when it is first built, which is when it opens.
 */
export function usePageShown(): boolean {
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));
  useTabSwitches(
    () => setShown(true),
    () => setShown(false),
  );
  return shown;
}
