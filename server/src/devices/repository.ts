import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { DevicePlatform } from '../db/tables/devices.ts';

/**
 * Records the token for the user, taking it over from whichever account held it before. The pushes still
 * waiting for that install were the previous account's, so they are dropped, never sent to the new one.
 */
export async function upsertDevice(
  db: Kysely<Database>,
  userId: string,
  token: string,
  platform: DevicePlatform,
  now: Date,
): Promise<void> {
  await db
    .deleteFrom('push_outbox')
    .where('device_id', 'in', (eb) => eb.selectFrom('devices').select('id').where('token', '=', token).where('user_id', '<>', userId))
    .execute();
  await db
    .insertInto('devices')
    .values({ user_id: userId, token, platform, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform, updated_at: now }))
    .execute();
}

/** Drops all but the user's `keep` most recently registered devices. */
export async function pruneDevices(db: Kysely<Database>, userId: string, keep: number): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('devices')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(keep),
    )
    .execute();
}

export async function deleteDevice(db: Kysely<Database>, userId: string, token: string): Promise<void> {
  await db.deleteFrom('devices').where('user_id', '=', userId).where('token', '=', token).execute();
}
