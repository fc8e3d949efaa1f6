import { useOnline } from '../state/connectivity';
import './offline-banner.css';

/** A small notice over every screen while the phone has no connection. */
export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="lupio-offline" role="status" aria-live="polite">
      You are offline
    </div>
  );
}
