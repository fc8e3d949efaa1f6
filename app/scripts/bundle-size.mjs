// Measures what the first screen loads: the entry script, the modules it preloads and the stylesheets
// linked from index.html, gzip-compressed. Lazy chunks (map, checkout, payment) are not counted.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 150;
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build -w app` first');
  process.exit(1);
}
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const refs = new Set();
for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]);
for (const m of html.matchAll(/<link[^>]+href="([^"]+\.(?:js|css))"/g)) refs.add(m[1]);

let total = 0;
const rows = [];
for (const ref of refs) {
  const file = path.join(dist, ref.replace(/^\//, ''));
  const size = gzipSync(readFileSync(file), { level: 9 }).length;
  total += size;
  rows.push([ref, (size / 1024).toFixed(1)]);
}
for (const [ref, kb] of rows) console.log(`${kb.padStart(8)} KB  ${ref}`);
const totalKb = total / 1024;
console.log(`${totalKb.toFixed(1).padStart(8)} KB  first screen, gzip (budget ${BUDGET_KB} KB)`);
if (totalKb > BUDGET_KB) {
  console.error(`over budget by ${(totalKb - BUDGET_KB).toFixed(1)} KB`);
  process.exit(1);
}
