import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** An empty temporary folder for a build; `remove` deletes it. */
export function buildFolder(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'lupio-web-build-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Builds the app into `dir` for the API at `apiUrl`, as a deployment to another host than the API's would. */
export function buildAppFor(apiUrl: string, dir: string): void {
  const vite = path.join(appDir, 'node_modules', '.bin', 'vite');
  const bin = existsSync(vite) ? vite : path.join(appDir, '..', 'node_modules', '.bin', 'vite');
  // Each build writes a folder of its own, so builds running at once (the test repeated on several workers, or a
  // developer's build of the same project) cannot harm each other; Vite's one-build-per-project lock would refuse them.
  const res = spawnSync(bin, ['build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: appDir,
    env: { ...process.env, LUPIO_API_URL: apiUrl },
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`app build failed:\n${res.stdout}\n${res.stderr}`);
}

export interface WebOrigin {
  url: string;
  close(): Promise<void>;
}

/** Serves a built app from a folder as a plain static host would: files as they are, the page for app routes. */
export async function serveWebBuild(dir: string): Promise<WebOrigin> {
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
