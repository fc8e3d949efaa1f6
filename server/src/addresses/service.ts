import type { Kysely } from 'kysely';
import { transact } from '../lib/transaction.ts';
import type { Database } from '../db/types.ts';
import { AppError, badRequest, conflict, unauthorized } from '../errors.ts';
import { isUuid } from '../lib/ids.ts';
import * as repo from './repository.ts';
import type { AddressInput, AddressRecord } from './repository.ts';
import type { NewAddressBody } from './schemas.ts';

export const MAX_ADDRESSES = 20;

export const addressNotFound = () => new AppError(404, 'ADDRESS_NOT_FOUND', 'That address was not found.');

/** Minimum lengths count the text without its surrounding blanks, which are not stored. */
function cleaned(body: NewAddressBody): AddressInput {
  const label = body.label.trim();
  const line1 = body.line1.trim();
  const city = body.city.trim();
  const instructions = body.instructions?.trim() || null;
  if (label.length < 1) throw badRequest('VALIDATION_FAILED', 'label: must not be blank');
  if (line1.length < 3) throw badRequest('VALIDATION_FAILED', 'line1: must be at least 3 characters');
  if (city.length < 1) throw badRequest('VALIDATION_FAILED', 'city: must not be blank');
  return { label, line1, city, instructions, lat: body.lat, lng: body.lng };
}

export function listAddresses(db: Kysely<Database>, userId: string): Promise<AddressRecord[]> {
  return repo.listAddresses(db, userId);
}

export async function createAddress(db: Kysely<Database>, userId: string, body: NewAddressBody, now: Date): Promise<AddressRecord> {
  const input = cleaned(body);
  return transact(db, async (trx) => {
    if (!(await repo.lockUser(trx, userId))) throw unauthorized();
    if ((await repo.countAddresses(trx, userId)) >= MAX_ADDRESSES) {
      throw conflict('ADDRESS_LIMIT', `You can save up to ${MAX_ADDRESSES} addresses. Delete one to add another.`);
    }
    return repo.insertAddress(trx, userId, input, now);
  });
}

export async function deleteAddress(db: Kysely<Database>, userId: string, id: string): Promise<void> {
  if (!isUuid(id) || !(await repo.deleteAddress(db, userId, id))) throw addressNotFound();
}

/** The user's own address, or null for an unknown id or another user's address. */
export async function findOwnAddress(db: Kysely<Database>, userId: string, id: string): Promise<AddressRecord | null> {
  return isUuid(id) ? repo.findAddress(db, userId, id) : null;
}
