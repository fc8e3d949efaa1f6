import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pruneEarlierBuilds } from './keep-recent-assets.ts';

const day = 24 * 60 * 60_000;
const now = Date.UTC(2027, 0, 10);

describe('a build over an earlier one', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Files of the folder, each written the given days before `now`. */
  function folder(files: Record<string, number>): void {
    dir = mkdtempSync(path.join(tmpdir(), 'lupio-build-'));
    for (const [name, daysAgo] of Object.entries(files)) {
      const file = path.join(dir, name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, name);
      const at = new Date(now - daysAgo * day);
      utimesSync(file, at, at);
    }
  }

  const left = (sub = '') => readdirSync(path.join(dir, sub), { recursive: true }).map(String).sort();

  it('keeps what it wrote and the hashed files of recent builds, and deletes the rest', () => {
    folder({
      'index.html': 0,
      'assets/index-new.js': 0,
      'assets/index-new.js.br': 0,
      'assets/index-last-week.js': 6,
      // Made again by this build's compression, but as old as its file.
      'assets/index-last-week.js.br': 0,
      'assets/index-older.js': 8,
      'assets/index-older.js.gz': 0,
      'assets/gone-with-its-file.css.gz': 8,
      'icons/renamed.png': 6,
      'old-page.html': 1,
    });
    const deleted = pruneEarlierBuilds(dir, now - 60_000, 7 * day, now);
    expect(deleted).toEqual(['assets/gone-with-its-file.css.gz', 'assets/index-older.js', 'assets/index-older.js.gz', 'icons/renamed.png', 'old-page.html']);
    expect(left()).toEqual(['assets', 'assets/index-last-week.js', 'assets/index-last-week.js.br', 'assets/index-new.js', 'assets/index-new.js.br', 'index.html']);
  });
});
