/*
 * Checks how the built web pages are served: which address gets a page, which gets a file or a
 * 404, and how long each may be cached. Small fake builds are written to temporary folders when
 * the module loads, and servers are started with those folders as settings. The console is tested
 * with and without the customer app beside it, and then the app is checked to keep its own
 * addresses.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';

/** A built web page with one hashed script, as both builds leave them. */
function build(title: string, script: string): string {
  // Every call makes a new folder, which the caller has to remove.
  const dir = mkdtempSync(path.join(tmpdir(), 'lupio-build-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>${title}</title>`);
  // Repeating the title 500 times makes a script of several thousand characters that still begins
  // with the title, so a test can tell which build it came from.
  const code = `console.log(${JSON.stringify(title.repeat(500))});`;
  writeFileSync(path.join(dir, 'assets', script), code);
  // The compressed copy lies beside the script under the same name plus .br.
  writeFileSync(path.join(dir, 'assets', `${script}.br`), brotliCompressSync(code));
  writeFileSync(path.join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

/**
 * Built here and not in a hook, because describe.each reads the paths while tests are being
 * collected, before any hook runs.
 */
const appDist = build('Lupio', 'main-aaa111.js');
const consoleDist = build('Lupio Console', 'index-bbb222.js');
afterAll(() => {
  rmSync(appDist, { recursive: true, force: true });
  rmSync(consoleDist, { recursive: true, force: true });
});

/**
 * 31536000 seconds is 365 days. It suits names that contain a hash, since changed content gets a
 * new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe.each([
  { served: 'beside the app', settings: { appDistDir: appDist, consoleDistDir: consoleDist } },
  { served: 'without the app', settings: { consoleDistDir: consoleDist } },
])('the console build served $served', ({ settings }) => {
  const server = useTestServer({ settings });
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  // Paths below /console belong to the page's own routing and have no file, so each must return
  // the same HTML, with or without a query.
  it.for(['/console', '/console/', '/console/orders', '/console/tickets/3f2a', '/console/reset?token=abc'])(
    'answers the page address %s with the console page, which no cache keeps',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('<title>Lupio Console</title>');
      // The page names the hashed scripts, so a stored copy could ask for files that a newer build
      // has replaced.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self'/);
    },
  );

  it('keeps hashed files a year and sends the compressed copy the browser takes', async () => {
    const res = await get('/console/assets/index-bbb222.js', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers['content-encoding']).toBe('br');
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(res.rawPayload).toString()).toMatch(/^console\.log\("Lupio Console/);
  });

  // no-cache allows storing but asks the server again before each use, which is needed when new
  // content keeps the same name.
  it('checks a file without a hash on every use', async () => {
    const res = await get('/console/icon.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // Returning the page here would hand the browser HTML where it expects a script or an icon. The
  // 404 is not stored either, so the file is found once it exists.
  it.for(['/console/assets/index-old999.js', '/console/favicon.ico'])('answers a missing file %s with a 404 no cache keeps, not with the page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 'NOT_FOUND' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves a file a new build wrote while the server runs', async () => {
    // Written after the server has started, so it is found only if files are looked up on disk at
    // request time and not from a list made at startup. It has no .br copy and must be served
    // without one.
    writeFileSync(path.join(consoleDist, 'assets', 'index-new333.js'), 'console.log("new build");');
    const res = await get('/console/assets/index-new333.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });
});

describe('the app beside the console', () => {
  const server = useTestServer({ settings: { appDistDir: appDist, consoleDistDir: consoleDist } });

  // '/consoles' begins with the same letters as '/console' but is an app address, so the console
  // must match a whole path segment and not a bare prefix.
  it.for([
    ['/', 'Lupio'],
    ['/venue/some-venue', 'Lupio'],
    ['/consoles', 'Lupio'],
  ])('still answers %s with its own page', async ([url, title]) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it('keeps its own hashed files a year', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/main-aaa111.js' });
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });
});
