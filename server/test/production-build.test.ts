import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = path.join(path.dirname(createRequire(import.meta.url).resolve('typescript/package.json')), 'bin', 'tsc');

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Polls until the server answers health or exits; the test's own timeout bounds the wait. */
async function healthy(url: string, child: ChildProcess): Promise<Response> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    const answer = await fetch(`${url}/api/v1/health`).catch(() => null);
    if (answer) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The build does not depend on the database, so it is checked once, on the embedded one.
describe.skipIf(Boolean(process.env.LUPIO_TEST_DATABASE_URL))('the production build of the server', () => {
  // Inside the server folder, so the compiled files find the server's packages as dist/ would.
  const outDir = mkdtempSync(path.join(serverDir, '.build-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lupio-prod-'));
  afterAll(() => {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('compiles to JavaScript with source maps that starts in production mode, migrates, serves and stops cleanly', async () => {
    execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', outDir], {
      cwd: serverDir,
      stdio: 'pipe',
    });
    const map = JSON.parse(readFileSync(path.join(outDir, 'app.js.map'), 'utf8')) as { sources: string[] };
    expect(map.sources.map((s) => path.resolve(outDir, s))).toEqual([path.join(serverDir, 'src', 'app.ts')]);

    const port = await freePort();
    const child = spawn(process.execPath, ['--enable-source-maps', path.join(outDir, 'main.js')], {
      cwd: serverDir,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        PORT: String(port),
        HOST: '127.0.0.1',
        LUPIO_DATA_DIR: dataDir,
        LUPIO_JWT_SECRET: 'production-build-test-secret-0123456789abcdef',
        LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    });
    try {
      const url = `http://127.0.0.1:${port}`;
      expect(await (await healthy(url, child)).json()).toEqual({ status: 'ok' });
      // The migrations ran from the compiled folder: a public read of the seeded catalogue answers.
      const venues = await fetch(`${url}/api/v1/venues?lat=-1.2921&lng=36.8219&radiusKm=25`);
      expect(venues.status).toBe(200);
      // A production database starts empty: venues come from a catalogue import.
      expect(await venues.json()).toEqual([]);
    } finally {
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    }
  }, 120_000);
});
