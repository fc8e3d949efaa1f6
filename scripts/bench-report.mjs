#!/usr/bin/env node
/* global process, console */
// Merges every .bench/<part>.json into bench-results.json, prints the table with target and verdict, and exits
// non-zero when a target was missed, a part file is malformed, or a bench step (BENCH_OUTCOMES, from
// scripts/bench.mjs) failed without a missed figure to show for it.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, '.bench');

const isRow = (r) =>
  r !== null &&
  typeof r === 'object' &&
  typeof r.figure === 'string' &&
  typeof r.method === 'string' &&
  r.method !== '' &&
  typeof r.unit === 'string' &&
  typeof r.value === 'number' &&
  typeof r.target === 'string' &&
  typeof r.pass === 'boolean';

const results = [];
const parts = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
  : [];
for (const file of parts) {
  const part = file.replace(/\.json$/, '');
  let rows;
  try {
    rows = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
  } catch (error) {
    rows = null;
  }
  if (!Array.isArray(rows) || !rows.every(isRow)) {
    results.push({ part, figure: `${file} is not a list of figures, each naming its method`, method: 'read by this report', unit: '', value: 0, target: 'readable', pass: false });
    continue;
  }
  for (const r of rows) results.push({ part, figure: r.figure, method: r.method, unit: r.unit, value: r.value, target: r.target, pass: r.pass });
}

let outcomes = [];
try {
  outcomes = JSON.parse(process.env.BENCH_OUTCOMES ?? '[]');
} catch {
  outcomes = [];
}
for (const o of outcomes) {
  if (o.code === 0) continue;
  const shown = o.part && results.some((r) => r.part === o.part && !r.pass);
  if (!shown)
    results.push({
      part: o.part ?? 'run',
      figure: `${o.name} failed (exit ${o.code})`,
      method: 'the exit code of the bench step',
      unit: '',
      value: o.code,
      target: 'exit 0',
      pass: false,
    });
}

const cores = os.cpus().length;
// The machine beside the rows: figures from a shared machine mean little without its size and how busy it was.
const machine = { cores, loadAverage: os.loadavg().map((x) => Number(x.toFixed(1))), finishedAt: new Date().toISOString() };
writeFileSync(path.join(root, 'bench-results.json'), `${JSON.stringify({ machine, rows: results }, null, 2)}\n`);

const cells = results.map((r) => [
  r.part,
  r.figure,
  `${r.value}${r.unit ? ` ${r.unit}` : ''}`,
  r.target,
  r.pass ? 'pass' : 'MISS',
]);
const head = ['part', 'figure', 'value', 'target', 'verdict'];
const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
const line = (c) => c.map((x, i) => x.padEnd(widths[i])).join(' │ ');
console.log(`\nBench results (${cores} cores, load average ${machine.loadAverage.join(', ')})`);
console.log(line(head));
console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
for (const c of cells) console.log(line(c));
const missed = results.filter((r) => !r.pass);
if (results.length === 0) {
  console.log('no figures were written');
  process.exit(1);
}
console.log(missed.length === 0 ? '\nevery target met' : `\n${missed.length} target(s) missed`);
process.exit(missed.length === 0 ? 0 : 1);
