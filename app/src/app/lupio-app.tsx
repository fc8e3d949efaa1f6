import { createElement, useEffect, useState } from 'react';
import { useCell } from '../state/container';
import { routerProvider } from '../state/navigation';
import { OfflineBanner } from '../widgets/offline-banner';
import { onStackPageShown } from './boot-splash';
import { preloadScreens } from './lazy-screen';
import { RouterView } from './router-view';
import { SessionFrame } from './session-frame';

/**
 * The page stack: the router inside the session services, in the toolkit's app element (plain until
 * the first screen that needs the toolkit has loaded it, see ionic/react.ts). `onward` is
 * opened over the first page once it has come in (the log-in page over the onboarding), so back
 * returns to that page.
 */
export function LupioApp({ onward }: { onward?: string }) {
  const router = useCell(routerProvider);
  const [opening] = useState(onward);
  useEffect(() => {
    if (opening === undefined) return;
    const stop = onStackPageShown(() => {
      stop();
      router.push(opening);
    });
    return stop;
  }, [router, opening]);
  useEffect(() => {
    // Once the first page is up, fetch the other screens (and with them the toolkit) quietly so later visits open at once.
    const timer = setTimeout(preloadScreens, 1500);
    return () => clearTimeout(timer);
  }, []);
  return createElement(
    'ion-app',
    null,
    <SessionFrame>
      <RouterView router={router} />
    </SessionFrame>,
    <OfflineBanner />,
  );
}
