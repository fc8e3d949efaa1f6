// Two budgets, measured in Debian's Chromium against the real server:
// - what the first screen loads: every script and stylesheet fetched until the first screen shows, gzip;
// - a cold start with a stored sign-in at 4x CPU slowdown until the discover list can be used.
import { chromium, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../chromium.ts';
import { startServer } from '../lupio-server.ts';

const FIRST_SCREEN_KB = 150;
const COLD_START_MS = 1500;
const NEAREST_VENUE = 'Uhuru 24/7 Wines & Spirits';

const server = await startServer({ LUPIO_SIMULATOR_SPEED: '0' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const viewport = { width: 412, height: 915 };
let failed = false;

async function offline(page: Page) {
  await page.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
}

try {
  // First screen of a signed-out launch: onboarding.
  {
    const page = await browser.newPage({ viewport });
    await offline(page);
    // Only what was asked for before the first screen showed counts; later prefetches are not its cost.
    let shownAt = Infinity;
    const asked = new Map<string, number>();
    const assets = new Map<string, Buffer>();
    page.on('request', (req) => asked.set(req.url(), Date.now()));
    page.on('response', async (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet') {
        try {
          assets.set(res.url(), await res.body());
        } catch {
          // a response without a body (aborted) counts nothing
        }
      }
    });
    await page.goto(server.url);
    await page.getByText('Find places nearby').waitFor({ state: 'visible', timeout: 30_000 });
    shownAt = Date.now();
    await page.waitForLoadState('networkidle');
    for (const url of [...assets.keys()]) if ((asked.get(url) ?? Infinity) > shownAt) assets.delete(url);
    let total = 0;
    for (const [url, body] of assets) {
      const size = gzipSync(body, { level: 9 }).length;
      total += size;
      console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${new URL(url).pathname}`);
    }
    const kb = total / 1024;
    const over = kb > FIRST_SCREEN_KB;
    failed ||= over;
    console.log(`${kb.toFixed(1).padStart(8)} KB  first screen JS + CSS, gzip (budget ${FIRST_SCREEN_KB} KB)${over ? '  OVER' : ''}`);
    await page.close();
  }

  // Cold start of a signed-in user: sign in once, then open the app afresh at 4x CPU slowdown.
  {
    const email = `bench.${Date.now()}@example.com`;
    const res = await fetch(`${server.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'password1', displayName: 'Bench' }),
    });
    if (!res.ok) throw new Error(`register failed: ${res.status}`);
    const context = await browser.newContext({ viewport });
    const first = await context.newPage();
    await offline(first);
    await first.goto(server.url);
    await first.getByText('Skip', { exact: true }).click();
    await first.getByLabel('Email').fill(email);
    await first.getByLabel('Password', { exact: true }).fill('password1');
    await first.getByText('Log in', { exact: true }).click();
    await first.getByText(NEAREST_VENUE).first().waitFor({ timeout: 30_000 });
    await first.close();

    const runs: number[] = [];
    for (let i = 0; i < 3; i++) {
      const page = await context.newPage();
      await offline(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const started = Date.now();
      await page.goto(server.url, { waitUntil: 'commit' });
      const card = page.getByText(NEAREST_VENUE).first();
      await card.waitFor({ state: 'visible', timeout: 30_000 });
      // Usable: the page answers input again once the list is drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      runs.push(Date.now() - started);
      await page.close();
    }
    runs.sort((a, b) => a - b);
    const median = runs[1];
    const over = median > COLD_START_MS;
    failed ||= over;
    console.log(`${String(median).padStart(8)} ms  cold start to a usable discover list at 4x CPU slowdown, median of ${runs.join(', ')} (budget ${COLD_START_MS} ms)${over ? '  OVER' : ''}`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
if (failed) process.exit(1);
