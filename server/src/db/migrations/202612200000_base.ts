import { type Kysely, sql } from 'kysely';

// Case-insensitive text for e-mail addresses and searches; available on PostgreSQL and the embedded database.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
}

export async function down(_db: Kysely<unknown>): Promise<void> {}
