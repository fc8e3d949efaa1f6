import { sql } from 'kysely';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { writeEmptyCluster } from '../src/db/empty-cluster.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'lupio-cluster-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const systemId = async (folder: string, emptyCluster: string) => {
  const handle = await openDatabase({ dataDir: folder, emptyCluster });
  try {
    return (await sql<{ id: string }>`select system_identifier::text as id from pg_control_system()`.execute(handle.db)).rows[0].id;
  } finally {
    await handle.close();
  }
};

describe('a new embedded data folder', () => {
  it('starts from the fresh cluster when there is one, keeps what is written to it, and runs initdb when there is none', { timeout: 60_000 }, async () => {
    const cluster = path.join(dir, 'empty-cluster.tar.gz');
    await writeEmptyCluster(cluster);
    const [first, second, own] = ['first', 'second', 'own'].map((name) => path.join(dir, name));
    for (const folder of [first, second, own]) mkdirSync(folder);

    const migrated = await openDatabase({ dataDir: first, emptyCluster: cluster });
    await migrateToLatest(migrated.db);
    await migrated.db.insertInto('users').values({ email: 'kept@example.com', display_name: 'Kept', password_hash: 'x' }).execute();
    await migrated.close();
    const reopened = await openDatabase({ dataDir: first, emptyCluster: cluster });
    expect(await reopened.db.selectFrom('users').select('email').execute()).toEqual([{ email: 'kept@example.com' }]);
    await reopened.close();

    // Two folders made from one cluster share its identity; initdb gives a folder one of its own.
    expect(await systemId(second, cluster)).toBe(await systemId(first, cluster));
    expect(await systemId(own, path.join(dir, 'missing.tar.gz'))).not.toBe(await systemId(first, cluster));
  });
});
