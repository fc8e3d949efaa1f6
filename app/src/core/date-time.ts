import { currentLocale } from './i18n';

/**
 * The locale dates and times are written in: English keeps the month-first, 12-hour form the app has
 * always shown ("Dec 18, 2026, 8:05 PM"); the other languages take their Kenyan form.
 */
function dateLocale(): string {
  const locale = currentLocale();
  return locale === 'en-KE' ? 'en-US' : locale;
}

function formatter(options: Intl.DateTimeFormatOptions, english: Intl.DateTimeFormatOptions = options): () => Intl.DateTimeFormat {
  const byLocale = new Map<string, Intl.DateTimeFormat>();
  return () => {
    const locale = dateLocale();
    let format = byLocale.get(locale);
    if (format === undefined) {
      format = new Intl.DateTimeFormat(locale, locale === 'en-US' ? english : options);
      byLocale.set(locale, format);
    }
    return format;
  };
}

const orderTime = formatter({ dateStyle: 'medium', timeStyle: 'short' });
// The locale's own short time ("09:30" in Kiswahili, as in its dates); English keeps its "9:30 AM".
const clockTime = formatter({ timeStyle: 'short' }, { hour: 'numeric', minute: '2-digit' });

function formatted(iso: string, format: () => Intl.DateTimeFormat): string | null {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : format().format(ms);
}

/** A moment of an order in local time, "Dec 18, 2026, 8:05 PM"; an unreadable text gives null. */
export function formatOrderTime(iso: string): string | null {
  return formatted(iso, orderTime);
}

/** The time of day of a moment in local time, "8:05 PM"; an unreadable text gives null. */
export function formatClockTime(iso: string): string | null {
  return formatted(iso, clockTime);
}
