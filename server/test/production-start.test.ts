// A production server on an empty PostgreSQL database, filled by the operator's catalogue import from another process.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseHandle, openDatabase } from '../src/db/database.ts';
import { onPostgres, workerDatabaseUrl } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const catalogue = path.join(serverDir, 'test', 'fixtures', 'catalogue.json');
const patient = { timeout: 60_000, interval: 200 };

describe.runIf(onPostgres)('a production start on an empty PostgreSQL database', () => {
  let url: string;
  let db: DatabaseHandle;
  let dataDir: string;
  let server: ChildProcess | undefined;

  const env = () => ({
    ...process.env,
    NODE_ENV: 'production',
    DATABASE_URL: url,
    PORT: '0',
    HOST: '127.0.0.1',
    LUPIO_DATA_DIR: dataDir,
    LUPIO_APP_DIST: path.join(dataDir, 'no-app'),
    LUPIO_JWT_SECRET: 'production-start-test-secret-production-start-test',
    // Production refuses to start without a mail server; nothing here sends mail.
    LUPIO_SMTP_HOST: 'smtp.example.invalid',
    LUPIO_SEED: '',
    LOG_LEVEL: 'info',
  });

  function start(): Promise<string> {
    return new Promise((resolve, reject) => {
      server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: env() });
      const output: string[] = [];
      server.stdout!.on('data', (chunk) => {
        for (const line of String(chunk).split('\n')) {
          output.push(line);
          if (line.includes('Lupio server ready')) resolve(JSON.parse(line).url.replace('localhost', '127.0.0.1'));
        }
      });
      server.stderr!.on('data', (d) => output.push(String(d)));
      server.on('exit', (code) => reject(new Error(`server exited (${code}) before it was ready:\n${output.join('\n')}`)));
    });
  }

  function ops(...args: string[]): Promise<{ code: number | null; out: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops.ts', ...args], { cwd: serverDir, env: env() });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('error', reject);
      child.on('exit', (code) => resolve({ code, out }));
    });
  }

  beforeAll(async () => {
    url = (await workerDatabaseUrl('_prod'))!;
    db = await openDatabase({ databaseUrl: url });
    await sql`drop schema public cascade`.execute(db.db);
    await sql`create schema public`.execute(db.db);
    dataDir = mkdtempSync(path.join(tmpdir(), 'lupio-prod-'));
  });

  afterAll(async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await db?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows no venue, promo code or demo account until the operator imports a catalogue, then shows it at once', async () => {
    const base = await start();
    const venues = async () => (await (await fetch(`${base}/api/v1/venues?lat=-1.2921&lng=36.7839&radiusKm=25`)).json()) as { name: string }[];
    expect(await venues()).toEqual([]);
    expect(await db.db.selectFrom('promo_codes').select('code').execute()).toEqual([]);
    expect(await db.db.selectFrom('users').select('email').execute()).toEqual([]);

    const imported = await ops('import-catalogue', catalogue);
    expect(imported.code, imported.out).toBe(0);
    // The running server hears of the import from the other process and lists the venues without a restart.
    await expect.poll(async () => (await venues()).map((v) => v.name).sort(), patient).toEqual(['Kilele Bar', 'Mama Duka']);
  });
});
