import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    // Null until the customer picks one: the app follows the phone until then, and notifications are in English.
    .addColumn('language', 'text', (c) => c.check(sql`language in ('en', 'sw')`))
    .execute();
  // One row per notification and device still to be pushed; written with the notification, so nothing is
  // sent for a change that rolled back, and drained after the commit by the push worker.
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('notification_id', 'uuid', (c) => c.notNull().references('notifications.id').onDelete('cascade'))
    .addColumn('device_id', 'uuid', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await sql`create index push_outbox_due_idx on push_outbox (due_at)`.execute(db);
  await sql`create index push_outbox_created_idx on push_outbox (created_at)`.execute(db);
  // Deleting a device or a notification deletes its rows here: the foreign keys are looked up by these.
  await sql`create index push_outbox_device_idx on push_outbox (device_id)`.execute(db);
  await sql`create index push_outbox_notification_idx on push_outbox (notification_id)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.alterTable('users').dropColumn('language').execute();
}
