// What the staff console's first visit costs: every byte the browser receives (headers and bodies, as sent)
// until its sign-in page shows, in Debian's Chromium against the real server and the built console. The
// console is not the customer's first screen, but a counter tablet on a poor line opens it too. Written to
// <repo>/.bench/console.json for the bench table.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../chromium.ts';
import { startServer } from '../lupio-server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Compressed kilobytes the sign-in page may take: React, the query cache, the frame and the sign-in. */
const LIMIT_KB = 120;

const server = await startServer({ LUPIO_SIMULATOR_SPEED: '0' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
  const sizes: Promise<number>[] = [];
  page.on('response', (response) => {
    const request = response.request();
    console.log(`${(response.headers()['content-encoding'] ?? 'none').padEnd(5)} ${new URL(request.url()).pathname}`);
    sizes.push(
      response
        .finished()
        .then(() => request.sizes())
        .then((s) => s.responseBodySize + s.responseHeadersSize),
    );
  });
  await page.goto(`${server.url}/console/`);
  await page.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 30_000 });
  const bytes = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
  const kb = Math.round((bytes / 1024) * 10) / 10;
  console.log(`${kb.toFixed(1).padStart(8)} KB  console sign-in page transfer, compressed`);
  mkdirSync(path.join(root, '.bench'), { recursive: true });
  writeFileSync(
    path.join(root, '.bench', 'console.json'),
    `${JSON.stringify([{ figure: 'console sign-in page transfer (compressed)', method: 'Bytes on the wire (as sent, brotli or gzip) of everything Chromium loads for the console until its sign-in form shows.', unit: 'KB', value: kb, target: `<= ${LIMIT_KB} KB`, pass: kb <= LIMIT_KB }], null, 2)}\n`,
  );
} finally {
  await browser.close();
  await server.stop();
}
