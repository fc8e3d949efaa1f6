import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The time of the last status change: what the order lifecycle measures waits from.
  await db.schema
    .alterTable('orders')
    .addColumn('status_changed_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // Changes made in one transaction share their time; seq keeps the order they happened in.
  await sql`alter table order_events add column seq bigint generated always as identity`.execute(db);

  // The hand-over of a delivered order; the delivery status itself stays on the order.
  await db.schema
    .createTable('deliveries')
    .addColumn('order_id', 'uuid', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    // Told by the customer to the rider at the door; shown to the customer once a rider has the job.
    .addColumn('delivery_code', 'text', (c) => c.notNull())
    .addColumn('rider_first_name', 'text')
    .addColumn('rider_assigned_at', 'timestamptz')
    .addColumn('eta_at', 'timestamptz')
    .addColumn('status_changed_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();

  // Reviews are tied to their order; the catalogue made the column, the order table came after it.
  await sql`do $$ begin
    if not exists (select 1 from pg_constraint where conname = 'venue_reviews_order_fkey') then
      alter table venue_reviews add constraint venue_reviews_order_fkey
        foreign key (order_id) references orders (id) on delete cascade;
    end if;
  end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`alter table venue_reviews drop constraint if exists venue_reviews_order_fkey`.execute(db);
  await db.schema.dropTable('deliveries').execute();
  await db.schema.alterTable('order_events').dropColumn('seq').execute();
  await db.schema.alterTable('orders').dropColumn('status_changed_at').execute();
}
