import { authProvider } from '../state/auth';
import type { Container } from '../state/container';
import { sessionStoreProvider } from '../state/session-cells';
import { holdVenues } from './warm-venues';

/**
 * With a sign-in stored on the device, the first screen will most likely be the discover list: the
 * tab shell's download and the (public) venue read start at once, beside the start-up refresh,
 * instead of one after the other once the refresh has settled. Without a stored sign-in nothing is
 * fetched, so a new visitor's onboarding loads only what it draws.
 */
export function warmStart(container: Container): Promise<void> {
  const auth = container.read(authProvider);
  return container
    .read(sessionStoreProvider)
    .readRefreshToken()
    .then(
      (token) => {
        if (token === null || auth.getState().status === 'signedOut') return;
        // The page stack and the tab shell, each its own download.
        import('./lupio-app').catch(() => undefined);
        import('./routes').then((m) => m.TabShell.preload()).catch(() => undefined);
        holdVenues(container);
      },
      // An unreadable store is the start-up refresh's concern; here it only means no head start.
      () => undefined,
    )
    .catch(() => undefined);
}
