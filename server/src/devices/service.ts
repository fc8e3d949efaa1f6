import type { Db } from '../db/database.ts';
import { transact } from '../lib/transaction.ts';
import { deleteDevice, pruneDevices, upsertDevice } from './repository.ts';
import type { DevicePlatform } from '../db/tables/devices.ts';
import type { Settings } from '../config.ts';
import { deviceToken, storedDeviceToken } from '../push/service.ts';

/** More than a person plausibly uses at once; older registrations are dropped so the table cannot be flooded. */
export const MAX_DEVICES_PER_USER = 10;

/** Records an install's push token; a browser's must be a subscription the server may send to (400 otherwise). */
export async function registerDevice(
  ctx: { db: Db; settings: Pick<Settings, 'push'> },
  userId: string,
  token: string,
  platform: DevicePlatform,
  now: Date,
): Promise<void> {
  const stored = deviceToken(ctx.settings, platform, token);
  await transact(ctx.db, async (trx) => {
    await upsertDevice(trx, userId, stored, platform, now);
    await pruneDevices(trx, userId, MAX_DEVICES_PER_USER);
  });
}

/** Withdraws the user's own registration of the token; someone else's stays, and an unknown token is no error. */
export async function unregisterDevice(db: Db, userId: string, token: string): Promise<void> {
  await deleteDevice(db, userId, storedDeviceToken(token));
}
