/*
 * Drives transact with a fake database that throws chosen errors before it lets the work run, then
 * checks both the outcome and the number of transactions started. Codes 40P01 and 40001 lead to
 * another try, 23505 does not, and a lasting conflict ends after five.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types.ts';
import { transact } from '../src/lib/transaction.ts';

/** A database whose transactions fail with the given errors, one per try, then succeed. */
function failingDb(failures: unknown[]) {
  let tries = 0;
  const db = {
    transaction: () => ({
      execute: async (work: (trx: unknown) => Promise<unknown>) => {
        tries++;
        // Takes one entry off the caller's array per try; an empty array gives undefined, which
        // here means success.
        const failure = failures.shift();
        if (failure !== undefined) throw failure;
        return work({});
      },
    }),
  } as unknown as Kysely<Database>;
  // A function, since a plain number would be copied here and stay 0.
  return { db, tries: () => tries };
}

const pgError = (code: string) => Object.assign(new Error(code), { code });

describe('transactions', () => {
  it.each([
    ['a deadlock', '40P01'],
    ['a serialization failure', '40001'],
  ])('runs a transaction again after %s', async (_case, code) => {
    const { db, tries } = failingDb([pgError(code), pgError(code)]);
    await expect(transact(db, async () => 'done')).resolves.toBe('done');
    expect(tries()).toBe(3);
  });

  it('hands any other failure to the caller at once', async () => {
    const { db, tries } = failingDb([pgError('23505')]);
    await expect(transact(db, async () => 'done')).rejects.toMatchObject({ code: '23505' });
    expect(tries()).toBe(1);
  });

  it('gives up after a few tries of a conflict that does not clear', async () => {
    // Ten failures outlast the five tries, so the list cannot run out and let the work succeed.
    const { db, tries } = failingDb(Array.from({ length: 10 }, () => pgError('40P01')));
    await expect(transact(db, async () => 'done')).rejects.toMatchObject({ code: '40P01' });
    expect(tries()).toBe(5);
  });
});
