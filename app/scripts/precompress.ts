import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** Writes `name.br` and `name.gz` beside every compressible file of the folder, each only where it is smaller. */
export function precompressFolder(dir: string): { file: string; bytes: number; br: number; gz: number }[] {
  const written: { file: string; bytes: number; br: number; gz: number }[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) {
        walk(file);
        continue;
      }
      if (!COMPRESSIBLE.test(name)) continue;
      // A file an earlier build left (its hashed code stays a while) has its copies already.
      if (copiedSince(file)) continue;
      const body = readFileSync(file);
      const br = brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      });
      const gz = gzipSync(body, { level: 9 });
      if (br.length < body.length) writeFileSync(`${file}.br`, br);
      if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      written.push({ file: path.relative(dir, file), bytes: body.length, br: br.length, gz: gz.length });
    }
  };
  walk(dir);
  return written;
}

function copiedSince(file: string): boolean {
  const written = statSync(file).mtimeMs;
  return [`${file}.br`, `${file}.gz`].some((copy) => existsSync(copy) && statSync(copy).mtimeMs >= written);
}

/**
 * Brotli and gzip copies of the build's text files, made once at build time at the highest levels so the
 * server sends them as they are instead of compressing on every request (or not at all).
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lupio-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}
