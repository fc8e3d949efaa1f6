import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export interface NotificationRecord {
  id: string;
  type: string;
  title: string;
  body: string;
  data: Record<string, string>;
  readAt: Date | null;
  createdAt: Date;
}

export async function insertNotification(
  db: Kysely<Database>,
  userId: string,
  n: { type: string; title: string; body: string; data?: Record<string, string> },
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ user_id: userId, type: n.type, title: n.title, body: n.body, data: JSON.stringify(n.data ?? {}) })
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
