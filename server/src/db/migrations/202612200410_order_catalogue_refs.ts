import { type Kysely, sql } from 'kysely';

// Orders and quotes keep pointing at what was sold: a venue, product or variant that has orders cannot be
// deleted (hide it or mark it unavailable instead), while a quote simply goes with its venue.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`alter table delivery_quotes add constraint delivery_quotes_venue_fkey
    foreign key (venue_id) references venues (id) on delete cascade`.execute(db);
  await sql`alter table orders add constraint orders_venue_fkey
    foreign key (venue_id) references venues (id)`.execute(db);
  await sql`alter table order_lines add constraint order_lines_product_fkey
    foreign key (product_id) references products (id)`.execute(db);
  await sql`alter table order_lines add constraint order_lines_variant_fkey
    foreign key (variant_id) references product_variants (id)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`alter table order_lines drop constraint order_lines_variant_fkey`.execute(db);
  await sql`alter table order_lines drop constraint order_lines_product_fkey`.execute(db);
  await sql`alter table orders drop constraint orders_venue_fkey`.execute(db);
  await sql`alter table delivery_quotes drop constraint delivery_quotes_venue_fkey`.execute(db);
}
