#!/usr/bin/env node
/* global process, console */
// `npm run bench`: every bench part in turn, each writing its figures to .bench/<part>.json, then the report
// that merges them. A part that fails or misses a target does not stop the parts after it; the run exits
// non-zero at the end when any part failed or any target was missed.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** name: shown when it fails; part: the .bench file it writes, if any; command: run in `cwd` (the repo root by default). */
const STEPS = [
  { name: 'server statements per list answer', part: 'queries', command: ['npm', 'run', 'bench:queries', '-w', 'server'] },
  { name: 'server load figures', part: 'server', command: ['npm', 'run', 'bench:http', '-w', 'server'] },
  { name: 'cost of the sign-in check', part: 'auth', command: ['npm', 'run', 'bench:auth', '-w', 'server'] },
  { name: 'app build', command: ['npm', 'run', 'build:served', '-w', 'app'] },
  // Each e2e bench file on its own, so one that misses does not keep the next from running.
  { name: 'transfer sizes', part: 'transfer', cwd: 'e2e', command: ['npx', 'tsx', 'bench/transfer.ts'] },
  { name: 'app figures', part: 'app', cwd: 'e2e', command: ['npx', 'tsx', 'bench/first-screen.ts'] },
  { name: 'console build', command: ['npm', 'run', 'build', '-w', 'console'] },
  { name: 'console transfer size', part: 'console', cwd: 'e2e', command: ['npx', 'tsx', 'bench/console.ts'] },
];

rmSync(path.join(root, '.bench'), { recursive: true, force: true });
const outcomes = [];
for (const step of STEPS) {
  console.log(`\n▶ ${step.name}: ${step.command.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(step.command[0], step.command.slice(1), { cwd: path.join(root, step.cwd ?? '.'), stdio: 'inherit' });
  const code = run.status ?? 1;
  console.log(`◀ ${step.name}: exit ${code} after ${((Date.now() - started) / 1000).toFixed(0)} s`);
  outcomes.push({ name: step.name, part: step.part ?? null, code });
}

const report = spawnSync(process.execPath, [path.join(root, 'scripts/bench-report.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BENCH_OUTCOMES: JSON.stringify(outcomes) },
});
// The README's figures follow the results, whatever they say; the run's verdict is the report's.
const readme = spawnSync(process.execPath, [path.join(root, 'scripts/bench-readme.mjs')], { cwd: root, stdio: 'inherit' });
process.exit((report.status ?? 1) || (readme.status ?? 1));
