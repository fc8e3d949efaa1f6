import type { Kysely } from 'kysely';

/** Where the rider of a delivery was last seen, and when; null until a position has come in. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('deliveries')
    .addColumn('rider_lat', 'double precision')
    .addColumn('rider_lng', 'double precision')
    .addColumn('rider_located_at', 'timestamptz')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('deliveries').dropColumn('rider_located_at').dropColumn('rider_lng').dropColumn('rider_lat').execute();
}
