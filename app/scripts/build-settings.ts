import type { Plugin } from 'vite';
import { resolveApiBase } from '../src/data/api-client.ts';

/** The public tiles the map uses unless the build names other ones. */
export const OSM_TILE_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** What the web build is fixed to when it is built; the server serving it reads the origins for its policy. */
export interface BuildSettings {
  /** The backend origin, or "same-origin": the origin the page is loaded from. */
  apiUrl: string;
  /** The map's raster tiles: an address with {z}, {x} and {y}. */
  tileTemplate: string;
  /**
   * Whether the phone app asks for FCM notifications (LUPIO_ANDROID_PUSH=on): only for an Android project
   * that carries the Firebase project's google-services.json, without which the push plugin stops the app.
   */
  androidPush: boolean;
}

/** The file of the build that tells a server which other origins its page talks to. */
export const BUILD_SETTINGS_FILE = 'lupio-build.json';

function refuse(name: string, raw: string, why: string): never {
  throw new Error(`${name}="${raw}" cannot be built: ${why}`);
}

/** An https address (or http on a local development host), as the app checks it when it starts. */
function usableUrl(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    refuse(name, raw, 'it is not an absolute address (scheme://host[:port])');
  }
  try {
    resolveApiBase(url.origin);
  } catch {
    refuse(name, raw, 'it must be https, or http on localhost, 127.0.0.1 or 10.0.2.2');
  }
  if (url.username || url.password) refuse(name, raw, 'it must not carry a user name or password');
  return url;
}

/** The build's settings from the environment, each checked; a value the app could not use stops the build. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const apiUrl = env.LUPIO_API_URL || 'https://api.lupio.app';
  if (apiUrl !== 'same-origin') {
    const url = usableUrl('LUPIO_API_URL', apiUrl);
    if (url.pathname !== '/' || url.search || url.hash) refuse('LUPIO_API_URL', apiUrl, 'it must be an origin only, without a path (the API lives under /api/v1 there)');
  }
  const tileTemplate = env.LUPIO_TILE_URL || OSM_TILE_TEMPLATE;
  for (const part of ['{z}', '{x}', '{y}']) {
    if (!tileTemplate.includes(part)) refuse('LUPIO_TILE_URL', tileTemplate, `it must contain ${part}`);
  }
  usableUrl('LUPIO_TILE_URL', tileTemplate.replace(/\{[a-z]\}/g, '0'));
  const push = env.LUPIO_ANDROID_PUSH ?? '';
  if (!['', 'on', 'off'].includes(push)) refuse('LUPIO_ANDROID_PUSH', push, 'it must be "on" or "off"');
  return { apiUrl: apiUrl === 'same-origin' ? apiUrl : new URL(apiUrl).origin, tileTemplate, androidPush: push === 'on' };
}

/** The origins a page of this build talks to besides its own, for the policy of the server that serves it. */
export function buildSettingsFile(settings: BuildSettings): string {
  return `${JSON.stringify({
    apiOrigin: settings.apiUrl === 'same-origin' ? null : settings.apiUrl,
    tileOrigin: new URL(settings.tileTemplate.replace(/\{[a-z]\}/g, '0')).origin,
  })}\n`;
}

export function buildSettingsPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'lupio-build-settings',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SETTINGS_FILE, source: buildSettingsFile(settings) });
    },
  };
}
