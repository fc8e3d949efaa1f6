import { afterEach, beforeEach } from 'vitest';
import { changeLanguage, onMissingText } from '../core/i18n';

/**
 * A test fails when anything it drew asked for a text no language has: the screen would show the
 * bare key. Every test starts in English, whatever the previous one switched to.
 */
let allowed = new Set<string>();

/** Lets the current test ask for these `namespace:key` texts that do not exist (a test of that very check). */
export function allowMissingText(...keys: string[]): void {
  for (const key of keys) allowed.add(key);
}

export function installTextGuard(): void {
  let missing: string[] = [];
  let stop = (): void => {};
  beforeEach(async () => {
    missing = [];
    allowed = new Set();
    stop = onMissingText((namespace, key) => missing.push(`${namespace}:${key}`));
    await changeLanguage(null);
  });
  afterEach(() => {
    stop();
    const found = [...new Set(missing)].filter((key) => !allowed.has(key));
    missing = [];
    if (found.length > 0) throw new Error(`The test showed texts that do not exist: ${found.join(', ')}`);
  });
}
