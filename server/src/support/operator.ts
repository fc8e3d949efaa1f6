// The support commands of the operator tool (src/ops.ts): read requests and answer them as support staff.
import { AppError } from '../errors.ts';
import * as repo from './repository.ts';
import { closeTicket, resolveTicket, type SupportContext, staffReply } from './service.ts';
import type { TicketStatus } from '../db/tables/support.ts';

/**
 * The default of 20 named here is set separately in listTickets, so the two must change together.
 */
export const SUPPORT_USAGE = `  list-tickets [--status STATUS] [--limit N]  the most recently changed support requests (default 20)
  show-ticket <ticketId>                      a request with its whole thread
  reply <ticketId> <text>                     answer a request as support (the customer is notified)
  resolve <ticketId> <text>                   record the outcome of a request; the customer may still write
  close <ticketId>                            close a request: no more messages from either side`;

/**
 * Needed at run time, when the TicketStatus type no longer exists. The type check does not notice
 * a status left out, so a new one must be added here by hand.
 */
const STATUSES: readonly TicketStatus[] = ['OPEN', 'ANSWERED', 'RESOLVED', 'CLOSED'];

/**
 * Builds the error and leaves the throw to the caller, which lets the type checker see that the
 * code stops there.
 */
type Usage = (message: string) => Error;

function table(rows: string[][]): string {
  // Each column is as wide as its longest cell. The first row sets the number of columns, so there
  // must be at least one row and none shorter than the first; listTickets puts its headings there.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}

/**
 * Keeps the first 16 characters of the ISO text, which is in UTC: a time part of T09:07:30.000Z
 * ends up as 09:07.
 */
const minute = (time: Date) => time.toISOString().slice(0, 16).replace('T', ' ');

/** The one ticket an id or id prefix names. */
async function resolveTicketId(ctx: SupportContext, given: string | undefined, usage: Usage): Promise<string> {
  if (!given) throw usage('Name the request: its id, or the first 8 or more characters of it.');
  // Postgres writes a uuid as lower-case text and LIKE minds the case, so an id pasted in capitals
  // must be lowered before the search.
  const prefix = given.trim().toLowerCase();
  // Only hex digits and hyphens pass, so the LIKE pattern made from the prefix cannot contain the
  // wildcards % and _. A full id with its hyphens has 36 characters.
  if (!/^[0-9a-f-]{8,36}$/.test(prefix)) throw usage(`"${given}" is not a request id.`);
  const ids = await repo.ticketIdsStartingWith(ctx.db, prefix);
  if (ids.length === 0) throw new AppError(404, 'NOT_FOUND', `No support request has an id starting with ${prefix}.`);
  if (ids.length > 1) throw new AppError(409, 'AMBIGUOUS', `More than one request has an id starting with ${prefix}; give more of it.`);
  return ids[0];
}

async function listTickets(ctx: SupportContext, options: { status?: string; limit?: string }, usage: Usage): Promise<string> {
  // Text that is no number becomes NaN and an empty one becomes 0; the check below refuses both,
  // as it does 2.5 or 1001.
  const limit = options.limit === undefined ? 20 : Number(options.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw usage('--limit must be a whole number from 1 to 1000.');
  // The cast checks nothing; the lookup in STATUSES on the next line does. Upper-casing first
  // means that open is taken as OPEN.
  const status = options.status?.toUpperCase() as TicketStatus | undefined;
  if (status !== undefined && !STATUSES.includes(status)) throw usage(`Unknown request status "${options.status}"; one of ${STATUSES.join(', ')}.`);
  const rows = await repo.overview(ctx.db, { status, limit });
  if (rows.length === 0) return status ? `No ${status} requests.` : 'No support requests yet.';
  return table([
    ['ID', 'UPDATED (UTC)', 'KIND', 'STATUS', 'MESSAGES', 'LAST FROM', 'CUSTOMER', 'SUBJECT'],
    ...rows.map((r) => [
      r.id,
      minute(r.updatedAt),
      r.kind,
      r.status,
      String(r.messages),
      r.lastFromStaff === null ? '-' : r.lastFromStaff ? 'support' : 'customer',
      r.email,
      r.subject,
    ]),
  ]);
}

async function showTicket(ctx: SupportContext, id: string): Promise<string> {
  // The id was just resolved to a full one, but the request is read separately, so one that has
  // gone in between ends in a 404.
  const ticket = await repo.findTicket(ctx.db, id);
  if (!ticket) throw new AppError(404, 'NOT_FOUND', 'No such support request.');
  const messages = await repo.listMessages(ctx.db, ticket.id);
  const email = await repo.customerEmail(ctx.db, ticket.userId);
  // The order and resolution lines appear only when there is a value. The resolution is shown
  // whatever the status, unlike in visibleResolution, so a request the customer has opened again
  // still shows its earlier outcome here.
  const lines = [
    `${ticket.kind} ${ticket.id} (${ticket.status})`,
    `Subject:  ${ticket.subject}`,
    `Customer: ${email ?? ticket.userId}`,
    ...(ticket.orderId ? [`Order:    ${ticket.orderId}`] : []),
    ...(ticket.resolution ? [`Resolution: ${ticket.resolution}`] : []),
    '',
    ...messages.map((m) => `[${minute(m.createdAt)}] ${m.staff ? 'support' : 'customer'}: ${m.body}`),
  ];
  return lines.join('\n');
}

/** Runs a support command; null when `command` is not one of them. Texts may be given unquoted, as several words. */
export async function runSupportCommand(
  ctx: SupportContext,
  command: string,
  rest: string[],
  options: { status?: string; limit?: string },
  usage: Usage,
): Promise<string | null> {
  // The first argument is the request id, so the text begins at the second: the arguments 1234abcd
  // Thank you give "Thank you".
  const words = () => rest.slice(1).join(' ');
  switch (command) {
    case 'list-tickets':
      if (rest.length > 0) throw usage('Too many arguments for list-tickets.');
      return listTickets(ctx, options, usage);
    case 'show-ticket': {
      if (rest.length > 1) throw usage('Too many arguments for show-ticket.');
      return showTicket(ctx, await resolveTicketId(ctx, rest[0], usage));
    }
    case 'reply': {
      const id = await resolveTicketId(ctx, rest[0], usage);
      // Blank text is refused here as a usage error, before the service would turn it down as a
      // failed validation.
      if (words().trim() === '') throw usage('Give the text of the reply.');
      // Throws when the request is CLOSED, so the success line below is reached only once the
      // reply is stored.
      await staffReply(ctx, id, words());
      return `Replied to request ${id}; the customer has been notified.`;
    }
    case 'resolve': {
      const id = await resolveTicketId(ctx, rest[0], usage);
      if (words().trim() === '') throw usage('Give the outcome of the request.');
      await resolveTicket(ctx, id, words());
      return `Request ${id} is now RESOLVED.`;
    }
    case 'close': {
      // Extra words are refused before the id is looked up, since close takes no text and would
      // otherwise drop them silently.
      if (rest.length > 1) throw usage('Too many arguments for close.');
      const id = await resolveTicketId(ctx, rest[0], usage);
      await closeTicket(ctx, id);
      return `Request ${id} is now CLOSED.`;
    }
    default:
      return null;
  }
}
