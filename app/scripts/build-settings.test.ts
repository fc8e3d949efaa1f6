import { describe, expect, it } from 'vitest';
import { buildSettingsFile, readBuildSettings } from './build-settings.ts';

describe('the web build settings', () => {
  it.for([
    [{}, 'https://api.lupio.app', 'https://api.lupio.app', 'https://tile.openstreetmap.org'],
    [{ LUPIO_API_URL: 'same-origin' }, 'same-origin', null, 'https://tile.openstreetmap.org'],
    [{ LUPIO_API_URL: 'https://api.example.com/' }, 'https://api.example.com', 'https://api.example.com', 'https://tile.openstreetmap.org'],
    [{ LUPIO_API_URL: 'http://10.0.2.2:8080', LUPIO_TILE_URL: 'https://tiles.example.net/osm/{z}/{x}/{y}.png' }, 'http://10.0.2.2:8080', 'http://10.0.2.2:8080', 'https://tiles.example.net'],
  ] as const)('%o builds for %s', ([env, apiUrl, apiOrigin, tileOrigin]) => {
    const settings = readBuildSettings(env);
    expect(settings.apiUrl).toBe(apiUrl);
    expect(JSON.parse(buildSettingsFile(settings))).toEqual({ apiOrigin, tileOrigin });
  });

  it.for([
    [{}, false],
    [{ LUPIO_ANDROID_PUSH: 'off' }, false],
    [{ LUPIO_ANDROID_PUSH: 'on' }, true],
  ] as const)('%o asks for FCM on the phone: %s', ([env, androidPush]) => {
    expect(readBuildSettings(env).androidPush).toBe(androidPush);
  });

  it.for([
    [{ LUPIO_API_URL: 'api.example.com' }, /LUPIO_API_URL="api.example.com".*absolute address/],
    [{ LUPIO_API_URL: 'http://api.example.com' }, /LUPIO_API_URL=.*must be https/],
    [{ LUPIO_API_URL: 'https://api.example.com/api/v1' }, /LUPIO_API_URL=.*without a path/],
    [{ LUPIO_API_URL: 'https://user:secret@api.example.com' }, /LUPIO_API_URL=.*user name or password/],
    [{ LUPIO_TILE_URL: 'https://tiles.example.net/{z}/{x}.png' }, /LUPIO_TILE_URL=.*must contain \{y\}/],
    [{ LUPIO_TILE_URL: 'ftp://tiles.example.net/{z}/{x}/{y}.png' }, /LUPIO_TILE_URL=.*must be https/],
    [{ LUPIO_ANDROID_PUSH: 'yes' }, /LUPIO_ANDROID_PUSH="yes".*"on" or "off"/],
  ] as const)('refuses %o with a message naming the setting', ([env, message]) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
