/**
 * The brand as the console shows it: the customer app's colours (its light and dark themes, made from the
 * same seed), copied here because the two apps never import each other's sources.
 */
export const BRAND_NAME = 'Lupio';

export type Brightness = 'light' | 'dark';

export interface ConsoleColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly accent: string;
  readonly onAccent: string;
  readonly background: string;
  readonly surface: string;
  readonly surfaceHigh: string;
  readonly text: string;
  readonly textMuted: string;
  readonly outline: string;
  readonly outlineSoft: string;
  readonly danger: string;
  readonly onDanger: string;
  readonly success: string;
  readonly onSuccess: string;
  readonly inverse: string;
  readonly onInverse: string;
}

export const COLORS: Readonly<Record<Brightness, ConsoleColors>> = {
  light: {
    primary: '#5B3DF5',
    onPrimary: '#FFFFFF',
    accent: '#F5A524',
    onAccent: '#2A1800',
    background: '#F7F6FB',
    surface: '#FFFFFF',
    surfaceHigh: '#EBE6EF',
    text: '#1C1B20',
    textMuted: '#47464F',
    outline: '#78767F',
    outlineSoft: '#C9C5D0',
    danger: '#BA1A1A',
    onDanger: '#FFFFFF',
    success: '#1E7B3C',
    onSuccess: '#FFFFFF',
    inverse: '#313036',
    onInverse: '#F4EFF7',
  },
  dark: {
    primary: '#B9A8FF',
    onPrimary: '#2F295F',
    accent: '#F5A524',
    onAccent: '#2A1800',
    background: '#12131A',
    surface: '#1C1E29',
    surfaceHigh: '#2A292F',
    text: '#E5E1E9',
    textMuted: '#C9C5D0',
    outline: '#928F99',
    outlineSoft: '#47464F',
    danger: '#FFB4AB',
    onDanger: '#690005',
    success: '#6FD88B',
    onSuccess: '#00391A',
    inverse: '#E5E1E9',
    onInverse: '#313036',
  },
};

/** Money text as the customer app writes it: minor units as "KES1,500.00", in integer arithmetic. */
export function formatMoney(amount: number): string {
  if (!Number.isInteger(amount)) throw new RangeError(`an amount of money must be a whole number of minor units, got ${amount}`);
  const minor = BigInt(amount);
  const negative = minor < 0n;
  const magnitude = negative ? -minor : minor;
  const whole = (magnitude / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const cents = (magnitude % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}KES${whole}.${cents}`;
}
