// The staff commands of the operator tool (src/ops.ts): staff accounts, and the audit of what staff did.
import { endEverySignIn, mailPasswordLink, unusablePasswordHash } from '../auth/service.ts';
import type { AppContext } from '../context.ts';
import { AppError } from '../errors.ts';
import { isUuid } from '../lib/ids.ts';
import * as repo from './repository.ts';
import { audit } from './service.ts';
import type { Role, StaffRole } from '../db/tables/staff.ts';
import { transact } from '../lib/transaction.ts';

export const STAFF_USAGE = `  add-staff <email> --role ROLE [--venue VENUE_ID] [--name NAME]
                                              make a staff account (ROLE: venue, rider, support, admin; venue and
                                              rider need --venue) and mail its set-password link; an existing
                                              account takes the role and is enabled again
  list-staff [--venue VENUE_ID] [--role ROLE] the staff accounts
  disable-staff <email>                       stop a staff account: its sign-ins end and it can no longer sign in
  audit [--limit N] [--subject ID] [--actor EMAIL]
                                              what staff and operators did, newest first (default 50)`;

export type StaffOpsContext = Pick<AppContext, 'db' | 'bus' | 'now' | 'mailer' | 'settings'>;

/**
 * Lists the roles an operator may give or filter by. 'customer' is absent, so both --role checks
 * refuse it.
 */
const ROLES: readonly StaffRole[] = ['venue', 'rider', 'support', 'admin'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The caller supplies this factory, so the commands decide when to throw a usage error while the
 * caller decides its class.
 */
type Usage = (message: string) => Error;

/**
 * Each column is padded to its longest cell and joined by two spaces; trimEnd drops the padding
 * after the last cell. The header row fixes the column count, so rows must not be empty and each
 * row needs a string for every header cell.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}

/**
 * Cuts the ISO string after the minutes, so 09:05:30 shows as 09:05. The time is UTC, whatever the
 * zone of the machine.
 */
const minute = (time: Date) => time.toISOString().slice(0, 16).replace('T', ' ');
/**
 * The shape audited as before and after; it reduces the disabling time to a boolean. The literal
 * after values in addStaff use the same keys, so the two sides compare field by field.
 */
const accountState = (a: repo.StaffAccount) => ({ role: a.role, venueId: a.venueId, disabled: a.disabledAt !== null });

/**
 * Settles --venue against the role before anything is written. Null means the role takes no venue;
 * for venue staff and riders the result is an existing venue or a throw.
 */
async function venueOption(ctx: StaffOpsContext, role: StaffRole, venue: string | undefined, usage: Usage): Promise<{ id: string; name: string } | null> {
  const needsVenue = role === 'venue' || role === 'rider';
  if (!needsVenue) {
    if (venue !== undefined) throw usage(`A ${role} account belongs to no venue: leave out --venue.`);
    return null;
  }
  if (venue === undefined) throw usage(`A ${role} account belongs to a venue: give --venue VENUE_ID.`);
  // Text that is not a UUID skips the query and ends in the same 404 as an unknown id.
  const found = isUuid(venue) ? await repo.venueExists(ctx.db, venue) : undefined;
  if (!found) throw new AppError(404, 'NOT_FOUND', `No venue has the id ${venue}. list-staff and export-catalogue show venue ids.`);
  return found;
}

async function addStaff(ctx: StaffOpsContext, email: string | undefined, options: StaffOptions, usage: Usage): Promise<string> {
  if (!email || !EMAIL.test(email)) throw usage('Give the e-mail address of the staff member.');
  const role = options.role?.toLowerCase() as StaffRole | undefined;
  // The cast above proves nothing at run time; this check is what makes role a real StaffRole.
  // "Rider" passes because it was lowercased first.
  if (!role || !ROLES.includes(role)) throw usage(`Give --role, one of ${ROLES.join(', ')}.`);
  const venue = await venueOption(ctx, role, options.venue, usage);
  const now = ctx.now();
  const existing = await repo.findAccountByEmail(ctx.db, email);
  const name = options.name?.trim() || existing?.name || email.split('@')[0];
  // Nobody knows this password: the account is used once its owner has chosen one through the mailed link.
  const unusable = existing ? undefined : await unusablePasswordHash();
  // The account write and its audit record share the transaction, so neither is kept without the
  // other. The hash was made beforehand, which keeps that work out of the open transaction.
  const id = await transact(ctx.db, async (trx) => {
    if (existing) {
      // A null disabledAt clears the disabling, and a null venueId removes a venue left from an
      // earlier role. Leaving either key out would keep the old value, as updateAccount skips
      // undefined.
      await repo.updateAccount(trx, existing.id, { role, venueId: venue?.id ?? null, disabledAt: null, now });
      await audit(trx, null, now, {
        action: 'staff.add',
        subjectType: 'user',
        subjectId: existing.id,
        before: accountState(existing),
        after: { role, venueId: venue?.id ?? null, disabled: false },
      });
      return existing.id;
    }
    // The assertion on unusable holds because it is undefined only when existing is set, and that
    // branch has already returned.
    const created = await repo.insertStaffAccount(trx, { email: email.trim(), name, role, venueId: venue?.id ?? null, passwordHash: unusable!, now });
    await audit(trx, null, now, { action: 'staff.add', subjectType: 'user', subjectId: created, after: { role, venueId: venue?.id ?? null, disabled: false } });
    return created;
  });
  // The link is requested after the commit, so it refers to an account that is stored. If this
  // step fails, the account change stays.
  const { sent } = await mailPasswordLink(ctx, { id, email: existing?.email ?? email.trim(), displayName: name, role }, 'invite');
  // Holds back the success text until the mail promise settles; a rejection surfaces as a failed
  // command.
  await sent;
  const where = venue ? ` of ${venue.name}` : '';
  return `${existing ? 'Made' : 'Added'} ${email} ${role} staff${where} (account ${id}). A set-password link was mailed to ${email}; it works once, for 3 days.`;
}

async function listStaff(ctx: StaffOpsContext, options: StaffOptions, usage: Usage): Promise<string> {
  const role = options.role?.toLowerCase() as Role | undefined;
  if (role !== undefined && !ROLES.includes(role as StaffRole)) throw usage(`--role is one of ${ROLES.join(', ')}.`);
  // Checks the form only. A well-formed id of no venue matches no rows and ends in "No staff
  // accounts."
  if (options.venue !== undefined && !isUuid(options.venue)) throw usage(`"${options.venue}" is not a venue id.`);
  const accounts = await repo.listAccounts(ctx.db, { role, venueId: options.venue });
  if (accounts.length === 0) return 'No staff accounts.';
  return table([
    ['ID', 'EMAIL', 'NAME', 'ROLE', 'VENUE', 'STATE'],
    ...accounts.map((a) => [a.id, a.email, a.name, a.role, a.venueName ?? '-', a.disabledAt ? `disabled ${minute(a.disabledAt)}` : 'active']),
  ]);
}

async function disableStaff(ctx: StaffOpsContext, email: string | undefined, usage: Usage): Promise<string> {
  if (!email) throw usage('Give the e-mail address of the staff member.');
  const account = await repo.findAccountByEmail(ctx.db, email);
  // findAccountByEmail also returns customers, so the role is tested here. A customer gets the
  // same answer as an unknown address.
  if (!account || account.role === 'customer') throw new AppError(404, 'NOT_FOUND', `No staff account has the e-mail ${email}.`);
  // Returning early keeps the first disabling time and adds no second audit record when the
  // command is repeated.
  if (account.disabledAt) return `${account.email} is disabled already.`;
  const now = ctx.now();
  // Disabling, ending the sign-ins and auditing go through one transaction, so a failure in one
  // step does not leave the account half stopped.
  await transact(ctx.db, async (trx) => {
    await repo.updateAccount(trx, account.id, { disabledAt: now, now });
    // Its access tokens and open sockets stop with their sign-ins.
    await endEverySignIn(trx, account.id, now);
    await audit(trx, null, now, { action: 'staff.disable', subjectType: 'user', subjectId: account.id, before: accountState(account), after: { ...accountState(account), disabled: true } });
  });
  return `${account.email} is disabled: every sign-in has ended and it can no longer sign in.`;
}

async function showAudit(ctx: StaffOpsContext, options: StaffOptions, usage: Usage): Promise<string> {
  const limit = options.limit === undefined ? 50 : Number(options.limit);
  // Number() turns "abc" into NaN and "" into 0, and both are refused here, as is "2.5". "1000" is
  // the largest value accepted.
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw usage('--limit must be a whole number from 1 to 1000.');
  const entries = await repo.listAudit(ctx.db, { limit, subjectId: options.subject, actor: options.actor });
  if (entries.length === 0) return 'Nothing recorded yet.';
  // JSON.stringify(undefined) returns undefined rather than a string, which would break the width
  // count in table, hence the dash.
  const json = (value: unknown) => (value === undefined ? '-' : JSON.stringify(value));
  return table([
    ['AT (UTC)', 'ACTOR', 'ACTION', 'SUBJECT', 'BEFORE', 'AFTER'],
    ...entries.map((e) => [e.at.toISOString().slice(0, 19).replace('T', ' '), e.actor, e.action, `${e.subjectType} ${e.subjectId}`, json(e.before), json(e.after)]),
  ]);
}

/**
 * Values arrive as raw text and are checked by the command that uses them. A command ignores
 * options it does not read.
 */
export interface StaffOptions {
  role?: string;
  venue?: string;
  name?: string;
  limit?: string;
  subject?: string;
  actor?: string;
}

/** Runs a staff command; null when `command` is not one of them. */
export async function runStaffCommand(ctx: StaffOpsContext, command: string, rest: string[], options: StaffOptions, usage: Usage): Promise<string | null> {
  // Yields the single argument, or undefined when there is none, which addStaff and disableStaff
  // refuse with their own message. It is a function so that the count is checked just for the
  // commands that take an argument.
  const one = () => {
    if (rest.length > 1) throw usage(`Too many arguments for ${command}.`);
    return rest[0];
  };
  switch (command) {
    case 'add-staff':
      return addStaff(ctx, one(), options, usage);
    case 'list-staff':
      if (rest.length > 0) throw usage('Too many arguments for list-staff.');
      return listStaff(ctx, options, usage);
    case 'disable-staff':
      return disableStaff(ctx, one(), usage);
    case 'audit':
      if (rest.length > 0) throw usage('Too many arguments for audit.');
      return showAudit(ctx, options, usage);
    default:
      return null;
  }
}
