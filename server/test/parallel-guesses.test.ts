// Password guesses sent all at once to two server processes on one PostgreSQL database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './helpers.ts';
import { call, emptyDatabase, type ServerProcess, startServerProcess, stopServerProcess } from './server-process.ts';

// Both processes get the same DATABASE_URL, so a count kept in the memory of one process would not
// be enough to pass. The suite is skipped when onPostgres is false.
describe.runIf(onPostgres)('parallel password guesses at two processes', () => {
  let database: Awaited<ReturnType<typeof emptyDatabase>>;
  let dataDir: string;
  const procs: ServerProcess[] = [];

  beforeAll(async () => {
    database = await emptyDatabase('_guesses');
    dataDir = mkdtempSync(path.join(tmpdir(), 'lupio-guesses-'));
    // Behind a trusted proxy each guess comes from an address of its own, so the e-mail's allowance is the one tested.
    const env = { DATABASE_URL: database.url, LUPIO_DATA_DIR: dataDir, LUPIO_APP_DIST: path.join(dataDir, 'no-app'), LUPIO_TRUST_PROXY: 'true' };
    // Each process is stored as soon as it is up, so if the second start throws, afterAll still
    // stops the first.
    procs.push(await startServerProcess(env));
    procs.push(await startServerProcess(env));
  }, 120_000);

  afterAll(async () => {
    // The processes stop before the database handle closes and the directory goes, because they
    // use both. The guards below cover a beforeAll that failed before setting them.
    await Promise.all(procs.map((p) => stopServerProcess(p)));
    await database?.handle.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('check no more of them than the allowance of the e-mail (10), wherever they arrive', { timeout: 60_000 }, async () => {
    const registered = await call(procs[0]!, 'POST', '/auth/register', { email: 'guessed@example.com', password: 'password1', displayName: 'Guessed' });
    expect(registered.status).toBe(201);
    // Guess i goes to process i % 2, so each gets 50, from addresses ending in 1 to 100.
    const burst = Array.from({ length: 100 }, (_, i) =>
      call(procs[i % 2]!, 'POST', '/auth/login', { email: 'guessed@example.com', password: `wrong-${i}` }, undefined, {
        'x-forwarded-for': `198.51.100.${i + 1}`,
      }),
    );
    const statuses = (await Promise.all(burst)).map((a) => a.status);
    const checked = statuses.filter((s) => s === 401).length;
    console.info(`parallel guesses over two processes: ${checked} of ${statuses.length} checked, ${statuses.filter((s) => s === 429).length} refused`);
    // A separate allowance in each process would let 20 through. With 10 checked and 90 refused,
    // all 100 answers are accounted for.
    expect(checked).toBe(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(90);
    // Even the right password, from an address not used before, is refused once the allowance is
    // spent.
    const right = await call(procs[1]!, 'POST', '/auth/login', { email: 'guessed@example.com', password: 'password1' }, undefined, { 'x-forwarded-for': '198.51.100.200' });
    expect(right.status).toBe(429);
  });
});
