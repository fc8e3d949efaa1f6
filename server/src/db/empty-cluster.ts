// A database cluster fresh from initdb, kept as a gzipped file beside the compiled server: an empty data folder
// is filled from it instead of running initdb, which takes most of a first start (over a second here, against a
// third of one to unpack). `npm run build -w server` writes it; without it a new folder runs initdb as before.
import { PGlite } from '@electric-sql/pglite';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { embeddedOptions } from './database.ts';

/** Where the server looks for it: beside its own compiled modules (`dist/empty-cluster.tar.gz`). */
export const EMPTY_CLUSTER_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'empty-cluster.tar.gz');

/** Makes a fresh cluster with the server's own options and writes it to `file`. */
export async function writeEmptyCluster(file: string): Promise<void> {
  const pglite = new PGlite(embeddedOptions);
  try {
    await pglite.waitReady;
    const archive = await pglite.dumpDataDir('gzip');
    writeFileSync(file, Buffer.from(await archive.arrayBuffer()), { mode: 0o644 });
  } finally {
    await pglite.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeEmptyCluster(process.argv[2] ?? EMPTY_CLUSTER_FILE);
}
