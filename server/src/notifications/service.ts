import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { insertNotification } from './repository.ts';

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
  await insertNotification(db, userId, notification);
}
