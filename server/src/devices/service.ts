import type { Db } from '../db/database.ts';
import { transact } from '../lib/transaction.ts';
import { deleteDevice, pruneDevices, upsertDevice } from './repository.ts';
import type { DevicePlatform } from '../db/tables/devices.ts';

/** More than a person plausibly uses at once; older registrations are dropped so the table cannot be flooded. */
export const MAX_DEVICES_PER_USER = 10;

export async function registerDevice(db: Db, userId: string, token: string, platform: DevicePlatform, now: Date): Promise<void> {
  await transact(db, async (trx) => {
    await upsertDevice(trx, userId, token, platform, now);
    await pruneDevices(trx, userId, MAX_DEVICES_PER_USER);
  });
}

/** Withdraws the user's own registration of the token; someone else's stays, and an unknown token is no error. */
export async function unregisterDevice(db: Db, userId: string, token: string): Promise<void> {
  await deleteDevice(db, userId, token);
}
