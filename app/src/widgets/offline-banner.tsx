import { useLayoutEffect } from 'react';
import { useOnline } from '../state/connectivity';
import './offline-banner.css';
import { useT } from './offline-texts';

const OFFLINE_CLASS = 'lupio-offline';

/**
 * A thin strip at the top of every screen while the phone has no connection. The pages make
 * room for it (their toolbars grow by its height), so it never covers a title.
 */
export function OfflineBanner() {
  const online = useOnline();
  const t = useT();
  useLayoutEffect(() => {
    document.documentElement.classList.toggle(OFFLINE_CLASS, !online);
    return () => document.documentElement.classList.remove(OFFLINE_CLASS);
  }, [online]);
  if (online) return null;
  return (
    <div className="lupio-offline-banner" role="status" aria-live="polite">
      {t('offline')}
    </div>
  );
}
