import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newCustomer, signIn } from '../api.ts';
import { expect, isolateNetwork, test } from '../fixtures.ts';
import { type LupioServer, startServer } from '../lupio-server.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');

/**
 * Builds the app into `outDir` as a deploy in place would: the folder is emptied first unless the build says
 * otherwise, as vite does by default for the app's own dist. Another tile server changes the map's code.
 */
function rebuild(outDir: string): void {
  const vite = path.join(path.dirname(createRequire(path.join(appDir, 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js');
  const bin = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appDir,
    env: { ...process.env, LUPIO_API_URL: 'same-origin', LUPIO_TILE_URL: 'https://tiles.lupio.test/{z}/{x}/{y}.png' },
    encoding: 'utf8',
  });
  if (bin.status !== 0) throw new Error(`the rebuild failed:\n${bin.stdout}${bin.stderr}`);
}

test.describe('a new web build written under a running server', () => {
  let dist = '';
  let server: LupioServer;

  test.beforeAll(async () => {
    // A copy of the served build, so the rebuild touches no other test's files.
    dist = mkdtempSync(path.join(tmpdir(), 'lupio-deploy-'));
    cpSync(path.join(appDir, 'dist'), dist, { recursive: true, preserveTimestamps: true });
    server = await startServer({ LUPIO_APP_DIST: dist });
  });

  test.afterAll(async () => {
    await server?.stop();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  test('leaves the open page working on the code it loaded with, and a reload starts the new build', async ({ browser }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    await isolateNetwork(page, server.url);
    await signIn(page, await newCustomer(context.request, 'Deploy'));

    const rebuiltFrom = Date.now();
    rebuild(dist);
    const writtenByRebuild = new Set(
      readdirSync(path.join(dist, 'assets'))
        .filter((name) => statSync(path.join(dist, 'assets', name)).mtimeMs >= rebuiltFrom)
        .map((name) => `/assets/${name}`),
    );
    const answers: { path: string; status: number }[] = [];
    page.on('response', (res) => {
      const { pathname } = new URL(res.url());
      if (pathname.startsWith('/assets/')) answers.push({ path: pathname, status: res.status() });
    });

    // The map's code loads only now, from the earlier build: those files are still there.
    await page.getByRole('button', { name: 'Map view' }).click();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(answers.filter((a) => !writtenByRebuild.has(a.path)).length).toBeGreaterThan(0);

    // The page itself is never kept: a reload gets the new build, whose files did not exist when the server started.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Map view' })).toBeVisible();
    const entry = await page.locator('script[type="module"]').getAttribute('src');
    expect(writtenByRebuild.has(entry ?? '')).toBe(true);
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    await context.close();
  });
});
