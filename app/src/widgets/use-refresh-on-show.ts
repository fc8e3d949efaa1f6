import { useIonRouter, useIonViewWillEnter } from '../ionic/page-events';
import { type QueryKey, useQueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useRef, useState } from 'react';
import { PageContext, splitLocation } from '../state/navigation';

/**
 * Calls back when a tab switch shows this page. The toolkit swaps tab pages without their view events,
 * so a tab page learns of it from the navigation itself (a tab switch goes in no direction). A page
 * first built by a tab switch counts as shown by it.
 */
function useTabShows(onShow: () => void): void {
  const { routeInfo } = useIonRouter();
  const page = useContext(PageContext);
  const handler = useRef(onShow);
  handler.current = onShow;
  const seen = useRef<string | null>(null);
  useEffect(() => {
    if (page === null || routeInfo.id === seen.current) return;
    seen.current = routeInfo.id;
    if (routeInfo.routeDirection === 'none' && splitLocation(routeInfo.pathname).path === splitLocation(page.location).path) handler.current();
  }, [routeInfo, page]);
}

/**
 * Loads a screen's cells again each time its page comes into view: when it opens, when the page
 * on top of it closes, when its tab is chosen again. The toolkit keeps pages mounted in its stack,
 * so mounting is not the signal. The cached answer stays on screen until the new one arrives, a
 * load already under way is joined rather than started again, and a cell that had no answer when
 * the screen opened is not loaded twice (its first load is under way or just done).
 */
export function useRefreshOnShow(...queryKeys: readonly QueryKey[]): void {
  const queryClient = useQueryClient();
  const keys = useRef(queryKeys);
  keys.current = queryKeys;
  const [answeredAtOpen] = useState(() => queryKeys.map((queryKey) => hasAnswer(queryClient.getQueryState(queryKey))));
  const opened = useRef(false);
  const show = () => {
    const first = !opened.current;
    opened.current = true;
    keys.current.forEach((queryKey, index) => {
      if (first && !answeredAtOpen[index]) return;
      void queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false });
    });
  };
  useIonViewWillEnter(show);
  useTabShows(show);
}

function hasAnswer(state: { dataUpdatedAt: number; errorUpdatedAt: number } | undefined): boolean {
  return state !== undefined && (state.dataUpdatedAt > 0 || state.errorUpdatedAt > 0);
}
