/*
 * Builds the root of the console: it provides the services, starts the sign-in, and picks what to
 * show from the sign-in phase. `Frame` owns one query client, which the screens share and which
 * ties data to the sign-in in both directions: a query that ends in a 401 signs the member out,
 * and the end of a sign-in empties the cache. While someone is signed in, the realtime channel is
 * open and its events make the queries reload.
 */
import { QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ApiError } from '../api/http';
import { SetPasswordScreen, SignInScreen } from '../features/sign-in/sign-in-screens';
import { OfflineBanner } from '../widgets/offline-banner';
import { type ConsoleServices, ServicesProvider, useServices, useSignInState } from '../state/services';
import { useLocation } from '../state/router';
import { SignedInConsole } from './signed-in-console';

/**
 * A 4xx is the server's answer to this very request, so repeating it would not help. `Unreachable`
 * and 5xx errors do not count here and are retried.
 */
const isClientError = (error: unknown) => error instanceof ApiError && error.status >= 400 && error.status < 500;

export function createQueryClient(onSignInRefused: () => void): QueryClient {
  return new QueryClient({
    // A 401 that the refresh could not mend means the sign-in is over (ended elsewhere, or the account disabled).
    queryCache: new QueryCache({
      onError: (error) => {
        if (error instanceof ApiError && error.status === 401) onSignInRefused();
      },
    }),
    defaultOptions: {
      queries: {
        // Each screen loads afresh when it opens, when the page is looked at again and after a reconnect;
        // offline, what was last loaded stays on screen under the offline banner.
        staleTime: 0,
        refetchOnWindowFocus: 'always',
        refetchOnReconnect: 'always',
        // `failures` is 0 when the first attempt fails, so retries follow for 0, 1 and 2: at most
        // four attempts in all. A 4xx gets one attempt, so a 401 reaches `onError` without delay.
        retry: (failures, error) => failures < 3 && !isClientError(error),
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** Keeps the realtime channel open while someone is signed in: any notice, or a reconnect, reloads what is shown. */
function useLiveUpdates(queryClient: QueryClient): void {
  const { channel, connectivity } = useServices();
  const signedIn = useSignInState().phase === 'signedIn';
  useEffect(() => {
    if (!signedIn) return;
    channel.start({
      // Called without a filter, `invalidateQueries` marks every cached query stale and refetches
      // those in use on screen. A notice therefore needs no mapping to particular queries.
      notice: () => void queryClient.invalidateQueries(),
      resumed: () => void queryClient.invalidateQueries(),
      state: (state) => connectivity.setChannel(state),
    });
    return () => {
      // Runs on sign-out as well as on unmount, because `signedIn` is a dependency. Resetting the
      // state keeps a 'lost' from this sign-in from carrying over to the time after it.
      channel.stop();
      connectivity.setChannel('connecting');
    };
  }, [channel, connectivity, queryClient, signedIn]);
}

function Frame() {
  const { signIn } = useServices();
  const state = useSignInState();
  const { path } = useLocation();
  // The `useState` initializer runs once per mount, so the cache outlives re-renders. Creating the
  // client directly in the body would throw away loaded data on each render.
  const [queryClient] = useState(() => createQueryClient(() => void signIn.signOut()));
  // Cached answers belong to the member who loaded them, so they must go when the sign-in ends, or
  // the next member on this browser could see them. The return value of `onEnd` serves as the
  // effect's cleanup.
  useEffect(() => signIn.onEnd(() => queryClient.clear()), [signIn, queryClient]);
  useLiveUpdates(queryClient);

  useEffect(() => {
    // The 'online' listener exists only in this phase. Once `start` moves the phase on, the
    // cleanup removes it, so a later reconnect does not start the sign-in again.
    if (state.phase !== 'unreachable') return;
    const again = () => void signIn.start();
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [signIn, state.phase]);

  let body;
  if (state.phase === 'starting') {
    body = (
      <main className="centered" aria-busy="true">
        <p className="muted">Loading…</p>
      </main>
    );
  } else if (state.phase === 'unreachable') {
    body = (
      <main className="centered">
        <div className="panel narrow">
          <h1>Cannot reach Lupio</h1>
          <p className="muted">The console will carry on when the connection is back.</p>
          <button type="button" className="button primary" onClick={() => void signIn.start()}>
            Try again
          </button>
        </div>
      </main>
    );
  } else if (state.phase === 'signedOut') {
    // The path matters here only for '/reset'; every other address shows the sign-in form while
    // signed out.
    body = path === '/reset' ? <SetPasswordScreen /> : <SignInScreen />;
  } else {
    body = <SignedInConsole member={state.member} />;
  }
  return (
    <QueryClientProvider client={queryClient}>
      <OfflineBanner />
      {body}
    </QueryClientProvider>
  );
}

export function ConsoleApp({ services }: { services: ConsoleServices }) {
  useEffect(() => {
    void services.signIn.start();
  }, [services]);
  return (
    <ServicesProvider services={services}>
      <Frame />
    </ServicesProvider>
  );
}
