import { test as base, expect, type Page } from '@playwright/test';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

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

/** A plain grey 256×256 PNG, served for every map tile so no test needs the network. */
function greyTile(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(256, 0);
  ihdr.writeUInt32BE(256, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc(257 * 256, 0xdd);
  for (let y = 0; y < 256; y++) rows[y * 257] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const TILE = greyTile();

/** Map tiles come from a local stand-in; anything else off this machine is refused. */
export async function isolateNetwork(page: Page, serverUrl: string): Promise<void> {
  await page.route(
    (url) => !url.href.startsWith(serverUrl) && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob'),
    async (route) => {
      const url = route.request().url();
      if (/tile\.openstreetmap\.org|\/\d+\/\d+\/\d+\.png/.test(url)) {
        await route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      } else {
        await route.abort('blockedbyclient');
      }
    },
  );
}

export const test = base.extend<{ isolatedPage: void }, { server: LupioServer }>({
  server: [
    // One server with its own fresh database per worker; the simulator runs fast so orders move in seconds.
    async ({}, use) => {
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
        LOG_LEVEL: 'warn',
        NODE_ENV: 'development',
      };
      delete env.DATABASE_URL;
      if (process.env.LUPIO_E2E_DATABASE_URL) env.DATABASE_URL = process.env.LUPIO_E2E_DATABASE_URL;
      let output = '';
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env });
      child.stdout?.on('data', (d) => (output += String(d)));
      child.stderr?.on('data', (d) => (output += String(d)));
      try {
        await waitForHealth(url, child, () => output);
        await use({
          url,
          dataDir,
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
        });
      } finally {
        child.kill('SIGTERM');
        await new Promise((r) => setTimeout(r, 300));
        if (child.exitCode === null) child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  isolatedPage: [
    async ({ page, server }, use) => {
      await isolateNetwork(page, server.url);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

let counter = 0;
/** A unique e-mail per call, so tests sharing a worker's server never collide. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${counter}@example.com`;
}
