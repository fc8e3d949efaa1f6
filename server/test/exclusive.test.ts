import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { type Exclusive, lockKey, openExclusive } from '../src/lib/exclusive.ts';
import type { Loop } from '../src/lib/loop.ts';
import { onPostgres, workerDatabaseUrl } from './helpers.ts';

const quiet = { info: () => {}, warn: () => {} };
// Waits end as soon as the state is reached; the bound only has to outlast a busy machine.
const patient = { timeout: 60_000 };

/** Stands in for a background loop: records which process runs it. */
function loopOf(runs: Set<string>, who: string) {
  return (): Loop => {
    runs.add(who);
    return { stop: async () => void runs.delete(who) };
  };
}

describe('background loops on the embedded database', () => {
  it('run in the one process there is, until stopped', async () => {
    const runs = new Set<string>();
    const exclusive = openExclusive(undefined, quiet);
    const loop = exclusive.runExclusive('simulator', loopOf(runs, 'a'));
    expect(runs).toEqual(new Set(['a']));
    await loop.stop();
    expect(runs).toEqual(new Set());
  });
});

describe.runIf(onPostgres)('background loops across processes on PostgreSQL', { timeout: 120_000 }, () => {
  const opened: Exclusive[] = [];
  let url = '';
  const aProcess = async () => {
    url ||= (await workerDatabaseUrl())!;
    const exclusive = openExclusive(url, quiet, { checkMs: 50 });
    opened.push(exclusive);
    return exclusive;
  };
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((e) => e.close()));
  });

  async function holderPid(name: string): Promise<number | undefined> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ pid: number }>(
        // Locks are listed for the whole server: other test databases hold locks of the same name.
        `select pid from pg_locks
          where locktype = 'advisory' and granted and objid = $1::bigint::oid and objsubid = 2
            and database = (select oid from pg_database where datname = current_database())`,
        [lockKey(name) >>> 0],
      );
      return rows[0]?.pid;
    } finally {
      await client.end();
    }
  }

  it('runs each loop in one process, and another takes over when the holder dies', async () => {
    const runs = new Set<string>();
    const [a, b] = [await aProcess(), await aProcess()];
    a.runExclusive('simulator', loopOf(runs, 'a'));
    await expect.poll(() => [...runs], patient).toEqual(['a']);
    b.runExclusive('simulator', loopOf(runs, 'b'));
    // Another loop is locked on its own.
    b.runExclusive('payments', loopOf(runs, 'b-payments'));
    await expect.poll(() => runs.has('b-payments'), patient).toBe(true);
    expect(runs.has('b')).toBe(false);

    // The holder's session ends as it does when its process is killed.
    const pid = await holderPid('simulator');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('select pg_terminate_backend($1)', [pid]);
    await admin.end();

    await expect.poll(() => [...runs].sort(), patient).toEqual(['b', 'b-payments']);
  });

  it('hands a stopped loop over at once, and lets go of one that has nothing to do', async () => {
    const runs = new Set<string>();
    const [a, b] = [await aProcess(), await aProcess()];
    const idle = a.runExclusive('payments', () => undefined);
    const held = a.runExclusive('simulator', loopOf(runs, 'a'));
    await expect.poll(() => [...runs], patient).toEqual(['a']);
    b.runExclusive('payments', loopOf(runs, 'b-payments'));
    b.runExclusive('simulator', loopOf(runs, 'b'));
    await expect.poll(() => runs.has('b-payments'), patient).toBe(true);

    await held.stop();
    await idle.stop();
    await expect.poll(() => [...runs].sort(), patient).toEqual(['b', 'b-payments']);
  });
});
