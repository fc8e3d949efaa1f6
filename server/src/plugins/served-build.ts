import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** The origins a page of the served web build talks to besides its own; the build writes them down. */
export interface ServedBuild {
  /** The backend's origin when the build talks to one of its own, with the matching WebSocket origin. */
  connectSources: string;
  tileSources: string;
}

/** The file a web build leaves beside its page, naming its backend and tile server. */
export const BUILD_SETTINGS_FILE = 'lupio-build.json';
/** The tiles of a build that names none (one made before builds named them). */
export const DEFAULT_TILE_ORIGIN = 'https://tile.openstreetmap.org';
/** How long a read of the file stands before its folder is looked at again: a rebuild is seen within it. */
const RECHECK_MS = 1_000;

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;
const DEFAULTS: ServedBuild = { connectSources: '', tileSources: DEFAULT_TILE_ORIGIN };

function read(file: string): ServedBuild {
  let parsed: { apiOrigin?: unknown; tileOrigin?: unknown };
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as typeof parsed;
  } catch {
    return DEFAULTS;
  }
  // The values go into a header: anything but a plain origin is dropped.
  const api = typeof parsed.apiOrigin === 'string' && ORIGIN.test(parsed.apiOrigin) ? parsed.apiOrigin : undefined;
  const tiles = typeof parsed.tileOrigin === 'string' && ORIGIN.test(parsed.tileOrigin) ? parsed.tileOrigin : DEFAULT_TILE_ORIGIN;
  return { connectSources: api ? `${api} ${api.replace(/^http/, 'ws')}` : '', tileSources: tiles };
}

/**
 * The settings of the build in `dist` (none: no other origins), read again when the file changes, so the
 * policy of a page always matches the build it came from, also after a rebuild under a running server.
 */
export function servedBuildReader(dist: string | undefined): () => ServedBuild {
  if (!dist) return () => DEFAULTS;
  const file = path.join(dist, BUILD_SETTINGS_FILE);
  let current = DEFAULTS;
  let seen = -1;
  let checkedAt = 0;
  return () => {
    const now = Date.now();
    if (now - checkedAt < RECHECK_MS) return current;
    checkedAt = now;
    let changed = 0;
    try {
      changed = statSync(file).mtimeMs;
    } catch {
      changed = 0;
    }
    if (changed !== seen) {
      seen = changed;
      current = changed ? read(file) : DEFAULTS;
    }
    return current;
  };
}
