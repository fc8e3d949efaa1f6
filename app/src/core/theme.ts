import { type BrandConfig, cssColor } from './brand';

export type Brightness = 'light' | 'dark';

/** The roles of a tonal colour scheme that the theme uses, as "#RRGGBB". */
export interface SchemeRoles {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerHigh: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
}

/**
 * The tonal-spot scheme of the seed 0xFF5B3DF5 at standard contrast. The brand never changes, so
 * it is generated once rather than shipping the generator; theme.test.ts regenerates it and
 * fails when these drift.
 */
export const SEED_SCHEME: Readonly<Record<Brightness, SchemeRoles>> = {
  light: {
    primary: '#5D5791',
    onPrimary: '#FFFFFF',
    secondary: '#5F5C71',
    onSecondary: '#FFFFFF',
    tertiary: '#7B5265',
    onTertiary: '#FFFFFF',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    surface: '#FCF8FF',
    onSurface: '#1C1B20',
    onSurfaceVariant: '#47464F',
    surfaceContainerHigh: '#EBE6EF',
    outline: '#78767F',
    outlineVariant: '#C9C5D0',
    inverseSurface: '#313036',
    inverseOnSurface: '#F4EFF7',
  },
  dark: {
    primary: '#C7BFFF',
    onPrimary: '#2F295F',
    secondary: '#C8C3DC',
    onSecondary: '#302E41',
    tertiary: '#ECB8CE',
    onTertiary: '#482537',
    error: '#FFB4AB',
    onError: '#690005',
    surface: '#141318',
    onSurface: '#E5E1E9',
    onSurfaceVariant: '#C9C5D0',
    surfaceContainerHigh: '#2A292F',
    outline: '#928F99',
    outlineVariant: '#47464F',
    inverseSurface: '#E5E1E9',
    inverseOnSurface: '#313036',
  },
};

/** Grey text on the light page and on cards, readable on both (at least 4.5:1). */
const SECONDARY_TEXT_LIGHT = '#6B6973';

/** Ink for text on the amber accent (its own tone 10): white on amber is too faint to read. */
const ON_ACCENT = '#2A1800';

/** The colours the app's surfaces use for one brightness. */
export interface ThemeColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly background: string;
  readonly onSurface: string;
  readonly card: string;
  readonly field: string;
  readonly navigationBar: string;
}

export interface Theme {
  readonly brightness: Brightness;
  readonly colors: ThemeColors;
  /** The toolkit's CSS custom properties, name to value. */
  readonly variables: Readonly<Record<string, string>>;
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function rgbText(hex: string): string {
  return rgb(hex).join(', ');
}

/** `a` moved towards `b` by `amount` (0..1), in sRGB as the toolkit's own palettes do. */
function mix(a: string, b: string, amount: number): string {
  const [ar, ag, ab] = rgb(a);
  const [br, bg, bb] = rgb(b);
  const channel = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return cssColor((channel(ar, br) << 16) | (channel(ag, bg) << 8) | channel(ab, bb));
}

function namedColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbText(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

/** The toolkit's grey steps between the page and its text, 50 to 950. */
function steps(background: string, text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (let step = 50; step < 1000; step += 50) {
    const towardsText = mix(background, text, step / 1000);
    out[`--ion-background-color-step-${step}`] = towardsText;
    out[`--ion-color-step-${step}`] = towardsText;
    out[`--ion-text-color-step-${step}`] = mix(text, background, step / 1000);
  }
  return out;
}

/**
 * The theme for one brightness: a scheme generated from the brand's primary colour as seed, with
 * the brand's primary (its light form in dark mode) and accent, and the app's surfaces.
 */
export function buildTheme(brandConfig: BrandConfig, brightness: Brightness): Theme {
  const scheme = SEED_SCHEME[brightness];
  const dark = brightness === 'dark';
  const colors: ThemeColors = {
    primary: dark ? '#B9A8FF' : cssColor(brandConfig.primary),
    onPrimary: scheme.onPrimary,
    secondary: cssColor(brandConfig.accent),
    onSecondary: ON_ACCENT,
    background: dark ? '#12131A' : '#F7F6FB',
    onSurface: scheme.onSurface,
    card: dark ? '#1C1E29' : '#FFFFFF',
    field: dark ? '#1C1E29' : '#FFFFFF',
    navigationBar: dark ? '#1C1E29' : '#FFFFFF',
  };
  const variables: Record<string, string> = {
    ...namedColor('primary', colors.primary, colors.onPrimary),
    ...namedColor('secondary', colors.secondary, colors.onSecondary),
    ...namedColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...namedColor('success', dark ? '#6FD88B' : '#1E7B3C', dark ? '#00391A' : '#FFFFFF'),
    ...namedColor('warning', colors.secondary, colors.onSecondary),
    ...namedColor('danger', scheme.error, scheme.onError),
    ...namedColor('light', scheme.surfaceContainerHigh, scheme.onSurface),
    // Secondary text: the scheme's outline tone is a line colour and too faint for text on the light page.
    ...namedColor('medium', dark ? scheme.outline : SECONDARY_TEXT_LIGHT, dark ? '#000000' : '#FFFFFF'),
    ...namedColor('dark', scheme.inverseSurface, scheme.inverseOnSurface),
    '--ion-background-color': colors.background,
    '--ion-background-color-rgb': rgbText(colors.background),
    '--ion-text-color': colors.onSurface,
    '--ion-text-color-rgb': rgbText(colors.onSurface),
    ...steps(colors.background, colors.onSurface),
    '--ion-toolbar-background': colors.background,
    '--ion-toolbar-color': colors.onSurface,
    '--ion-tab-bar-background': colors.navigationBar,
    '--ion-tab-bar-color': scheme.onSurfaceVariant,
    '--ion-tab-bar-color-selected': colors.onSurface,
    '--ion-tab-bar-border-color': 'transparent',
    '--ion-card-background': colors.card,
    '--ion-item-background': colors.background,
    '--ion-border-color': scheme.outlineVariant,
    '--ion-placeholder-color': scheme.onSurfaceVariant,
    '--lupio-card': colors.card,
    '--lupio-field': colors.field,
    '--lupio-on-surface-variant': scheme.onSurfaceVariant,
    '--lupio-outline': scheme.outline,
    '--lupio-nav-indicator': `rgba(${rgbText(colors.primary)}, 0.16)`,
    'color-scheme': brightness,
  };
  return { brightness, colors, variables };
}

function block(selector: string, theme: Theme): string {
  const body = Object.entries(theme.variables)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}

/** Both themes as one style sheet that follows the system's light or dark setting. */
export function themeStyleSheet(light: Theme, dark: Theme): string {
  return `${block(':root', light)}\n@media (prefers-color-scheme: dark) {\n${block(':root', dark)}\n}\n`;
}
