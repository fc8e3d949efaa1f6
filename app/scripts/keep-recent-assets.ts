import { readdirSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * How long the code of earlier builds stays in the build folder. A page loaded before a deploy asks for its
 * chunks later (a screen opened an hour on); a browser caching the page a moment too long asks for the old ones.
 */
export const KEEP_EARLIER_ASSETS_MS = 7 * 24 * 60 * 60_000;

const COPY_SUFFIX = /\.(br|gz)$/;

/**
 * Deletes what an earlier build left in `dir` that this one (begun at `builtFrom`) did not write, except the
 * hashed files under assets/ younger than `keepMs`. A compressed copy goes and stays with its file. Answers
 * what was deleted, relative to `dir`.
 */
export function pruneEarlierBuilds(dir: string, builtFrom: number, keepMs = KEEP_EARLIER_ASSETS_MS, now = Date.now()): string[] {
  const files = filesUnder(dir);
  const present = new Set(files);
  const writtenAt = (file: string) => statSync(path.join(dir, file)).mtimeMs;
  const stays = (file: string) =>
    writtenAt(file) >= builtFrom || (file.startsWith('assets/') && now - writtenAt(file) < keepMs);
  const deleted = files.filter((file) => {
    const original = file.replace(COPY_SUFFIX, '');
    if (original !== file) return !present.has(original) || !stays(original);
    return !stays(file);
  });
  for (const file of deleted) unlinkSync(path.join(dir, file));
  removeEmptyFolders(dir, dir);
  return deleted.sort();
}

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file, base) : [path.relative(base, file).split(path.sep).join('/')];
  });
}

function removeEmptyFolders(folder: string, root: string): void {
  for (const name of readdirSync(folder)) {
    const sub = path.join(folder, name);
    if (statSync(sub).isDirectory()) removeEmptyFolders(sub, root);
  }
  if (folder !== root && readdirSync(folder).length === 0) rmdirSync(folder);
}

/**
 * Builds over the previous build instead of emptying the folder first: a server serving the folder keeps
 * answering the old page until the new one is written, and the chunks the old page names stay for a while.
 */
export function keepRecentAssets(): Plugin {
  let outDir = 'dist';
  let builtFrom = 0;
  return {
    name: 'lupio-keep-recent-assets',
    apply: 'build',
    config: () => ({ build: { emptyOutDir: false } }),
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      builtFrom = Date.now();
    },
    closeBundle() {
      pruneEarlierBuilds(outDir, builtFrom);
    },
  };
}
