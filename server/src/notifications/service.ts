import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { notFound } from '../errors.ts';
import * as repo from './repository.ts';
import { isUuid } from '../lib/ids.ts';
import { type Message, renderAll } from './texts.ts';

export interface NewNotification {
  /** "order", "payment", "delivery", "support", "promo", "system", … */
  type: string;
  /** Its title and body, put in the recipient's language. */
  message: Message;
  /** What the notification is about, e.g. { orderId }. */
  data?: Record<string, string>;
}

export type { Message, TextParam, WordKey } from './texts.ts';

/** The message in every language: for a write that adds a notification by itself (placing an order does). */
export const inEveryLanguage = renderAll;

/**
 * Adds one notification to a user's inbox, in their language, and queues it for their devices; every
 * service calls this inside its own transaction, and the push worker sends it once that has committed.
 */
export async function notify(db: Kysely<Database>, userId: string, notification: NewNotification): Promise<void> {
  await repo.insertNotification(db, userId, { type: notification.type, texts: renderAll(notification.message), data: notification.data });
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
