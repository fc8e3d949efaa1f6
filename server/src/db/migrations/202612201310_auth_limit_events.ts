import { type Kysely, sql } from 'kysely';

/**
 * Counted sign-in events (failed log-ins, registrations, reset requests) that limits refuse on, kept in the
 * database so every server process counts the same ones. Keys are stored keyed-hashed, never as typed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('auth_limit_events')
    .addColumn('limiter', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('at', 'timestamptz', (c) => c.notNull())
    .execute();
  await sql`create index auth_limit_events_key_idx on auth_limit_events (limiter, key_hash, at)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('auth_limit_events').execute();
}
