import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures.ts';

test('the server serves the app and the API from one origin', async ({ page, request }) => {
  const health = await request.get('/api/v1/health');
  expect(health.ok()).toBe(true);
  await page.goto('/');
  await expect(page).toHaveTitle('Lupio');
});

test('the browser gets the built app as brotli copies made at build time', async ({ page }) => {
  const sent: { path: string; encoding: string | undefined }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/' || url.pathname.startsWith('/assets/')) sent.push({ path: url.pathname, encoding: response.headers()['content-encoding'] });
  });
  await page.goto('/');
  await expect(page.getByText('Find places nearby')).toBeVisible();
  expect(sent.some((r) => /^\/assets\/main-.*\.js$/.test(r.path))).toBe(true);
  // A file is sent as it is only where the build found no smaller copy to make (a few tiny chunks).
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
  const copied = (p: string) => existsSync(path.join(dist, p === '/' ? 'index.html' : p) + '.br');
  expect(sent.filter((r) => r.encoding !== 'br' && copied(r.path))).toEqual([]);
  expect(sent.filter((r) => r.path === '/' || /^\/assets\/main-.*\.(js|css)$/.test(r.path)).map((r) => r.encoding)).toEqual(['br', 'br', 'br']);
});
