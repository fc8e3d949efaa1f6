import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { brand } from './brand';
import { type Brightness, buildTheme, SEED_SCHEME, type SchemeRoles, themeStyleSheet } from './theme';

describe('the seed scheme', () => {
  it.each<Brightness>(['light', 'dark'])('is the tonal scheme the generator gives for the brand colour, %s', (brightness) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(brand.primary), brightness === 'dark', 0);
    const generated = Object.fromEntries(
      Object.keys(SEED_SCHEME[brightness]).map((role) => {
        const color = MaterialDynamicColors[role as keyof SchemeRoles] as { getArgb(s: SchemeTonalSpot): number };
        return [role, hexFromArgb(color.getArgb(scheme)).toUpperCase()];
      }),
    );
    expect(SEED_SCHEME[brightness]).toEqual(generated);
  });
});

/** The contrast ratio of two "#RRGGBB" colours, as accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('buildTheme', () => {
  it.each<[Brightness, string, string, string, string]>([
    ['light', '#5B3DF5', '#F7F6FB', '#FFFFFF', '#FFFFFF'],
    ['dark', '#B9A8FF', '#12131A', '#1C1E29', '#1C1E29'],
  ])('%s: primary %s, page %s, cards %s, fields %s, amber accent', (brightness, primary, page, card, field) => {
    const theme = buildTheme(brand, brightness);
    expect(theme.colors).toMatchObject({ primary, background: page, card, field, navigationBar: card, secondary: '#F5A524' });
    expect(theme.variables).toMatchObject({
      '--ion-color-primary': primary,
      '--ion-background-color': page,
      '--ion-card-background': card,
      '--lupio-field': field,
      '--ion-tab-bar-background': card,
      '--ion-text-color': SEED_SCHEME[brightness].onSurface,
      'color-scheme': brightness,
    });
  });

  it.each<Brightness>(['light', 'dark'])('gives %s secondary text at least 4.5:1 on the page and on cards', (brightness) => {
    const { colors, variables } = buildTheme(brand, brightness);
    const grey = variables['--ion-color-medium'];
    expect(contrast(grey, colors.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(grey, colors.card)).toBeGreaterThanOrEqual(4.5);
  });

  it('puts the selection indicator in the primary colour at 16 % opacity', () => {
    expect(buildTheme(brand, 'light').variables['--lupio-nav-indicator']).toBe('rgba(91, 61, 245, 0.16)');
    expect(buildTheme(brand, 'dark').variables['--lupio-nav-indicator']).toBe('rgba(185, 168, 255, 0.16)');
  });

  it('follows the system setting: light by default, dark under prefers-color-scheme', () => {
    const css = themeStyleSheet(buildTheme(brand, 'light'), buildTheme(brand, 'dark'));
    const [light, dark] = css.split('@media (prefers-color-scheme: dark)');
    expect(light).toContain('--ion-background-color: #F7F6FB;');
    expect(dark).toContain('--ion-background-color: #12131A;');
    expect(dark).toContain('--ion-card-background: #1C1E29;');
  });
});
