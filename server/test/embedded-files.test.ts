// The embedded database's files on disk: the data folder holds every customer's records.
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { onPostgres } from './helpers.ts';

/** Every file and folder under `dir` whose mode lets anyone but its owner in, with that mode. */
function openToOthers(dir: string): string[] {
  return readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, String(name)))
    .filter((file) => (statSync(file).mode & 0o077) !== 0)
    .map((file) => `${path.relative(dir, file)} ${(statSync(file).mode & 0o777).toString(8)}`);
}

describe.skipIf(onPostgres)('the embedded database on disk', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lupio-files-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is readable and writable by its owner only, also the tables its migrations make after it opened, and what an older version left open', { timeout: 60_000 }, async () => {
    // Opened, then migrated: the tables are files made after the database opened.
    const first = await openDatabase({ dataDir });
    await migrateToLatest(first.db);
    await first.close();
    const pgdata = path.join(dataDir, 'pgdata');
    expect(readdirSync(pgdata).length).toBeGreaterThan(5);
    expect(openToOthers(pgdata)).toEqual([]);

    for (const name of readdirSync(pgdata, { recursive: true })) {
      const file = path.join(pgdata, String(name));
      chmodSync(file, statSync(file).isDirectory() ? 0o755 : 0o666);
    }
    chmodSync(pgdata, 0o755);
    const again = await openDatabase({ dataDir });
    await again.close();
    expect(openToOthers(pgdata)).toEqual([]);
  });
});
