import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from './database.ts';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Every file in migrations/ whose name starts with a sortable timestamp, in name order. */
async function migrationFiles(): Promise<string[]> {
  return (await readdir(folder)).filter((f) => /^\d{12}_.+\.(ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort();
}

class FolderProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = await migrationFiles();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      migrations[file.replace(/\.(ts|js)$/, '')] = (await import(pathToFileURL(path.join(folder, file)).href)) as Migration;
    }
    return migrations;
  }
}

let knownNames: Promise<string[]> | undefined;

/** The migrations this build knows, by name; the folder is read once, as it is part of the build. */
function migrationNames(): Promise<string[]> {
  knownNames ??= migrationFiles().then((files) => files.map((f) => f.replace(/\.(ts|js)$/, '')));
  return knownNames;
}

/**
 * The migrations of this build not recorded as run: one query, without loading the migrations, so a server
 * restarting on an up-to-date database skips the migrator (its lock and imports), and readiness can ask.
 */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const names = await migrationNames();
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const done = new Set(rows.map((r) => r.name));
  return names.filter((n) => !done.has(n));
}

async function upToDate(db: Db): Promise<boolean> {
  try {
    return (await pendingMigrations(db)).length === 0;
  } catch {
    // No migration table yet: a new database.
    return false;
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  if (await upToDate(db)) return;
  const migrator = new Migrator({ db, provider: new FolderProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
