const orderTime = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** A moment of an order in local time, "Dec 18, 2026, 8:05 PM"; an unreadable text gives null. */
export function formatOrderTime(iso: string): string | null {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : orderTime.format(ms);
}
