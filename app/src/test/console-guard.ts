import { format } from 'node:util';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * A test that prints an error or a warning fails: React's act() warning means the screen changed
 * while the test was not looking, and any other logged error is a fault nobody asserted on. The few
 * tests that expect a logged message allow it by its text with `allowConsole`, for that test only.
 */
let allowed: RegExp[] = [];
let unexpected: string[] = [];

/** Lets the current test log messages matching these patterns; each must then be logged at least once. */
export function allowConsole(...patterns: RegExp[]): void {
  allowed.push(...patterns);
}

const seen = new Set<RegExp>();

function record(level: 'error' | 'warn', args: unknown[]): void {
  const text = format(...args);
  const pattern = allowed.find((p) => p.test(text));
  if (pattern !== undefined) seen.add(pattern);
  else unexpected.push(`console.${level}: ${text}`);
}

export function installConsoleGuard(): void {
  beforeEach(() => {
    allowed = [];
    unexpected = [];
    seen.clear();
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => record('error', args));
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => record('warn', args));
  });
  afterEach(() => {
    for (const log of [console.error, console.warn]) if (vi.isMockFunction(log)) log.mockRestore();
    const missing = allowed.filter((p) => !seen.has(p));
    const found = unexpected;
    unexpected = [];
    if (found.length > 0) throw new Error(`The test logged what it did not expect:\n\n${found.join('\n\n')}`);
    if (missing.length > 0) throw new Error(`The test allowed messages that were never logged: ${missing.join(', ')}`);
  });
}
