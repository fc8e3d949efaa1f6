import { currentLocale } from './i18n';

const moneyFormats = new Map<string, Intl.NumberFormat>();

function moneyFormat(locale: string): Intl.NumberFormat {
  let format = moneyFormats.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { style: 'currency', currency: 'KES', minimumFractionDigits: 2, maximumFractionDigits: 2 });
    moneyFormats.set(locale, format);
  }
  return format;
}

/**
 * Money text: minor units (hundredths of a shilling) as "KES1,500.00", "-KES25.00" in English, and in the
 * locale's own form otherwise ("Ksh 1,500.00" in Kiswahili, the way Kenyan receipts and M-Pesa messages
 * write it). Worked out in integer arithmetic, and handed to the locale as an exact decimal text, so that
 * no amount, however large, goes through a float.
 */
export function formatMoney(amount: number | bigint): string {
  if (typeof amount === 'number' && !Number.isInteger(amount)) {
    throw new RangeError(`an amount of money must be a whole number of minor units, got ${amount}`);
  }
  const minor = BigInt(amount);
  const negative = minor < 0n;
  const magnitude = negative ? -minor : minor;
  const whole = (magnitude / 100n).toString();
  const cents = (magnitude % 100n).toString().padStart(2, '0');
  const locale = currentLocale();
  if (locale !== 'en-KE') return moneyFormat(locale).format(`${negative ? '-' : ''}${whole}.${cents}` as Intl.StringNumericLiteral);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}KES${grouped}.${cents}`;
}
