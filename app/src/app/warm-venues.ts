import { hashKey, QueryObserver } from '@tanstack/react-query';
import { authProvider } from '../state/auth';
import type { Container } from '../state/container';
import { queryClientProvider } from '../state/query-client';
import { filterProvider, venuesProvider } from '../state/venue-cells';

/**
 * Starts the discover list's read now. Its cell is dropped when nothing watches it, so this holds a
 * watch of its own until the discover screen watches the list itself, or the start ends signed out.
 */
export function holdVenues(container: Container): void {
  const queryClient = container.read(queryClientProvider);
  const options = venuesProvider(container, container.read(filterProvider).getState().filter);
  const observer = new QueryObserver(queryClient, options);
  const stopWatching = observer.subscribe(() => undefined);
  const hash = hashKey(options.queryKey);
  let stopAuth = () => {};
  let stopCache = () => {};
  const release = () => {
    stopWatching();
    stopCache();
    stopAuth();
  };
  stopCache = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'observerAdded' && event.query.queryHash === hash && event.observer !== observer) release();
  });
  stopAuth = container.read(authProvider).subscribe((state) => {
    if (state.status === 'signedOut') release();
  });
}
