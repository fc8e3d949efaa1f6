import { useIonViewWillEnter, useIonViewWillLeave } from '../ionic/page-events';
import { useState } from 'react';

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
  return shown;
}
