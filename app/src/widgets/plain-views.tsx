import { Glyph } from './glyph';
import './plain-views.css';
import { Spinner } from './spinner';
import { useT } from './texts';

/** The spinner every screen shows while its data is loading, centred in its space. */
export function LoadingView() {
  const t = useT();
  return (
    <div className="lupio-loading" role="status" aria-label={t('loading')}>
      <Spinner />
    </div>
  );
}

export interface PillTagProps {
  readonly text: string;
  /** Any CSS colour; the theme's primary colour when left out. */
  readonly color?: string | null;
}

/** A small rounded label tinted with its own colour. */
export function PillTag({ text, color }: PillTagProps) {
  return (
    <span className="lupio-pill" style={{ color: color ?? 'var(--ion-color-primary)' }}>
      {text}
    </span>
  );
}

export interface PlaceholderColours {
  readonly hues: readonly [number, number];
  /** CSS hex colours: the top-left and the bottom-right end of the gradient. */
  readonly colours: readonly [string, string];
}

/**
 * The two gradient colours of a placeholder picture, derived only from the seed so an item always
 * looks the same: a running hue over the UTF-16 code units, then two fixed HSL tones.
 */
export function placeholderColours(seed: string): PlaceholderColours {
  let h = 7;
  for (let i = 0; i < seed.length; i++) h = (((h * 31 + seed.charCodeAt(i)) % 360) + 360) % 360;
  const second = (h + 40) % 360;
  return { hues: [h, second], colours: [hslToHex(h, 0.55, 0.55), hslToHex(second, 0.6, 0.38)] };
}

function hslToHex(hue: number, saturation: number, lightness: number): string {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = hue / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1 ? [chroma, x, 0] : sector < 2 ? [x, chroma, 0] : sector < 3 ? [0, chroma, x] : sector < 4 ? [0, x, chroma] : sector < 5 ? [x, 0, chroma] : [chroma, 0, x];
  const m = lightness - chroma / 2;
  const channel = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(r)}${channel(g)}${channel(b)}`;
}

export interface PlaceholderArtProps {
  /** An identifier: the same seed always gives the same picture. */
  readonly seed: string;
  readonly icon: string;
  /** Height in CSS pixels; the width is the parent's. */
  readonly size: number;
}

/** Stands in for a photo of a venue or product; nothing is downloaded. */
export function PlaceholderArt({ seed, icon, size }: PlaceholderArtProps) {
  const { colours } = placeholderColours(seed);
  return (
    <div
      className="lupio-art"
      aria-hidden="true"
      data-testid="placeholder-art"
      style={{ height: size, backgroundImage: `linear-gradient(to bottom right, ${colours[0]}, ${colours[1]})` }}
    >
      <Glyph icon={icon} style={{ fontSize: size * 0.4 }} />
    </div>
  );
}

