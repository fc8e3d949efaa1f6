import { useOffline } from '../state/services';

/** A strip over every screen while the console is out of touch; what is shown stays as last loaded. */
export function OfflineBanner() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <div className="offline-banner" role="status">
      Offline: showing the last known state. Reconnecting…
    </div>
  );
}
