import { describe, expect, it } from 'vitest';
import { brand, cssColor } from './brand';
import { themeCss, themeVariables } from './theme';

describe('the console theme', () => {
  it('gives light and dark the same variables, the dark ones only when the device prefers dark', () => {
    const light = themeVariables('light');
    const dark = themeVariables('dark');
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    expect(light['--primary']).toBe(cssColor(brand.primary));
    expect(light['--background']).not.toBe(dark['--background']);
    const css = themeCss();
    const media = css.indexOf('@media (prefers-color-scheme: dark)');
    expect(css.indexOf(`--background:${light['--background']}`)).toBeLessThan(media);
    expect(css.indexOf(`--background:${dark['--background']}`)).toBeGreaterThan(media);
  });
});
