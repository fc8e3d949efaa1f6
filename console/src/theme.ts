import { brand, type Brightness, buildTheme, SEED_SCHEME } from './brand';

/** The console's colour variables for one brightness, from the app's theme of the same brand. */
export function themeVariables(brightness: Brightness): Record<string, string> {
  const { colors, variables } = buildTheme(brand, brightness);
  const scheme = SEED_SCHEME[brightness];
  const dark = brightness === 'dark';
  return {
    '--primary': colors.primary,
    '--on-primary': dark ? scheme.onPrimary : '#FFFFFF',
    '--accent': colors.secondary,
    '--on-accent': colors.onSecondary,
    '--background': colors.background,
    '--surface': colors.card,
    '--surface-high': scheme.surfaceContainerHigh,
    '--text': colors.onSurface,
    '--text-muted': scheme.onSurfaceVariant,
    '--outline': scheme.outline,
    '--outline-soft': scheme.outlineVariant,
    '--danger': scheme.error,
    '--on-danger': scheme.onError,
    '--success': variables['--ion-color-success'],
    '--on-success': variables['--ion-color-success-contrast'],
    '--inverse': scheme.inverseSurface,
    '--on-inverse': scheme.inverseOnSurface,
    '--primary-soft': `rgba(${variables['--ion-color-primary-rgb']}, ${dark ? 0.22 : 0.12})`,
    '--accent-soft': `rgba(${variables['--ion-color-secondary-rgb']}, ${dark ? 0.24 : 0.18})`,
    'color-scheme': brightness,
  };
}

const block = (vars: Record<string, string>) =>
  Object.entries(vars)
    .map(([name, value]) => `${name}:${value};`)
    .join('');

/** Light by default, dark when the device prefers it. */
export function themeCss(): string {
  return `:root{${block(themeVariables('light'))}}@media (prefers-color-scheme: dark){:root{${block(themeVariables('dark'))}}}`;
}

export function installTheme(doc: Document = document): void {
  const style = doc.createElement('style');
  style.dataset.theme = 'console';
  style.textContent = themeCss();
  doc.head.append(style);
}
