import { useIonViewWillEnter } from '@ionic/react';
import { type QueryKey, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useTabSwitches } from './use-page-shown';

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
  useTabSwitches(show);
}

function hasAnswer(state: { dataUpdatedAt: number; errorUpdatedAt: number } | undefined): boolean {
  return state !== undefined && (state.dataUpdatedAt > 0 || state.errorUpdatedAt > 0);
}
