// Runs the whole server suite against a PostgreSQL server instead of the embedded database.
import { spawnSync } from 'node:child_process';
import pg from 'pg';

const url = process.env.LUPIO_TEST_DATABASE_URL ?? 'postgres://lupio:lupio@127.0.0.1:5432/postgres';
const client = new pg.Client({ connectionString: url });
try {
  await client.connect();
  await client.end();
} catch (error) {
  console.error(`PostgreSQL is not reachable at ${url.replace(/:[^:@/]*@/, ':***@')}: ${String(error)}`);
  console.error('Start a server (see README) or set LUPIO_TEST_DATABASE_URL.');
  process.exit(1);
}
const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, LUPIO_TEST_DATABASE_URL: url },
});
process.exit(result.status ?? 1);
