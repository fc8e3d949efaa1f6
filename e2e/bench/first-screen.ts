// The app's budgets, measured in Debian's Chromium against the real server (the built app, `npm run build:served -w app`):
// - what the first screen loads: every script and stylesheet asked for until it shows, gzip, for a new visitor
//   (onboarding) and for a signed-in one (the discover list);
// - a cold start with a stored sign-in at 4x CPU slowdown until the discover list can be used, median of 5;
// - a key typed into the discover search at 4x CPU slowdown until the list shows that text's venues (every card
//   drawn names the text, in its name or a product found there), p95 of 50 keys, with the seed's 48 venues and
//   with 500; beside it the key's own frame (the Event Timing duration, as for INP).
// Prints each figure with its budget, writes them to <repo>/.bench/app.json and exits 1 when one is missed.
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../chromium.ts';
import { type LupioServer, startServer } from '../lupio-server.ts';
import { seedManyVenues } from './many-venues.ts';

const NEAREST_VENUE = 'Uhuru 24/7 Wines & Spirits';
const PASSWORD = 'password1';
const viewport = { width: 412, height: 915 };
// Every start goes to the network as a phone's would load its files: the web build's offline worker
// would otherwise answer later starts from its cache.
const contextOptions = { viewport, serviceWorkers: 'block' } as const;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Figure {
  figure: string;
  method: string;
  unit: string;
  value: number;
  target: string;
  pass: boolean;
}

const figures: Figure[] = [];

const FIRST_SCREEN_METHOD =
  'Every script and stylesheet Chromium (412x915, service worker blocked) asked for before the first screen showed, each gzipped at level 9 and added up.';
const COLD_START_METHOD =
  'A stored sign-in, cache off, CPU slowed 4x through the DevTools protocol: from navigation to the nearest venue card drawn and a frame after it; median of 5 starts.';
const TYPING_METHOD =
  "'wines' typed and erased five times, a key every 150 ms, CPU slowed 4x: per key, from its event's time stamp to a task after the frame in which every card drawn names the typed text (a key still waiting when the next comes counts until that key); the p95 of the 50 keys.";

function report(figure: string, method: string, unit: string, value: number, limit: number, detail = '') {
  const pass = value <= limit;
  figures.push({ figure, method, unit, value: Math.round(value * 10) / 10, target: `<= ${limit} ${unit}`, pass });
  const shown = unit === 'KB' ? value.toFixed(1) : String(Math.round(value));
  console.log(`${shown.padStart(8)} ${unit.padEnd(3)} ${figure} (budget ${limit} ${unit})${detail}${pass ? '' : '  OVER'}`);
}

/** Only the server itself: map tiles and anything else from outside are refused. */
async function offline(page: Page, server: LupioServer) {
  await page.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
}

async function slowCpu(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Opens the app and adds up (gzip) every script and stylesheet asked for before `shown` resolves. */
async function firstScreenKb(page: Page, server: LupioServer, shown: (page: Page) => Promise<void>): Promise<number> {
  let shownAt = Infinity;
  const asked = new Map<string, number>();
  const assets = new Map<string, Buffer>();
  page.on('request', (req) => asked.set(req.url(), Date.now()));
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      assets.set(res.url(), await res.body());
    } catch {
      // a response without a body (aborted) counts nothing
    }
  });
  await page.goto(server.url);
  await shown(page);
  shownAt = Date.now();
  await page.waitForLoadState('networkidle');
  // Only what was asked for before the first screen showed counts; later prefetches are not its cost.
  let total = 0;
  for (const [url, body] of assets) {
    if ((asked.get(url) ?? Infinity) > shownAt) continue;
    const size = gzipSync(body, { level: 9 }).length;
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${new URL(url).pathname}`);
  }
  return total / 1024;
}

/** A context whose app holds a stored sign-in of a new user. */
async function signedInContext(browser: Browser, server: LupioServer): Promise<BrowserContext> {
  const email = `bench.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const res = await fetch(`${server.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, displayName: 'Bench' }),
  });
  if (!res.ok) throw new Error(`register failed: ${res.status}`);
  const context = await browser.newContext(contextOptions);
  const first = await context.newPage();
  await offline(first, server);
  await first.goto(server.url);
  await first.getByText('Skip', { exact: true }).click();
  await first.getByLabel('Email').fill(email);
  await first.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await first.getByText('Log in', { exact: true }).click();
  await first.getByText(NEAREST_VENUE).first().waitFor({ timeout: 30_000 });
  await first.close();
  return context;
}

const nearestCard = (page: Page) => page.getByText(NEAREST_VENUE).first();

/** Until the discover list is drawn and the page answers input again. */
async function discoverUsable(page: Page) {
  await nearestCard(page).waitFor({ state: 'visible', timeout: 30_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const KEYS = Array.from({ length: 5 }, () => [...'wines', ...Array<string>(5).fill('Backspace')]).flat();
/** Event Timing reports only interactions of at least this long; shorter ones count as this. */
const EVENT_THRESHOLD_MS = 16;

interface TypingFigures {
  /** Key → list showing that text's venues. */
  p95: number;
  median: number;
  /** Key → its own next frame (Event Timing). */
  frameP95: number;
  settled: number;
}

/**
 * Types 50 keys into the discover search at a typing pace. For each key: the time from the key (its event's
 * time stamp) until the frame after which every card drawn names the typed text, and at least one is drawn.
 * A key whose list is not there before the next key counts until that key.
 */
async function keystrokes(browser: Browser, server: LupioServer): Promise<TypingFigures> {
  const context = await signedInContext(browser, server);
  try {
    const page = await context.newPage();
    await offline(page, server);
    await page.goto(server.url);
    await discoverUsable(page);
    await slowCpu(context, page);
    // As text: the bench runs through tsx, whose helpers a function handed to the page would reach for.
    await page.evaluate(`(() => {
      const threshold = ${EVENT_THRESHOLD_MS};
      const frames = [];
      const lists = [];
      let pending = null;
      Object.assign(window, { __keyTimes: frames, __listTimes: lists });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const id = entry.interactionId ?? 0;
          if (id > 0) frames.push({ id, name: entry.name, duration: entry.duration });
        }
      }).observe({ type: 'event', durationThreshold: threshold, buffered: true });
      const showsText = () => {
        const input = document.querySelector('input[type="search"]');
        const text = (input?.value ?? '').trim().toLowerCase();
        const cards = [...document.querySelectorAll('.lupio-venue-list .lupio-venue-card')];
        return cards.length > 0 && cards.every((card) =>
          [...card.querySelectorAll('.lupio-venue-card__name, .lupio-venue-card__match')].some((t) => (t.textContent ?? '').toLowerCase().includes(text)));
      };
      document.addEventListener('keydown', (event) => {
        const start = event.timeStamp;
        if (pending !== null) lists.push(performance.now() - pending);
        pending = start;
        const check = () => {
          if (pending !== start) return;
          if (!showsText()) {
            requestAnimationFrame(check);
            return;
          }
          // The frame that draws it has been painted once a task after it runs.
          setTimeout(() => {
            if (pending !== start) return;
            lists.push(performance.now() - start);
            pending = null;
          }, 0);
        };
        requestAnimationFrame(check);
      }, true);
    })()`);
    const input = page.getByRole('searchbox', { name: 'Venues, products or categories' });
    await input.click();
    for (const key of KEYS) {
      await page.keyboard.press(key);
      // A typing pace of about seven keys a second.
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(1000);
    const { frames, lists } = await page.evaluate(() => {
      const w = window as unknown as { __keyTimes: Array<{ id: number; name: string; duration: number }>; __listTimes: number[] };
      return { frames: w.__keyTimes, lists: w.__listTimes };
    });
    const byInteraction = new Map<number, number>();
    for (const { id, name, duration } of frames) {
      if (name.startsWith('key')) byInteraction.set(id, Math.max(byInteraction.get(id) ?? 0, duration));
    }
    // Keys quicker than the threshold leave no entry: they count as the threshold.
    const measured = [...byInteraction.values()];
    const frameTimes = KEYS.map((_, i) => measured[i] ?? EVENT_THRESHOLD_MS);
    if (lists.length < KEYS.length) throw new Error(`only ${lists.length} of ${KEYS.length} keys were timed to their list`);
    // And how long the answer of the search for the final text takes to come (debounce, request, drawing).
    const typedAt = Date.now();
    await page.keyboard.press('w');
    await page.locator('.lupio-venue-list:not(.lupio-venue-list--stale)').getByText(/Wines/).first().waitFor({ timeout: 30_000 });
    const settled = Date.now() - typedAt;
    return { p95: percentile(lists, 95), median: percentile(lists, 50), frameP95: percentile(frameTimes, 95), settled };
  } finally {
    await context.close();
  }
}

/** `BENCH_APP_ONLY=typing`: the typing figures alone. */
const typingOnly = process.env.BENCH_APP_ONLY === 'typing';

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const manyDir = mkdtempSync(path.join(tmpdir(), 'lupio-bench-venues-'));
try {
  const server = await startServer({ LUPIO_SIMULATOR_SPEED: '0' });
  try {
    // First screen of a signed-out launch: onboarding.
    if (!typingOnly) {
      const page = await browser.newPage(contextOptions);
      await offline(page, server);
      const kb = await firstScreenKb(page, server, (p) => p.getByText('Find places nearby').waitFor({ state: 'visible', timeout: 30_000 }));
      report('first screen JS + CSS gzip, new visitor (onboarding)', FIRST_SCREEN_METHOD, 'KB', kb, 120);
      await page.close();
    }

    const context = await signedInContext(browser, server);
    // First screen of a signed-in launch: the discover list.
    if (!typingOnly) {
      const page = await context.newPage();
      await offline(page, server);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const kb = await firstScreenKb(page, server, (p) => nearestCard(p).waitFor({ state: 'visible', timeout: 30_000 }));
      report('first screen JS + CSS gzip, signed in (discover)', FIRST_SCREEN_METHOD, 'KB', kb, 150);
      await page.close();
    }

    // Cold start of a signed-in user at 4x CPU slowdown.
    if (!typingOnly) {
      const runs: number[] = [];
      for (let i = 0; i < 5; i++) {
        const page = await context.newPage();
        await offline(page, server);
        await slowCpu(context, page);
        const started = Date.now();
        await page.goto(server.url, { waitUntil: 'commit' });
        await discoverUsable(page);
        runs.push(Date.now() - started);
        await page.close();
      }
      report('cold start to a usable discover list, 4x CPU slowdown, median of 5', COLD_START_METHOD, 'ms', percentile(runs, 50), 1500, `, runs ${runs.join(', ')}`);
    }
    await context.close();

    const keys = await keystrokes(browser, server);
    report(
      'keystroke in discover search to a list showing that text\'s venues, 4x CPU slowdown, p95 of 50 keys, 48 venues',
      TYPING_METHOD,
      'ms',
      keys.p95,
      100,
      `, median ${Math.round(keys.median)}; the key's own frame p95 ${Math.round(keys.frameP95)} ms; the search's answer for the last text after ${keys.settled} ms`,
    );
  } finally {
    await server.stop();
  }

  await seedManyVenues(manyDir, 500);
  const many = await startServer({ LUPIO_SIMULATOR_SPEED: '0', LUPIO_DATA_DIR: manyDir });
  try {
    const keys = await keystrokes(browser, many);
    report(
      'keystroke in discover search to a list showing that text\'s venues, 4x CPU slowdown, p95 of 50 keys, 500 venues',
      TYPING_METHOD,
      'ms',
      keys.p95,
      100,
      `, median ${Math.round(keys.median)}; the key's own frame p95 ${Math.round(keys.frameP95)} ms; the search's answer for the last text after ${keys.settled} ms`,
    );
  } finally {
    await many.stop();
  }
} finally {
  await browser.close();
  rmSync(manyDir, { recursive: true, force: true });
}

mkdirSync(path.join(root, '.bench'), { recursive: true });
writeFileSync(path.join(root, '.bench', typingOnly ? 'app-typing.json' : 'app.json'), `${JSON.stringify(figures, null, 2)}\n`);
if (figures.some((f) => !f.pass)) process.exit(1);
