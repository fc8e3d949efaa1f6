import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface MailFile {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

export interface LupioServer {
  url: string;
  dataDir: string;
  /** Every mail the server has sent, oldest first. */
  outbox(): MailFile[];
  /** Runs the operator command against this server's database (PostgreSQL runs only). */
  ops(...args: string[]): string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/api/v1/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not become healthy:\n${log()}`);
}

/** Starts the real server with a fresh data folder on a free port, serving the built app. */
export async function startServer(extraEnv: NodeJS.ProcessEnv = {}): Promise<LupioServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lupio-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    LUPIO_DATA_DIR: dataDir,
    LUPIO_PUBLIC_URL: url,
    LUPIO_SIMULATOR_SPEED: process.env.LUPIO_E2E_SIMULATOR_SPEED ?? '60',
    LUPIO_APP_DIST: path.join(root, 'app', 'dist'),
    LUPIO_CONSOLE_DIST: path.join(root, 'console', 'dist'),
    LOG_LEVEL: 'warn',
    NODE_ENV: 'development',
    ...extraEnv,
  };
  delete env.DATABASE_URL;
  if (process.env.LUPIO_E2E_DATABASE_URL) env.DATABASE_URL = process.env.LUPIO_E2E_DATABASE_URL;
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env });
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    dataDir,
    stop,
    outbox() {
      const dir = path.join(dataDir, 'outbox');
      let files: string[] = [];
      try {
        files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort();
      } catch {
        return [];
      }
      return files.map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as MailFile);
    },
    ops(...args: string[]) {
      const res = spawnSync(process.execPath, ['--import', 'tsx', 'src/ops.ts', ...args], {
        cwd: path.join(root, 'server'),
        env,
        encoding: 'utf8',
      });
      if (res.status !== 0) throw new Error(`ops ${args.join(' ')} failed: ${res.stderr}`);
      return res.stdout;
    },
  };
}
