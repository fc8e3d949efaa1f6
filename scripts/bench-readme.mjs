#!/usr/bin/env node
/* global process, console */
// Writes the README's table of bench figures from bench-results.json (as `npm run bench` leaves it): every
// row with its value, target, verdict and method, under a line naming the machine's cores and its load. The
// table sits between two marker comments in README.md; the text around it is the README's own.
// `node scripts/bench-readme.mjs --check` exits 1 when the README does not hold what the results say.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START = '<!-- bench-results:start (written by scripts/bench-readme.mjs from bench-results.json) -->';
const END = '<!-- bench-results:end -->';

const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function benchSection(results) {
  const { machine, rows } = results;
  const lines = [
    START,
    `Last run finished ${machine.finishedAt} on ${machine.cores} cores, load average ${machine.loadAverage.join(', ')} (1, 5, 15 min): ` +
      `${rows.filter((r) => r.pass).length} of ${rows.length} figures on target.`,
    '',
    '| Part | Figure | Value | Target | Verdict | Method |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${cell(r.part)} | ${cell(r.figure)} | ${cell(`${r.value}${r.unit ? ` ${r.unit}` : ''}`)} | ${cell(r.target)} | ${r.pass ? 'pass' : '**miss**'} | ${cell(r.method)} |`,
    ),
    END,
  ];
  return lines.join('\n');
}

export function withSection(readme, section) {
  const from = readme.indexOf(START);
  const to = readme.indexOf(END);
  if (from < 0 || to < from) throw new Error(`README.md has no ${START} … ${END} markers`);
  return `${readme.slice(0, from)}${section}${readme.slice(to + END.length)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const results = JSON.parse(readFileSync(path.join(root, 'bench-results.json'), 'utf8'));
  const readmePath = path.join(root, 'README.md');
  const readme = readFileSync(readmePath, 'utf8');
  const updated = withSection(readme, benchSection(results));
  if (process.argv.includes('--check')) {
    if (updated !== readme) {
      console.error('README.md does not show bench-results.json: run node scripts/bench-readme.mjs');
      process.exit(1);
    }
  } else {
    writeFileSync(readmePath, updated);
    console.log(`README.md: ${results.rows.length} bench figures written`);
  }
}
