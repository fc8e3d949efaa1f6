import type { AppContext } from '../context.ts';
import { transact } from '../lib/transaction.ts';
import { AppError, badRequest, conflict, notFound } from '../errors.ts';
import { notify } from '../notifications/service.ts';
import * as repo from './repository.ts';
import type { MessageRecord, TicketRecord } from './repository.ts';
import type { NewTicketBody } from './schemas.ts';
import type { TicketStatus } from '../db/tables/support.ts';
import { isUuid } from '../lib/ids.ts';

export type SupportContext = Pick<AppContext, 'db' | 'bus' | 'now'>;

export const SUBJECT_MIN = 3;
export const SUBJECT_MAX = 120;
export const BODY_MIN = 5;
export const MESSAGE_MAX = 4000;
export const RESOLUTION_MAX = 2000;
/** The list has no paging; a customer with more requests than this sees the most recent ones. */
export const LIST_LIMIT = 200;

export interface Thread {
  ticket: TicketRecord;
  messages: MessageRecord[];
}

export const ticketNotFound = () => notFound('No such support request.');
const orderNotFound = () => notFound('No such order.');
const ticketClosed = () => conflict('TICKET_CLOSED', 'This request is closed. Start a new one if you still need help.');

/** Blanks around a text are not kept, and do not count towards its minimum length. */
function text(value: string, field: string, min: number, max: number, tooShort: string): string {
  const trimmed = value.trim();
  if (trimmed.length < min) throw badRequest('VALIDATION_FAILED', `${field}: ${tooShort}`);
  if (trimmed.length > max) throw badRequest('VALIDATION_FAILED', `${field}: must be at most ${max} characters`);
  return trimmed;
}

/** A notification's body: the start of a longer text. */
function preview(value: string): string {
  const flat = value.replace(/\s+/g, ' ').trim();
  return flat.length <= 120 ? flat : `${flat.slice(0, 119)}…`;
}

/** Tells the customer's devices after the commit, so nobody reloads before the change is visible. */
function announce(ctx: SupportContext, ticket: TicketRecord): void {
  ctx.bus.publish({ userId: ticket.userId, type: 'support', ticketId: ticket.id });
}

export function listTickets(ctx: SupportContext, userId: string): Promise<TicketRecord[]> {
  return repo.listTickets(ctx.db, userId, LIST_LIMIT);
}

/** Another user's request is answered like a missing one, so ids reveal nothing. */
export async function thread(ctx: SupportContext, userId: string, id: string): Promise<Thread> {
  const ticket = isUuid(id) ? await repo.findTicket(ctx.db, id, { userId }) : null;
  if (!ticket) throw ticketNotFound();
  return { ticket, messages: await repo.listMessages(ctx.db, ticket.id) };
}

/** A question, or a dispute about one of the customer's own orders; the description is its first message. */
export async function openTicket(ctx: SupportContext, userId: string, body: NewTicketBody): Promise<TicketRecord> {
  const subject = text(body.subject, 'subject', SUBJECT_MIN, SUBJECT_MAX, `must be at least ${SUBJECT_MIN} characters`);
  const description = text(body.body, 'body', BODY_MIN, MESSAGE_MAX, `must be at least ${BODY_MIN} characters`);
  const orderId = body.orderId ?? null;
  if (body.kind === 'DISPUTE' && orderId === null) {
    throw badRequest('ORDER_REQUIRED', 'Disputes are linked to an order: open one from the order screen.');
  }
  if (orderId !== null && (!isUuid(orderId) || !(await repo.orderBelongsTo(ctx.db, userId, orderId)))) throw orderNotFound();
  const at = ctx.now();
  const ticket = await transact(ctx.db, async (trx) => {
    const created = await repo.insertTicket(trx, { userId, kind: body.kind, subject, orderId, at });
    await repo.insertMessage(trx, created.id, { staff: false, body: description, at });
    return created;
  });
  announce(ctx, ticket);
  return ticket;
}

/** The customer writes again: the request waits for support once more, a resolved one included. */
export async function customerMessage(ctx: SupportContext, userId: string, id: string, body: string): Promise<MessageRecord> {
  const message = text(body, 'body', 1, MESSAGE_MAX, 'must not be blank');
  if (!isUuid(id)) throw ticketNotFound();
  const { ticket, saved } = await transact(ctx.db, async (trx) => {
    const found = await repo.findTicket(trx, id, { userId, lock: true });
    if (!found) throw ticketNotFound();
    if (found.status === 'CLOSED') throw ticketClosed();
    const at = ctx.now();
    const saved = await repo.insertMessage(trx, found.id, { staff: false, body: message, at });
    return { ticket: await repo.updateTicket(trx, found.id, { status: 'OPEN', at }), saved };
  });
  announce(ctx, ticket);
  return saved;
}

/** Told of a staff change inside its transaction, with the request as it was and as it is now (for the audit). */
export type StaffChangeRecorder = (trx: SupportContext['db'], before: TicketRecord, after: TicketRecord) => Promise<void>;

async function staffChange(
  ctx: SupportContext,
  id: string,
  change: (trx: SupportContext['db'], ticket: TicketRecord, at: Date) => Promise<TicketRecord>,
  record?: StaffChangeRecorder,
): Promise<TicketRecord> {
  if (!isUuid(id)) throw ticketNotFound();
  const ticket = await transact(ctx.db, async (trx) => {
    const found = await repo.findTicket(trx, id, { lock: true });
    if (!found) throw ticketNotFound();
    const changed = await change(trx, found, ctx.now());
    await record?.(trx, found, changed);
    return changed;
  });
  announce(ctx, ticket);
  return ticket;
}

/** Support answers in the thread; the customer is told in the inbox. */
export function staffReply(ctx: SupportContext, id: string, body: string, record?: StaffChangeRecorder): Promise<TicketRecord> {
  const message = text(body, 'reply', 1, MESSAGE_MAX, 'must not be blank');
  return staffChange(ctx, id, async (trx, ticket, at) => {
    if (ticket.status === 'CLOSED') throw ticketClosed();
    await repo.insertMessage(trx, ticket.id, { staff: true, body: message, at });
    await notify(trx, ticket.userId, { type: 'support', message: { key: 'supportReplied', params: { message: preview(message) } }, data: { ticketId: ticket.id } });
    return repo.updateTicket(trx, ticket.id, { status: 'ANSWERED', at });
  }, record);
}

/** Records the outcome; the customer may still write, which opens the request again. */
export function resolveTicket(ctx: SupportContext, id: string, resolution: string, record?: StaffChangeRecorder): Promise<TicketRecord> {
  const outcome = text(resolution, 'resolution', 1, RESOLUTION_MAX, 'must not be blank');
  return staffChange(ctx, id, async (trx, ticket, at) => {
    if (ticket.status === 'CLOSED') throw ticketClosed();
    await notify(trx, ticket.userId, { type: 'support', message: { key: 'requestResolved', params: { message: preview(outcome) } }, data: { ticketId: ticket.id } });
    return repo.updateTicket(trx, ticket.id, { status: 'RESOLVED', at, resolution: outcome });
  }, record);
}

/** Ends the conversation: no more messages from either side. */
export function closeTicket(ctx: SupportContext, id: string, record?: StaffChangeRecorder): Promise<TicketRecord> {
  return staffChange(ctx, id, async (trx, ticket, at) => {
    if (ticket.status === 'CLOSED') throw new AppError(409, 'TICKET_CLOSED', 'The request is closed already.');
    await notify(trx, ticket.userId, { type: 'support', message: { key: 'requestClosed', params: { message: preview(ticket.subject) } }, data: { ticketId: ticket.id } });
    return repo.updateTicket(trx, ticket.id, { status: 'CLOSED', at });
  }, record);
}

/** Every customer's requests for support staff, most recently changed first, optionally of one status. */
export function inbox(ctx: SupportContext, status: TicketStatus | undefined): Promise<repo.TicketOverview[]> {
  return repo.overview(ctx.db, { status, limit: LIST_LIMIT });
}

/** Any customer's request with its thread, for support staff. */
export async function staffThread(ctx: SupportContext, id: string): Promise<Thread> {
  const ticket = isUuid(id) ? await repo.findTicket(ctx.db, id) : null;
  if (!ticket) throw ticketNotFound();
  return { ticket, messages: await repo.listMessages(ctx.db, ticket.id) };
}

/** The outcome is shown once support has resolved the request, and stays once it is closed. */
export function visibleResolution(ticket: TicketRecord): string | null {
  return ticket.status === 'RESOLVED' || ticket.status === 'CLOSED' ? ticket.resolution : null;
}
