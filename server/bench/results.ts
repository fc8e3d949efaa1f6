// Every bench part writes its figures to <repo>/.bench/<part>.json; the root bench run merges them.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BenchRow {
  figure: string;
  /** How the figure was taken: load, rounds, what it is compared with. */
  method: string;
  unit: string;
  value: number;
  target: string;
  pass: boolean;
}

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function writeResults(part: string, rows: BenchRow[]): void {
  const dir = path.join(REPO_ROOT, '.bench');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${part}.json`), `${JSON.stringify(rows, null, 2)}\n`);
}

/** The p-th percentile (0–100) of the values, nearest rank. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
