import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';

/** A small built app: a page and a script, each with the brotli and gzip copies the build writes, and one file without. */
function builtApp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lupio-dist-'));
  mkdirSync(path.join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Lupio</title>${'<!-- shell -->'.repeat(200)}`,
    'assets/main-abc123.js': `console.log(${JSON.stringify('x'.repeat(4000))});`,
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(dir, name), text);
    writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(path.join(dir, `${name}.gz`), gzipSync(text));
  }
  writeFileSync(path.join(dir, 'assets/tiny-1.css'), 'a{}');
  return dir;
}

const dist = builtApp();
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the served web build', () => {
  const server = useTestServer({ settings: { appDistDir: dist } });

  async function fetchRaw(url: string, acceptEncoding?: string) {
    const res = await server.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    return { status: res.statusCode, headers: res.headers, body: res.rawPayload };
  }

  it.for([
    { accept: 'br, gzip', encoding: 'br', sent: 'the brotli copy' },
    { accept: 'gzip, deflate, br', encoding: 'br', sent: 'the brotli copy' },
    { accept: 'gzip', encoding: 'gzip', sent: 'the gzip copy' },
    { accept: 'deflate', encoding: undefined, sent: 'the file itself' },
    { accept: undefined, encoding: undefined, sent: 'the file itself' },
  ])('answers Accept-Encoding $accept with $sent', async ({ accept, encoding }) => {
    for (const url of ['/assets/main-abc123.js', '/', '/venue/some-venue']) {
      const res = await fetchRaw(url, accept);
      expect(res.status, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      const text = (encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body).toString();
      expect(text, url).toMatch(url.endsWith('.js') ? /^console\.log/ : /^<!doctype html><title>Lupio/);
    }
  });

  it('sends a file the build left uncompressed as it is, whatever the client accepts', async () => {
    const res = await fetchRaw('/assets/tiny-1.css', 'br, gzip');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('a{}');
  });

  it('keeps the long cache of hashed assets on the compressed copies', async () => {
    const res = await fetchRaw('/assets/main-abc123.js', 'br');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toMatch(/javascript/);
  });
});

describe('a web build replaced while the server runs', () => {
  const server = useTestServer({ settings: { appDistDir: dist } });
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('serves the files of a build written after the server started', async () => {
    writeFileSync(path.join(dist, 'assets/later-def456.js'), 'console.log("later")');
    writeFileSync(path.join(dist, 'later.txt'), 'later');
    for (const url of ['/assets/later-def456.js', '/later.txt']) expect((await get(url)).statusCode, url).toBe(200);
  });

  it.for([
    ['a missing hashed asset', '/assets/gone-0000.js', 404, 'no-store'],
    ['a missing file elsewhere', '/gone.png', 404, 'no-store'],
    ['the page', '/', 200, 'no-store'],
    ['a page of the app', '/order/123', 200, 'no-store'],
    ['a hashed asset', '/assets/main-abc123.js', 200, 'public, max-age=31536000, immutable'],
  ] as const)('caches %s (%s) only as long as it stays true', async ([, url, status, cache]) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('still answers an unknown API path with a coded 404', async () => {
    const res = await get('/api/v1/nope');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 'NOT_FOUND' });
  });
});
