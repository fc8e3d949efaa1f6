import { type ComponentType, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { loadEveryText } from '../core/i18n';
import { buildTheme, themeStyleSheet } from '../core/theme';
import { Onboarding } from '../features/auth/onboarding';
import { brandProvider } from '../state/brand-cells';
import { connectivityProvider } from '../state/connectivity';
import { useCell } from '../state/container';
import { appEventsProvider, resolveRedirects, routerProvider } from '../state/navigation';
import { OfflineBanner } from '../widgets/offline-banner';
import { onStackPageShown, removeBootSplash, showStartProblem } from './boot-splash';
import { locationOfLink } from './link-location';

/**
 * The page stack with the toolkit, the router and every screen: a download of its own. `onward` is a
 * page it opens over the location it starts at, once that has come in.
 */
export type FrameLoader = () => Promise<ComponentType<{ onward?: string }>>;

// Its pages' texts come with it, so none of them waits for its own after a start in Kiswahili.
const loadToolkitFrame: FrameLoader = () => Promise.all([import('./lupio-app'), loadEveryText()]).then(([m]) => m.LupioApp);

const here = () => window.location.pathname + window.location.search;

/**
 * The root view: title and the light and dark themes (following the system), then the page stack.
 *
 * A new visitor's first screen is the onboarding, drawn here in plain markup so it needs neither the
 * toolkit nor the router: the page stack is fetched only when the visitor moves on (to log in, or by
 * a link that opens the app). The stack starts at its own onboarding, drawn alike, and opens the page
 * asked for over it, so back returns to the onboarding; the plain one stays until the stack shows a page.
 * Everyone else gets the page stack as soon as the sign-in state allows (the splash stays meanwhile).
 */
export function StartFrame({ loadFrame = loadToolkitFrame }: { loadFrame?: FrameLoader }) {
  const brand = useCell(brandProvider);
  const router = useCell(routerProvider);
  const events = useCell(appEventsProvider);
  useCell(connectivityProvider);
  const css = useMemo(() => themeStyleSheet(buildTheme(brand, 'light'), buildTheme(brand, 'dark')), [brand]);
  useLayoutEffect(() => {
    document.title = brand.name;
  }, [brand]);

  const status = useSyncExternalStore(router.subscribeStatus, () => router.status);
  // `asked` is where the start was asked to go, `shown` where it is while the sign-in state is unknown.
  const [{ asked, shown }] = useState(() => {
    const at = here();
    // As the page stack would: until the sign-in state is known the location is the splash's, and the
    // router keeps the page asked for, to go there once the sign-in state lets it.
    const target = router.status === 'unknown' ? router.guardedTarget(at, true) : null;
    if (target !== null) window.history.replaceState(null, '', target);
    return { asked: at, shown: target ?? at };
  });
  const [onward, setOnward] = useState<string>();
  const movedOn = onward !== undefined;
  const [covering, setCovering] = useState(true);
  const [Frame, setFrame] = useState<ComponentType<{ onward?: string }> | null>(null);
  const leaving = useRef(false);

  const standalone = !movedOn && status === 'signedOut' && resolveRedirects(asked, 'signedOut') === '/onboarding';
  // A reset link opens before the sign-in state is known; any other start waits for it behind the splash.
  const wantsFrame = movedOn || (!standalone && (status !== 'unknown' || shown !== '/splash'));

  useEffect(() => {
    if (!wantsFrame || Frame !== null) return;
    let current = true;
    loadFrame().then(
      (loaded) => current && setFrame(() => loaded),
      () => {
        if (!current) return;
        showStartProblem();
        // From the onboarding the visitor may simply try again.
        leaving.current = false;
        setOnward(undefined);
      },
    );
    return () => {
      current = false;
    };
  }, [wantsFrame, Frame, loadFrame]);

  useEffect(() => (movedOn ? onStackPageShown(() => setCovering(false)) : undefined), [movedOn]);

  useLayoutEffect(() => {
    if (!standalone) return;
    if (here() !== '/onboarding') window.history.replaceState(null, '', '/onboarding');
    removeBootSplash();
  }, [standalone]);

  const moveOn = useRef((to: string) => {
    if (leaving.current) return;
    leaving.current = true;
    setOnward(to);
  });

  useEffect(() => {
    if (!standalone) return;
    // Nothing listens for the system back action here: on the phone a listener would take it from the
    // system, and only the toolkit passes it on to the page. Without one the phone leaves the app, as
    // from any first page.
    return events.onUrlOpen((url) => {
      const to = locationOfLink(url);
      if (to !== null) moveOn.current(to);
    });
  }, [standalone, events]);

  const onboarding = standalone || (movedOn && covering);
  return (
    <>
      <style>{css}</style>
      {Frame !== null && <Frame onward={onward} />}
      {onboarding && (
        <div className="onboarding-standalone">
          <Onboarding onLogin={() => moveOn.current('/login')} />
        </div>
      )}
      {Frame === null && <OfflineBanner />}
    </>
  );
}
