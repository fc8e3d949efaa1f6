import { focusManager, onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { plainCell } from './container';
import { appEventsProvider } from './navigation';

/**
 * Ties the cells' "back in the foreground" to the app's own events (the phone's app state, the
 * page's visibility on the web), so what is on screen loads again when the customer returns.
 * The connection state is the toolkit's default: the platform's online and offline events.
 */
export const connectivityProvider = plainCell<{ readonly stop: () => void }>('connectivity', (c) => {
  const events = c.read(appEventsProvider);
  let stop = () => {};
  focusManager.setEventListener((setFocused) => {
    stop = events.onForeground((foreground) => setFocused(foreground));
    return () => stop();
  });
  return { stop: () => stop() };
});

/** Whether the phone has a connection, redrawn as it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
}
