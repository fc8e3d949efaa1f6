import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AuthStatus, SignedInAccount } from '../domain/account-models';
import type { AuthRepository } from '../domain/repositories';
import { type Container, plainCell, useCell } from './container';
import { resetPerUserState } from './per-user-state';
import { pushCoordinatorProvider } from './push-cells';
import { authRepositoryProvider, sessionStoreProvider } from './session-cells';

export interface AuthState {
  readonly status: AuthStatus;
  /** Errors reach the caller and leave the status as it was. */
  login(email: string, password: string): Promise<void>;
  signup(displayName: string, email: string, password: string): Promise<void>;
  /**
   * Push withdrawal, the session, then every per-user store of `PER_USER_STATE` and `signedOut`;
   * cannot fail because of the backend.
   */
  logout(): Promise<void>;
}

/** The sign-in state the router and the screens follow. */
export type AuthNotifier = StoreApi<AuthState>;

/** Starts the one start-up refresh at once; the status is `unknown` until it completes. */
export function createAuthNotifier(container: Container): AuthNotifier {
  const repository: AuthRepository = container.read(authRepositoryProvider);
  const store = createStore<AuthState>()((set) => ({
    status: 'unknown',
    async login(email, password) {
      await adoptAccountLanguage(await repository.login(email, password));
      set({ status: 'signedIn' });
    },
    async signup(displayName, email, password) {
      await adoptAccountLanguage(await repository.signup(displayName, email, password));
      set({ status: 'signedIn' });
    },
    async logout() {
      // The withdrawal is an authenticated call, so it goes before the session ends.
      await container.read(pushCoordinatorProvider).stop();
      await repository.logout();
      // The in-memory stores are empty before anything is drawn signed out.
      const reset = resetPerUserState(container);
      set({ status: 'signedOut' });
      await reset;
    },
  }));
  // Before the first signed-in screen, so it is drawn in the account's language. Loaded with the first
  // sign-in, not with the app's first screen.
  async function adoptAccountLanguage(account: SignedInAccount | void): Promise<void> {
    try {
      const { accountLanguageProvider } = await import('./profile-cells');
      await container.read(accountLanguageProvider).signedIn(account);
    } catch {
      // The customer is signed in all the same, in the language they see.
    }
  }
  // Only the start-up state is decided here: a sign-in that finished first is not undone.
  const settle = async (status: AuthStatus) => {
    if (status === 'signedOut' && !(await sessionKept())) {
      // A session that ended without a sign-out (refused or expired) leaves nothing of its customer behind:
      // not the cart, not a remembered choice, not this device's push messages (the push service forgets it,
      // and the backend then drops the device on its next send).
      if (store.getState().status !== 'unknown') return;
      void resetPerUserState(container);
      void container.read(pushCoordinatorProvider).stop();
    }
    if (store.getState().status !== 'unknown') return;
    store.setState({ status });
  };
  // A refresh that only failed to get through (no network, a 5xx) keeps the stored token, and the next start
  // signs straight back in: that customer's cart and choices stay for it.
  const sessionKept = async () => {
    try {
      return (await container.read(sessionStoreProvider).readRefreshToken()) !== null;
    } catch {
      return false;
    }
  };
  repository.refresh().then(
    (ok) => settle(ok ? 'signedIn' : 'signedOut'),
    // A session store that cannot be read counts as no session, so the app never stays on the splash.
    () => settle('signedOut'),
  );
  return store;
}

/** Built once per container, on first read (the router's), which starts the start-up refresh. */
export const authProvider = plainCell<AuthNotifier>('auth', (c) => createAuthNotifier(c));

/** Watches a slice of the sign-in state: `useAuth((s) => s.status)`. */
export function useAuth<T>(selector: (state: AuthState) => T): T {
  return useStore(useCell(authProvider), selector);
}
