import { useQuery } from '@tanstack/react-query';
import { notificationsOutline } from 'ionicons/icons';
import { useContainer } from '../state/container';
import { useNavigation } from '../state/navigation';
import { notificationsKey, notificationsProvider } from '../state/notification-cells';
import './plain-buttons.css';
import { Glyph } from './glyph';
import { useRefreshOnShow } from './use-refresh-on-show';
import './notification-bell.css';
import { t, useT } from './texts';

/** The badge text: the count up to 9, then "9+". */
export function badgeText(unread: number): string {
  return unread <= 9 ? String(unread) : '9+';
}

/** The accessible name: the full count, never capped. */
export function bellLabel(unread: number): string {
  return unread === 0 ? t('notifications') : t('notificationsUnread', { count: unread });
}

/**
 * The inbox bell with its unread badge; an inbox never read counts 0, a failed reload keeps the old count.
 * Plain markup, as it sits on the discover tab, a signed-in customer's first screen.
 */
export function NotificationBell() {
  // The label follows the language: subscribing redraws the bell when it changes.
  useT();
  const container = useContainer();
  const navigation = useNavigation();
  const { data } = useQuery(notificationsProvider(container));
  useRefreshOnShow(notificationsKey);
  const unread = data?.unread ?? 0;
  const label = bellLabel(unread);
  return (
    <button type="button" className="lupio-bar-button lupio-bell" title={label} aria-label={label} onClick={() => navigation.push('/notifications')}>
      <Glyph icon={notificationsOutline} />
      {unread >= 1 && (
        <span className="lupio-bell__badge" aria-hidden="true">
          {badgeText(unread)}
        </span>
      )}
    </button>
  );
}
