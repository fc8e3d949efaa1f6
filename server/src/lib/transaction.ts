import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';

/** PostgreSQL's codes for a transaction it ended to break a deadlock, or could not serialize. */
const RETRYABLE = new Set(['40P01', '40001']);
const TRIES = 5;

export function isRetryableConflict(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one transaction. When the database ends it as the loser of a deadlock or a serialization
 * conflict, nothing of it was kept, so it runs again from the start (a few times, after a short random wait
 * that lets the winner finish); any other failure goes to the caller. `work` must only touch the database:
 * whatever else it does would happen once per try.
 */
export async function transact<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= TRIES || !isRetryableConflict(error)) throw error;
      await pause(5 * attempt + Math.random() * 20 * attempt);
    }
  }
}
