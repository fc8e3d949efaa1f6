import type { Db } from '../db/database.ts';

/** Whether the user's sign-in is still neither revoked nor expired (a sign-out or password change ends it). */
export async function isSignInLive(db: Db, userId: string, signInId: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('sign_ins')
    .select('id')
    .where('id', '=', signInId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}
