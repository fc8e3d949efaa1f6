import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { newCustomer, openTab, signIn } from '../api.ts';
import { expect, isolateNetwork, test } from '../fixtures.ts';
import { startServer } from '../lupio-server.ts';

test.use({ serviceWorkers: 'allow' });

/** Resolves once the page is controlled by an active worker whose install (and so its shell cache) is done. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/** Every cache the page's origin keeps, with the paths of what each holds. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    return out;
  });
}

function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

test('the web build is installable: a manifest with the brand name, colours and icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(href!);
  expect(answer.headers()['content-type']).toMatch(/application\/manifest\+json/);
  const manifest = (await answer.json()) as { name: string; display: string; start_url: string; theme_color: string; background_color: string; icons: { src: string; sizes: string; type: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Lupio', short_name: 'Lupio', display: 'standalone', start_url: '/', theme_color: '#5B3DF5', background_color: '#5B3DF5' });
  for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type'], icon.src).toBe('image/png');
    const side = Number(icon.sizes.split('x')[0]);
    expect(pngSize(await image.body()), icon.src).toEqual([side, side]);
  }
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  // The browser's own verdict on whether the page can be installed; a test browser's private profile aside.
  await workerInControl(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('the shell starts offline once visited, and the worker never keeps an API answer', async ({ page, context, request }) => {
  const customer = await newCustomer(request, 'Amina Odhiambo', 'offline');
  await signIn(page, customer);
  await workerInControl(page);
  // Signed in and browsing: the venue list, the profile and the realtime channel all went through the worker's origin.
  await openTab(page, 'Profile');
  await expect(page.getByText('Log out', { exact: true })).toBeVisible();
  const cached = await cachedPaths(page);
  expect(Object.keys(cached)).toEqual([expect.stringMatching(/^lupio-shell-[0-9a-f]+$/)]);
  const paths = Object.values(cached).flat();
  expect(paths).toContain('/index.html');
  expect(paths.filter((p) => !/^\/(index\.html|manifest\.webmanifest|icons\/[^/]+|assets\/[^/]+)$/.test(p))).toEqual([]);

  await openTab(page, 'Profile');
  await page.getByText('Log out', { exact: true }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByText('Find places nearby')).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await context.setOffline(false);
});

test('a new build is used as soon as it is online, and its shell replaces the old one', async ({ browser }) => {
  const built = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
  const dist = mkdtempSync(path.join(tmpdir(), 'lupio-next-build-'));
  cpSync(built, dist, { recursive: true });
  const server = await startServer({ LUPIO_APP_DIST: dist, LUPIO_SIMULATOR_SPEED: '0' });
  const context = await browser.newContext({ serviceWorkers: 'allow', baseURL: server.url });
  try {
    const page = await context.newPage();
    await isolateNetwork(page, server.url);
    await page.goto('/');
    await workerInControl(page);
    const [firstCache] = Object.keys(await cachedPaths(page));

    // The next build: another page and another worker in the same place, as a deployment leaves them.
    const rewrite = (file: string, change: (text: string) => string) => {
      writeFileSync(path.join(dist, file), change(readFileSync(path.join(dist, file), 'utf8')));
      for (const copy of ['.br', '.gz']) rmSync(path.join(dist, file + copy), { force: true });
    };
    rewrite('index.html', (html) => html.replace('<head>', '<head><meta name="lupio-build" content="next" />'));
    rewrite('sw.js', (source) => source.replace(/lupio-shell-[0-9a-f]+/, 'lupio-shell-0000000000000001'));

    await page.reload();
    await expect(page.locator('meta[name="lupio-build"]')).toHaveAttribute('content', 'next');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(async () => Object.keys(await cachedPaths(page))).toEqual(['lupio-shell-0000000000000001']);
    expect(firstCache).not.toBe('lupio-shell-0000000000000001');

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="lupio-build"]')).toHaveAttribute('content', 'next');
    await expect(page.getByText('Find places nearby')).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
