import { type Kysely, sql } from 'kysely';

/**
 * The background loops read the orders still under way oldest first, and the unpaid ones by age: indexes over
 * just those rows keep each look as long as the orders under way, not as long as every order ever placed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index orders_active_changed_idx on orders (status_changed_at) where status in ('PLACED', 'ACCEPTED', 'PREPARING', 'READY')`.execute(db);
  await sql`create index orders_unpaid_created_idx on orders (created_at) where status = 'PENDING_PAYMENT'`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index orders_unpaid_created_idx`.execute(db);
  await sql`drop index orders_active_changed_idx`.execute(db);
}
