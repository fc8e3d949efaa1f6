/*
 * Turns the brand palette into CSS variables and adds them to a document as one style element.
 * Each brightness becomes a flat map, which is joined into a :root rule; the browser then picks
 * between the two rules without any script.
 */
import { type Brightness, COLORS } from './brand';

/**
 * Needs a hash and six hex digits: #5B3DF5 is shifted and masked into 91, 61 and 245.
 */
function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

/** The console's colour variables for one brightness. */
export function themeVariables(brightness: Brightness): Record<string, string> {
  const c = COLORS[brightness];
  const dark = brightness === 'dark';
  return {
    '--primary': c.primary,
    '--on-primary': c.onPrimary,
    '--accent': c.accent,
    '--on-accent': c.onAccent,
    '--background': c.background,
    '--surface': c.surface,
    '--surface-high': c.surfaceHigh,
    '--text': c.text,
    '--text-muted': c.textMuted,
    '--outline': c.outline,
    '--outline-soft': c.outlineSoft,
    '--danger': c.danger,
    '--on-danger': c.onDanger,
    '--success': c.success,
    '--on-success': c.onSuccess,
    '--inverse': c.inverse,
    '--on-inverse': c.onInverse,
    '--primary-soft': rgba(c.primary, dark ? 0.22 : 0.12),
    '--accent-soft': rgba(c.accent, dark ? 0.24 : 0.18),
    'color-scheme': brightness,
  };
}

const block = (vars: Record<string, string>) =>
  Object.entries(vars)
    .map(([name, value]) => `${name}:${value};`)
    .join('');

/** Light by default, dark when the device prefers it. */
export function themeCss(): string {
  // Both :root rules have equal specificity, so the dark one wins only because it comes later.
  return `:root{${block(themeVariables('light'))}}@media (prefers-color-scheme: dark){:root{${block(themeVariables('dark'))}}}`;
}

/**
 * Each call appends another style element.
 */
export function installTheme(doc: Document = document): void {
  const style = doc.createElement('style');
  style.textContent = themeCss();
  doc.head.append(style);
}
