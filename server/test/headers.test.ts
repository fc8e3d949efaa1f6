import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from './helpers.ts';
import { aUser } from './order-fixtures.ts';

// A stand-in for the built app: its page and one hashed asset.
const dist = mkdtempSync(path.join(tmpdir(), 'lupio-dist-'));
mkdirSync(path.join(dist, 'assets'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lupio</title>');
writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {};');

const server = useTestServer({ settings: { appDistDir: dist } });

const directives = (csp: unknown) =>
  new Map(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  it.each([
    ['the app page', '/'],
    ['an app route', '/order/abc'],
    ['an asset', '/assets/index-abc123.js'],
    ['an API answer', '/api/v1/health'],
    ['an API error', '/api/v1/nothing-here'],
  ])('are on %s', async (_what, url) => {
    const res = await server.request({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('let the app page load its own scripts, Ionic’s inline styles, the map tiles and the realtime channel, and nothing else', async () => {
    const csp = directives((await server.request({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'https://tile.openstreetmap.org']));
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
  });
});

describe('the policy of a web build made for its own backend and tiles', () => {
  const built = mkdtempSync(path.join(tmpdir(), 'lupio-dist-'));
  writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>Lupio</title>');
  const writeSettings = (settings: object) => writeFileSync(path.join(built, 'lupio-build.json'), JSON.stringify(settings));
  writeSettings({ apiOrigin: 'https://api.example.com', tileOrigin: 'https://tiles.example.net' });
  const elsewhere = useTestServer({ settings: { appDistDir: built } });
  const policy = async () => directives((await elsewhere.request({ method: 'GET', url: '/' })).headers['content-security-policy']);
  afterEach(() => vi.useRealTimers());

  it('lets the page reach that backend and its socket, and draw those tiles', async () => {
    const csp = await policy();
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.example.com', 'wss://api.example.com']);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://tiles.example.net']);
  });

  it('follows a rebuild, and drops from it anything but an origin', async () => {
    writeSettings({ apiOrigin: "https://api.example.com; script-src *", tileOrigin: 'https://other-tiles.example.net' });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60_000);
    const csp = await policy();
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('img-src')).toContain('https://other-tiles.example.net');
  });
});

describe('answers with tokens or personal data', () => {
  it('are never stored by a cache, while the app’s hashed assets are', async () => {
    const user = await aUser(server);
    const answers = await Promise.all([
      server.request({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { email: 'wambui@example.com', password: 'password1', displayName: 'Wambui' },
      }),
      server.request({ method: 'GET', url: '/api/v1/me', token: user.token }),
      server.request({ method: 'GET', url: '/api/v1/me/addresses', token: user.token }),
      server.request({ method: 'GET', url: '/api/v1/orders', token: user.token }),
      server.request({ method: 'GET', url: '/api/v1/me', token: 'not-a-token' }),
    ]);
    expect(answers.map((a) => [a.status, a.headers['cache-control']])).toEqual([
      [201, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
    ]);
    expect((await server.request({ method: 'GET', url: '/assets/index-abc123.js' })).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await server.request({ method: 'GET', url: '/reset?token=abc' })).headers['cache-control']).toBe('no-store');
  });
});
