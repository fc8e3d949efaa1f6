import { t } from './texts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `time` was, in the largest whole unit up to days; future times read "just now". */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const diff = now.getTime() - time.getTime();
  if (diff < MINUTE) return t('justNow');
  if (diff < HOUR) return t('minutesAgo', { count: Math.floor(diff / MINUTE) });
  if (diff < DAY) return t('hoursAgo', { count: Math.floor(diff / HOUR) });
  return t('daysAgo', { count: Math.floor(diff / DAY) });
}
