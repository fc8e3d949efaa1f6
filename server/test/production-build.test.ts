import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

  it('compiles to JavaScript with source maps that its start script runs in production mode: migrates, serves and stops on SIGTERM', async () => {
    const distDir = path.join(outDir, 'dist');
    execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', distDir], {
      cwd: serverDir,
      stdio: 'pipe',
    });
    const map = JSON.parse(readFileSync(path.join(distDir, 'app.js.map'), 'utf8')) as { sources: string[] };
    expect(map.sources.map((s) => path.resolve(distDir, s))).toEqual([path.join(serverDir, 'src', 'app.ts')]);
    // The package's own start script, run by npm as in production, beside this build.
    const { scripts } = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as { scripts: { start: string } };
    writeFileSync(path.join(outDir, 'package.json'), JSON.stringify({ name: 'lupio-server-build', private: true, type: 'module', scripts: { start: scripts.start } }));

    const port = await freePort();
    const child = spawn('npm', ['run', 'start', '--silent'], {
      cwd: outDir,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        NODE_ENV: 'production',
        PORT: String(port),
        HOST: '127.0.0.1',
        LUPIO_DATA_DIR: dataDir,
        LUPIO_JWT_SECRET: 'production-build-test-secret-0123456789abcdef',
        // Never reached: nothing here sends mail.
        LUPIO_SMTP_HOST: '127.0.0.1',
        LUPIO_SMTP_PORT: '9',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let serverPid = 0;
    child.stdout!.on('data', (chunk) => {
      serverPid ||= Number(/"pid":(\d+)/.exec(String(chunk))?.[1] ?? 0);
    });
    try {
      const url = `http://127.0.0.1:${port}`;
      expect(await (await healthy(url, child)).json()).toEqual({ status: 'ok' });
      expect(serverPid).toBeGreaterThan(0);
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
    // The server itself got the signal and stopped, rather than being left running without its parent.
    expect(() => process.kill(serverPid, 0)).toThrow();
  }, 120_000);
});
