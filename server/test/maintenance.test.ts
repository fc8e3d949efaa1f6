import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { maintain } from '../src/db/maintenance.ts';
import { useTestServer } from './helpers.ts';

describe('maintenance of the embedded database', () => {
  const server = useTestServer();

  it.each([false, true])('gives back the space of a busy table\'s dead rows (analyzing: %s)', async (analyze) => {
    const user = await server.db
      .insertInto('users')
      .values({ email: `keys.${analyze}@example.com`, display_name: 'Keys', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const now = new Date();
    const keys = Array.from({ length: 2000 }, (_, i) => ({
      user_id: user.id,
      scope: 'orders',
      key: `k-${i}`,
      request_hash: 'h',
      state: 'IN_PROGRESS' as const,
      locked_at: now,
      created_at: now,
      expires_at: now,
    }));
    for (let i = 0; i < keys.length; i += 500) await server.db.insertInto('idempotency_records').values(keys.slice(i, i + 500)).execute();
    await server.db.updateTable('idempotency_records').set({ state: 'COMPLETED' }).where('user_id', '=', user.id).execute();
    await server.db.deleteFrom('idempotency_records').where('user_id', '=', user.id).execute();

    const size = async () =>
      (await sql<{ bytes: number }>`select pg_relation_size('idempotency_records')::int as bytes`.execute(server.db)).rows[0].bytes;
    expect(await size()).toBeGreaterThan(0);

    await maintain(server.db, analyze);

    expect(await size()).toBe(0);
  });
});
