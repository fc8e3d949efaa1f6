import { plainCell } from '../state/container';

declare global {
  interface Window {
    /** Set by the browser tests before the app loads, to serve tiles from a local stand-in. */
    __LUPIO_TILE_URL__?: string;
  }
}

/** Where the map view fetches its square 256-pixel raster tiles. */
export interface TileSource {
  /** A path template with {z}, {x} and {y}: zoom level, column and row. */
  readonly urlTemplate: string;
  /** The deepest zoom level the server has tiles for. */
  readonly maxNativeZoom: number;
  readonly attribution: string;
}

export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tiles this build was made for (LUPIO_TILE_URL), public OpenStreetMap ones unless it named others. */
const BUILT_TILE_URL = typeof __LUPIO_TILE_TEMPLATE__ === 'string' ? __LUPIO_TILE_TEMPLATE__ : OSM_TILE_URL;

function overrideFromWindow(): string | null {
  const value = typeof window === 'undefined' ? undefined : window.__LUPIO_TILE_URL__;
  // Only a web address or a path of this origin: the template ends up in image requests.
  return typeof value === 'string' && /^(https?:\/\/|\/)/.test(value) ? value : null;
}

export function defaultTileSource(): TileSource {
  return { urlTemplate: overrideFromWindow() ?? BUILT_TILE_URL, maxNativeZoom: 19, attribution: 'OpenStreetMap contributors' };
}

/** The tile source of every map; tests replace it with a local one. */
export const mapTileProviderProvider = plainCell('mapTileProvider', (): TileSource => defaultTileSource());
