import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export interface NewNotification {
  /** "order", "payment", "delivery", "support", "promo", "system", … */
  type: string;
  title: string;
  body: string;
  /** What the notification is about, e.g. { orderId }. */
  data?: Record<string, string>;
}

/** Adds one notification to a user's inbox; every service calls this, inside its own transaction. */
export async function notify(_db: Kysely<Database>, _userId: string, _notification: NewNotification): Promise<void> {
  // Filled in with the notifications table.
}
