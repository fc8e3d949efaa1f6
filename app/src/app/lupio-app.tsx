import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { brandProvider } from '../state/brand-cells';
import { buildTheme, themeStyleSheet } from '../core/theme';
import { connectivityProvider } from '../state/connectivity';
import { useCell } from '../state/container';
import { routerProvider } from '../state/navigation';
import { OfflineBanner } from '../widgets/offline-banner';
import { preloadScreens } from './lazy-screen';
import { RouterView } from './router-view';
import { SessionFrame } from './session-frame';

/** The root view: title, the light and dark themes (following the system), and the router inside the session services. */
export function LupioApp() {
  const brand = useCell(brandProvider);
  const router = useCell(routerProvider);
  useCell(connectivityProvider);
  const css = useMemo(() => themeStyleSheet(buildTheme(brand, 'light'), buildTheme(brand, 'dark')), [brand]);
  useLayoutEffect(() => {
    document.title = brand.name;
  }, [brand]);
  useEffect(() => {
    // Once the first page is up, fetch the other screens quietly so later visits open at once.
    const timer = setTimeout(preloadScreens, 1500);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonApp>
      <style>{css}</style>
      <SessionFrame>
        <RouterView router={router} />
      </SessionFrame>
      <OfflineBanner />
    </IonApp>
  );
}
