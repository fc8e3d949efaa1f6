import type { Kysely } from 'kysely';

/**
 * When a customer deleted their account. The row stays, stripped of everything personal, because the orders
 * the venues keep for their books still point at it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('deleted_at', 'timestamptz').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('deleted_at').execute();
}
