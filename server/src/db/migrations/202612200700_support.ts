import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('support_tickets')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('SUPPORT', 'DISPUTE')`))
    .addColumn('subject', 'text', (c) => c.notNull())
    // OPEN waits for support, ANSWERED for the customer; RESOLVED keeps its resolution; CLOSED takes no more messages.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN').check(sql`status in ('OPEN', 'ANSWERED', 'RESOLVED', 'CLOSED')`))
    .addColumn('order_id', 'uuid', (c) => c.references('orders.id'))
    .addColumn('resolution', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('support_tickets_dispute_has_order', sql`kind <> 'DISPUTE' or order_id is not null`)
    .execute();
  await sql`create index support_tickets_user_updated_idx on support_tickets (user_id, updated_at desc, id desc)`.execute(db);
  await sql`create index support_tickets_updated_idx on support_tickets (updated_at desc, id desc)`.execute(db);
  await db.schema.createIndex('support_tickets_order_idx').on('support_tickets').column('order_id').execute();

  await db.schema
    .createTable('support_messages')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    // Messages written in the same instant keep the order they were written in.
    .addColumn('seq', 'bigint', (c) => c.notNull().generatedAlwaysAsIdentity())
    .addColumn('ticket_id', 'uuid', (c) => c.notNull().references('support_tickets.id').onDelete('cascade'))
    .addColumn('staff', 'boolean', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('support_messages_ticket_idx').on('support_messages').columns(['ticket_id', 'created_at', 'seq']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('support_messages').execute();
  await db.schema.dropTable('support_tickets').execute();
}
