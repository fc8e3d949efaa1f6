import { describe, expect, it } from 'vitest';
import { changeLanguage } from './i18n';
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [150000, 'KES1,500.00'],
    [150050, 'KES1,500.50'],
    [5, 'KES0.05'],
    [0, 'KES0.00'],
    [99, 'KES0.99'],
    [100, 'KES1.00'],
    [99999, 'KES999.99'],
    [100000, 'KES1,000.00'],
    [123456789, 'KES1,234,567.89'],
    [-2500, '-KES25.00'],
    [-5, '-KES0.05'],
    [-123456789, '-KES1,234,567.89'],
    [Number.MAX_SAFE_INTEGER, 'KES90,071,992,547,409.91'],
    [-Number.MAX_SAFE_INTEGER, '-KES90,071,992,547,409.91'],
    [9223372036854775807n, 'KES92,233,720,368,547,758.07'],
    [-9223372036854775808n, '-KES92,233,720,368,547,758.08'],
  ])('%s minor units read %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it.each([0.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s, which is not a whole amount', (amount) => {
    expect(() => formatMoney(amount)).toThrow(RangeError);
  });

  // The locale puts a no-break space between the symbol and the amount.
  it.each([
    [150000, 'Ksh\u00a01,500.00'],
    [5, 'Ksh\u00a00.05'],
    [0, 'Ksh\u00a00.00'],
    [-2500, '-Ksh\u00a025.00'],
    [Number.MAX_SAFE_INTEGER, 'Ksh\u00a090,071,992,547,409.91'],
    [-9223372036854775808n, '-Ksh\u00a092,233,720,368,547,758.08'],
  ])('in Kiswahili %s minor units read %s, every digit kept', async (amount, text) => {
    await changeLanguage('sw');
    expect(formatMoney(amount)).toBe(text);
  });

  it('refuses a fraction in Kiswahili too', async () => {
    await changeLanguage('sw');
    expect(() => formatMoney(0.5)).toThrow(RangeError);
  });
});
