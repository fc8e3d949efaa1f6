import { type Kysely, sql } from 'kysely';
import type { DevicePlatform } from '../db/tables/devices.ts';
import type { Database } from '../db/types.ts';

type Db = Kysely<Database>;

export interface DuePush {
  id: string;
  attempts: number;
  deviceId: string;
  platform: DevicePlatform;
  token: string;
  type: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * Takes up to `limit` due rows with what they send, in one statement: each is pushed back to `leaseUntil`
 * and counted as tried, so a worker that dies mid-send leaves it for a later round rather than losing it,
 * and rows another worker holds are skipped.
 */
export async function claimDue(db: Db, now: Date, leaseUntil: Date, limit: number): Promise<DuePush[]> {
  const rows = await db
    .with('claimed', (qb) =>
      qb
        .updateTable('push_outbox')
        .set((eb) => ({ attempts: eb('attempts', '+', 1), due_at: leaseUntil }))
        .where('id', 'in', (eb) =>
          eb.selectFrom('push_outbox').select('id').where('due_at', '<=', now).orderBy('due_at').limit(limit).forUpdate().skipLocked(),
        )
        .returning(['id', 'attempts', 'notification_id', 'device_id']),
    )
    .selectFrom('claimed as c')
    .innerJoin('notifications as n', 'n.id', 'c.notification_id')
    .innerJoin('devices as d', 'd.id', 'c.device_id')
    .select(['c.id', 'c.attempts', 'd.id as deviceId', 'd.platform', 'd.token', 'n.type', 'n.title', 'n.body', 'n.data'])
    .orderBy('n.created_at')
    .orderBy('n.seq')
    .execute();
  return rows.map((r) => ({ ...r, data: r.data ?? {} }));
}

export async function deleteRows(db: Db, ids: string[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('push_outbox').where('id', 'in', ids).execute();
}

/** Devices that will never take a push again; their queued rows go with them. */
export async function deleteDevices(db: Db, ids: string[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('devices').where('id', 'in', ids).execute();
}

/** Tries again later: the n-th try waits `firstDelayS` × 4^(n-1) seconds. */
export async function postpone(db: Db, ids: string[], now: Date, firstDelayS: number): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('push_outbox')
    .set({ due_at: sql<Date>`${now}::timestamptz + make_interval(secs => ${firstDelayS}::double precision * power(4, attempts - 1))` })
    .where('id', 'in', ids)
    .execute();
}

/** Rows made before `before` are no news any more: whatever became of them, they are dropped. */
export async function pruneOlderThan(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('push_outbox').where('created_at', '<', before).execute();
}
