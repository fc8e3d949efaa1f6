import { type Kysely, sql } from 'kysely';
import type { Language } from '../db/tables/auth.ts';
import type { Database } from '../db/types.ts';
import type { Text } from './texts.ts';

export interface NotificationRecord {
  id: string;
  type: string;
  title: string;
  body: string;
  data: Record<string, string>;
  readAt: Date | null;
  createdAt: Date;
}

/**
 * Adds a notification in the user's language (the texts of every language are given; the database picks)
 * and queues it for each of the user's devices, in one statement.
 */
export async function insertNotification(
  db: Kysely<Database>,
  userId: string,
  n: { type: string; texts: Record<Language, Text>; data?: Record<string, string> },
): Promise<void> {
  const pick = (field: keyof Text) => sql<string>`case when u.language = 'sw' then ${n.texts.sw[field]}::text else ${n.texts.en[field]}::text end`;
  await db
    .with('n', (qb) =>
      qb
        .insertInto('notifications')
        .columns(['user_id', 'type', 'title', 'body', 'data'])
        .expression(
          qb
            .selectFrom('users as u')
            .select([
              'u.id',
              sql<string>`${n.type}::text`.as('type'),
              pick('title').as('title'),
              pick('body').as('body'),
              sql<string>`${JSON.stringify(n.data ?? {})}::jsonb`.as('data'),
            ])
            .where('u.id', '=', userId),
        )
        .returning(['id', 'user_id']),
    )
    .insertInto('push_outbox')
    .columns(['notification_id', 'device_id'])
    .expression((eb) => eb.selectFrom('n').innerJoin('devices as d', 'd.user_id', 'n.user_id').select(['n.id', 'd.id as device_id']))
    .execute();
}

/** The newest notifications of a user, newest first. */
export async function listNotifications(db: Kysely<Database>, userId: string, limit: number): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'body', 'data', 'read_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    title: r.title,
    body: r.body,
    data: r.data ?? {},
    readAt: r.read_at,
    createdAt: r.created_at,
  }));
}

export async function countUnread(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks one of the user's notifications read (keeping an earlier read time); false when the user has no such notification. */
export async function markRead(db: Kysely<Database>, userId: string, id: string, at: Date): Promise<boolean> {
  const row = await db
    .updateTable('notifications')
    .set((eb) => ({ read_at: eb.fn.coalesce('read_at', eb.val(at)) }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function markAllRead(db: Kysely<Database>, userId: string, at: Date): Promise<void> {
  await db.updateTable('notifications').set({ read_at: at }).where('user_id', '=', userId).where('read_at', 'is', null).execute();
}
