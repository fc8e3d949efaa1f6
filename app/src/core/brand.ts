/** Colours are 0xAARRGGBB. */
export interface BrandConfig {
  readonly name: string;
  readonly primary: number;
  readonly accent: number;
}

export const brand: BrandConfig = Object.freeze({
  name: 'Lupio',
  primary: 0xff5b3df5,
  accent: 0xfff5a524,
});

/** "#RRGGBB" of a 0xAARRGGBB colour (the alpha is dropped). */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
