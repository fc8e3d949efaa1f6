// What a first visit costs on the network: every byte the browser receives (headers and bodies, as sent,
// so compressed where the server compressed) until the first screen shows, in Debian's Chromium against the
// real server and the built app. Written to <repo>/.bench/transfer.json for the bench table; exits non-zero
// only when the main script was not sent compressed.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../chromium.ts';
import { startServer } from '../lupio-server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const server = await startServer({ LUPIO_SIMULATOR_SPEED: '0' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
  const responses: { url: string; encoding: string; ask: number; done: Promise<number> }[] = [];
  page.on('response', (response) => {
    const request = response.request();
    responses.push({
      url: request.url(),
      encoding: response.headers()['content-encoding'] ?? 'none',
      ask: Date.now(),
      done: response
        .finished()
        .then(() => request.sizes())
        .then((s) => s.responseBodySize + s.responseHeadersSize)
        // A response still arriving when the browser closes is not counted; its size is never asked for.
        .catch(() => 0),
    });
  });
  await page.goto(server.url);
  await page.getByText('Find places nearby').waitFor({ state: 'visible', timeout: 30_000 });
  const shownAt = Date.now();
  const counted = responses.filter((r) => r.ask <= shownAt);
  let bytes = 0;
  for (const response of counted) {
    const size = await response.done;
    bytes += size;
    console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${response.encoding.padEnd(5)} ${new URL(response.url).pathname}`);
  }
  // The build leaves a tiny file as it is when compressing would not make it smaller; the main script never.
  const main = counted.find((r) => /\/assets\/main-[^/]*\.js$/.test(new URL(r.url).pathname));
  if (main?.encoding !== 'br') {
    console.log('the main script was not sent as brotli');
    failed = true;
  }
  const kb = Math.round((bytes / 1024) * 10) / 10;
  // Reported beside the first-screen budgets, which already judge the code it carries.
  console.log(`${kb.toFixed(1).padStart(8)} KB  first screen transfer, compressed`);
  mkdirSync(path.join(root, '.bench'), { recursive: true });
  writeFileSync(
    path.join(root, '.bench', 'transfer.json'),
    `${JSON.stringify([{ figure: 'first screen transfer (compressed)', method: 'Bytes on the wire (as sent, brotli or gzip) of everything Chromium loads for a new visitor until the first screen shows, service worker blocked.', unit: 'KB', value: kb, target: 'reported', pass: true }], null, 2)}\n`,
  );
} finally {
  await browser.close();
  await server.stop();
}
if (failed) process.exit(1);
