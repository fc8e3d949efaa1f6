import { currentLocale } from './i18n';

const realFormats = new Map<string, Intl.NumberFormat>();

function realFormat(locale: string): Intl.NumberFormat {
  let format = realFormats.get(locale);
  if (format === undefined) {
    // Twenty places keep every digit of the shortest decimal of a double; grouping would only get in the way of "2.5 km".
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 20, useGrouping: false, signDisplay: 'negative' });
    realFormats.set(locale, format);
  }
  return format;
}

/**
 * A real number as users see it (distances, ratings): the shortest decimal that reads back as the
 * same value, with at least one digit after the point, so 2 reads "2.0" and 1.23456 stays whole;
 * the decimal mark is the language's.
 */
export function formatReal(value: number): string {
  const locale = currentLocale();
  if (locale !== 'en-KE' && Number.isFinite(value)) return realFormat(locale).format(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}
