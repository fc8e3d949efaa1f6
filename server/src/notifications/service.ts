import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { notFound } from '../errors.ts';
import * as repo from './repository.ts';
import { isUuid } from '../lib/ids.ts';

export interface NewNotification {
  /** "order", "payment", "delivery", "support", "promo", "system", … */
  type: string;
  title: string;
  body: string;
  /** What the notification is about, e.g. { orderId }. */
  data?: Record<string, string>;
}

/** Adds one notification to a user's inbox; every service calls this, inside its own transaction. */
export async function notify(db: Kysely<Database>, userId: string, notification: NewNotification): Promise<void> {
  await repo.insertNotification(db, userId, notification);
}

/** The newest notifications and the count of all unread ones (which may exceed the page). */
export async function inbox(db: Kysely<Database>, userId: string, limit: number) {
  const [items, unread] = await Promise.all([repo.listNotifications(db, userId, limit), repo.countUnread(db, userId)]);
  return {
    items: items.map((n) => ({
      id: n.id,
      type: n.type,
      title: n.title,
      body: n.body,
      readAt: n.readAt ? n.readAt.toISOString() : null,
      createdAt: n.createdAt.toISOString(),
      data: n.data,
    })),
    unread,
  };
}

/** Another user's notification is answered like a missing one, so ids reveal nothing. */
export async function readOne(db: Kysely<Database>, userId: string, id: string, now: Date) {
  if (!isUuid(id) || !(await repo.markRead(db, userId, id, now))) throw notFound('No such notification.');
  return { unread: await repo.countUnread(db, userId) };
}

export async function readAll(db: Kysely<Database>, userId: string, now: Date) {
  await repo.markAllRead(db, userId, now);
  return { unread: await repo.countUnread(db, userId) };
}
