// Runs the whole server suite against a PostgreSQL server instead of the embedded database.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

const url = process.env.LUPIO_TEST_DATABASE_URL ?? 'postgres://lupio:lupio@127.0.0.1:5432/postgres';
const shownUrl = url.replace(/:[^:@/]*@/, ':***@');
// Each run makes its own databases (one per test worker) and drops them afterwards.
const runId = randomBytes(4).toString('hex');

async function withClient<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

try {
  await withClient((client) => client.query('select 1'));
} catch (error) {
  console.error(`PostgreSQL is not reachable at ${shownUrl}: ${String(error)}`);
  console.error('Start a server (see README) or set LUPIO_TEST_DATABASE_URL.');
  process.exit(1);
}

const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, LUPIO_TEST_DATABASE_URL: url, LUPIO_TEST_RUN_ID: runId },
});

try {
  await withClient(async (client) => {
    const { rows } = await client.query<{ datname: string }>('select datname from pg_database where datname like $1', [
      `lupio_test_${runId}_%`,
    ]);
    for (const { datname } of rows) await client.query(`drop database if exists "${datname}" with (force)`);
  });
} catch (error) {
  console.error(`Could not drop this run's test databases on ${shownUrl}: ${String(error)}`);
}
process.exit(result.status ?? 1);
