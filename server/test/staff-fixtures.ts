import { randomUUID } from 'node:crypto';
import type { StaffRole } from '../src/db/tables/staff.ts';
import type { TestServer } from './helpers.ts';
import { aSignIn, type TestUser } from './order-fixtures.ts';

export interface TestStaff extends TestUser {
  email: string;
}

/** A staff account with a live sign-in; venue staff and riders belong to `venueId`. */
export async function aStaff(
  server: TestServer,
  role: StaffRole,
  venueId: string | null = null,
  options: { name?: string; disabled?: boolean } = {},
): Promise<TestStaff> {
  const name = options.name ?? `${role} staff`;
  const email = `${role}-${randomUUID()}@venue.example`;
  const row = await server.db
    .insertInto('users')
    .values({
      email,
      display_name: name,
      password_hash: 'not-a-real-hash',
      role,
      venue_id: venueId,
      disabled_at: options.disabled ? server.clock.now() : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, email, token: await aSignIn(server, row.id) };
}
