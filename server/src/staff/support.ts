/*
 * Gives staff the inbox and the full thread of a customer's request, and lets them reply, resolve
 * and close. Those three changes go through the support service with a recorder that writes the
 * audit entry in the same transaction. Each then reads the thread again through openThread, so the
 * caller gets the state after the change.
 */
import { isUuid } from '../lib/ids.ts';
import * as support from '../support/service.ts';
import type { TicketStatus } from '../db/tables/support.ts';
import * as repo from './repository.ts';
import type { StaffMember, StaffOrderRow } from './repository.ts';
import { audit, type StaffContext } from './service.ts';

export interface StaffThread {
  thread: support.Thread;
  customerName: string;
  order: StaffOrderRow | null;
}

export function inbox(ctx: StaffContext, status: TicketStatus | undefined) {
  return support.inbox(ctx, status);
}

export async function openThread(ctx: StaffContext, id: string): Promise<StaffThread> {
  if (!isUuid(id)) throw support.ticketNotFound();
  const thread = await support.staffThread(ctx, id);
  // A request without an order and an order that is not found both end as null, so the field is
  // never undefined.
  const order = thread.ticket.orderId ? ((await repo.anyOrder(ctx.db, thread.ticket.orderId)) ?? null) : null;
  return { thread, customerName: await repo.firstNameOf(ctx.db, thread.ticket.userId), order };
}

/** Records a support action in its own transaction, with the status it found and left. */
const recorder =
  (ctx: StaffContext, staff: StaffMember, action: string): support.StaffChangeRecorder =>
  (trx, before, after) =>
    audit(trx, staff, ctx.now(), { action, subjectType: 'ticket', subjectId: after.id, before: { status: before.status }, after: { status: after.status } });

export async function reply(ctx: StaffContext, staff: StaffMember, id: string, body: string): Promise<StaffThread> {
  // The recorder runs after the status update but before the commit, so a failing audit write
  // undoes the reply too.
  await support.staffReply(ctx, id, body, recorder(ctx, staff, 'ticket.reply'));
  return openThread(ctx, id);
}

export async function resolve(ctx: StaffContext, staff: StaffMember, id: string, resolution: string): Promise<StaffThread> {
  await support.resolveTicket(ctx, id, resolution, recorder(ctx, staff, 'ticket.resolve'));
  return openThread(ctx, id);
}

export async function close(ctx: StaffContext, staff: StaffMember, id: string): Promise<StaffThread> {
  await support.closeTicket(ctx, id, recorder(ctx, staff, 'ticket.close'));
  return openThread(ctx, id);
}
