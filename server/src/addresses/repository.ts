import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export interface AddressRecord {
  id: string;
  userId: string;
  label: string;
  line1: string;
  city: string;
  instructions: string | null;
  lat: number;
  lng: number;
  createdAt: Date;
}

export interface AddressInput {
  label: string;
  line1: string;
  city: string;
  instructions: string | null;
  lat: number;
  lng: number;
}

const columns = ['id', 'user_id', 'label', 'line1', 'city', 'instructions', 'lat', 'lng', 'created_at'] as const;

type Row = {
  id: string;
  user_id: string;
  label: string;
  line1: string;
  city: string;
  instructions: string | null;
  lat: number;
  lng: number;
  created_at: Date;
};

const toRecord = (r: Row): AddressRecord => ({
  id: r.id,
  userId: r.user_id,
  label: r.label,
  line1: r.line1,
  city: r.city,
  instructions: r.instructions,
  lat: r.lat,
  lng: r.lng,
  createdAt: r.created_at,
});

/** A user's addresses, oldest first, so the list keeps its order as addresses are added. */
export async function listAddresses(db: Kysely<Database>, userId: string): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('addresses')
    .select(columns)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map(toRecord);
}

export async function findAddress(db: Kysely<Database>, userId: string, id: string): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('addresses')
    .select(columns)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? toRecord(row) : null;
}

/** Holds the user's row until the transaction ends, so two concurrent additions cannot both pass the limit. */
export async function lockUser(trx: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst();
  return row !== undefined;
}

export async function countAddresses(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertAddress(
  db: Kysely<Database>,
  userId: string,
  input: AddressInput,
  createdAt: Date,
): Promise<AddressRecord> {
  const row = await db
    .insertInto('addresses')
    .values({ user_id: userId, ...input, created_at: createdAt })
    .returning(columns)
    .executeTakeFirstOrThrow();
  return toRecord(row);
}

export async function deleteAddress(db: Kysely<Database>, userId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
