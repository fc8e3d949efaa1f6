import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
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

export interface StaffToAdd {
  email: string;
  role: 'venue' | 'rider' | 'support' | 'admin';
  /** Required for venue staff and riders. */
  venueId?: string;
  name?: string;
}

export interface LupioServer {
  url: string;
  dataDir: string;
  /** Every mail the server has sent, oldest first. */
  outbox(): MailFile[];
  /** Runs the operator command against this server's database (PostgreSQL runs only). */
  ops(...args: string[]): string;
  /**
   * Makes staff accounts the way an operator does (`ops add-staff`) and sets each one's password through the
   * mailed link, as the staff member would; answers their sign-in details in the same order. On the embedded
   * database, which one process opens at a time, the server is stopped for the commands and started again on
   * the same address and data folder.
   */
  addStaff(staff: StaffToAdd[]): Promise<{ email: string; password: string }[]>;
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
  // A port found free can be taken by another process (a browser's or a server's outgoing connection uses the
  // same range) before the server binds it; the server then stops at once, and a start on another port is clean.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnFreePort(extraEnv);
    } catch (error) {
      if (attempt >= 5 || !(error instanceof PortTakenError)) throw error;
    }
  }
}

class PortTakenError extends Error {}

async function startOnFreePort(extraEnv: NodeJS.ProcessEnv): Promise<LupioServer> {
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
  let child!: ChildProcess;
  const launch = () => {
    output = '';
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env });
    child.stdout?.on('data', (d) => (output += String(d)));
    child.stderr?.on('data', (d) => (output += String(d)));
  };
  /** A graceful stop, so the embedded database is closed cleanly before another process opens it. */
  const halt = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(timer);
  };
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  launch();
  try {
    await waitForHealth(url, child, () => output);
  } catch (error) {
    await stop();
    if (child.exitCode !== null && /EADDRINUSE/.test(output)) throw new PortTakenError(`port ${port} was taken before the server bound it`);
    throw error;
  }
  const runOps = (args: string[]) => {
    const res = spawnSync(process.execPath, ['--import', 'tsx', 'src/ops.ts', ...args], {
      cwd: path.join(root, 'server'),
      env,
      encoding: 'utf8',
    });
    if (res.status !== 0) throw new Error(`ops ${args.join(' ')} failed: ${res.stderr}`);
    return res.stdout;
  };
  const server: LupioServer = {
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
      return runOps(args);
    },
    async addStaff(staff) {
      const embedded = !env.DATABASE_URL;
      if (embedded) await halt();
      try {
        for (const s of staff) {
          runOps(['add-staff', s.email, '--role', s.role, ...(s.venueId ? ['--venue', s.venueId] : []), ...(s.name ? ['--name', s.name] : [])]);
        }
      } finally {
        if (embedded) {
          launch();
          await waitForHealth(url, child, () => output);
        }
      }
      const added: { email: string; password: string }[] = [];
      for (const s of staff) {
        const mail = server.outbox().filter((m) => m.to === s.email).at(-1);
        const token = /\/console\/reset\?token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1];
        if (!token) throw new Error(`no set-password link was mailed to ${s.email}`);
        const password = `Staff-${randomBytes(9).toString('base64url')}`;
        const res = await fetch(`${url}/api/v1/auth/password/reset`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, password }),
        });
        if (res.status !== 204) throw new Error(`setting the password of ${s.email} failed: ${res.status} ${await res.text()}`);
        added.push({ email: s.email, password });
      }
      return added;
    },
  };
  return server;
}
