/*
 * Checks that both brightnesses define the same variables in the same order, that the stylesheet
 * keeps dark values inside the media query, and that minor units become money text.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './brand';
import { themeCss, themeVariables } from './theme';

describe('the console theme', () => {
  it('gives light and dark the same variables, the dark ones only when the device prefers dark', () => {
    const light = themeVariables('light');
    const dark = themeVariables('dark');
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    expect(light['--primary']).toBe('#5B3DF5');
    const css = themeCss();
    const media = css.indexOf('@media (prefers-color-scheme: dark)');
    expect(css.indexOf(`--background:${light['--background']}`)).toBeLessThan(media);
    // indexOf finds the first match, so this holds only while the dark background differs from the
    // light one.
    expect(css.indexOf(`--background:${dark['--background']}`)).toBeGreaterThan(media);
  });
});

describe('money text', () => {
  // The last two digits are cents, padded when short: 5 gives 0.05.
  it.each([
    [0, 'KES0.00'],
    [5, 'KES0.05'],
    [150000, 'KES1,500.00'],
    [123456789, 'KES1,234,567.89'],
    [-2500, '-KES25.00'],
  ])('writes %i minor units as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it('refuses a fraction of a minor unit', () => {
    expect(() => formatMoney(12.5)).toThrow(RangeError);
  });
});
