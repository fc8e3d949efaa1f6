/** A local opening interval; a close at or before the open runs past midnight into the next day. */
export interface OpeningInterval {
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  openMinute: number;
  closeMinute: number;
}

export interface LocalClock {
  weekday: number;
  /** Minutes since local midnight. */
  minute: number;
}

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(timeZone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' });
    } catch {
      f = null;
    }
    formatters.set(timeZone, f);
  }
  return f;
}

/** Weekday and minute of the day at `at` in `timeZone`; null for a time zone this runtime does not know. */
export function localClock(timeZone: string, at: Date): LocalClock | null {
  const f = formatter(timeZone);
  if (!f) return null;
  let weekday = 0;
  let hour = 0;
  let minute = 0;
  for (const part of f.formatToParts(at)) {
    if (part.type === 'weekday') weekday = WEEKDAYS[part.value] ?? 0;
    else if (part.type === 'hour') hour = Number(part.value) % 24;
    else if (part.type === 'minute') minute = Number(part.value);
  }
  return { weekday, minute: hour * 60 + minute };
}

/**
 * Whether an interval covers the local time: today's intervals from their opening on, and yesterday's
 * intervals that run past midnight until their closing.
 */
export function isOpenAt(hours: readonly OpeningInterval[], clock: LocalClock): boolean {
  const yesterday = (clock.weekday + 6) % 7;
  return hours.some((h) => {
    const overnight = h.closeMinute <= h.openMinute;
    if (h.weekday === clock.weekday && h.openMinute <= clock.minute && (h.closeMinute > clock.minute || overnight)) return true;
    return h.weekday === yesterday && overnight && clock.minute < h.closeMinute;
  });
}
