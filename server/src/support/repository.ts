/*
 * Reads and writes support requests and their messages, plus the few order and user fields that go
 * with them. Rows come back in snake_case and are mapped to camelCase records, so callers need not
 * know the column names. The query functions keep no state and start no transaction: they run on
 * the handle they are given, and a caller whose steps must succeed or fail together passes its
 * transaction to each. Whether a status change is allowed is for the caller to decide.
 */
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/types.ts';
import type { TicketKind, TicketStatus } from '../db/tables/support.ts';

export interface TicketRecord {
  id: string;
  userId: string;
  kind: TicketKind;
  subject: string;
  status: TicketStatus;
  orderId: string | null;
  resolution: string | null;
  createdAt: Date;
  updatedAt: Date;
}

export interface MessageRecord {
  id: string;
  staff: boolean;
  body: string;
  createdAt: Date;
}

/**
 * Shared by the selects and the returning clauses, so each yields the whole row that toTicket
 * expects. A column added here also belongs in TicketRow and toTicket.
 */
const ticketColumns = ['id', 'user_id', 'kind', 'subject', 'status', 'order_id', 'resolution', 'created_at', 'updated_at'] as const;

type TicketRow = {
  id: string;
  user_id: string;
  kind: TicketKind;
  subject: string;
  status: TicketStatus;
  order_id: string | null;
  resolution: string | null;
  created_at: Date;
  updated_at: Date;
};

const toTicket = (r: TicketRow): TicketRecord => ({
  id: r.id,
  userId: r.user_id,
  kind: r.kind,
  subject: r.subject,
  status: r.status,
  orderId: r.order_id,
  resolution: r.resolution,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/** A user's requests, the most recently changed first. */
export async function listTickets(db: Kysely<Database>, userId: string, limit: number): Promise<TicketRecord[]> {
  // The id settles the order of requests changed at the same instant, so the cut at the limit does
  // not vary between calls.
  const rows = await db
    .selectFrom('support_tickets')
    .select(ticketColumns)
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toTicket);
}

/**
 * One ticket; with `userId` only when it is that user's. `lock` holds the row until the transaction
 * ends, so two messages arriving together each see the status the other left.
 */
export async function findTicket(
  db: Kysely<Database>,
  id: string,
  options: { userId?: string; lock?: boolean } = {},
): Promise<TicketRecord | null> {
  // Leaving out userId lifts the ownership filter, so customer paths must pass it; another user's
  // request then gives null like a missing one. The lock is useful only when db is a transaction,
  // as otherwise it ends with the statement.
  const row = await db
    .selectFrom('support_tickets')
    .select(ticketColumns)
    .where('id', '=', id)
    .$if(options.userId !== undefined, (qb) => qb.where('user_id', '=', options.userId as string))
    .$if(options.lock === true, (qb) => qb.forUpdate())
    .executeTakeFirst();
  return row ? toTicket(row) : null;
}

/** A thread's messages in the order they were written. */
export async function listMessages(db: Kysely<Database>, ticketId: string): Promise<MessageRecord[]> {
  // Messages can share a created_at, which comes from the caller's clock; seq then keeps them in
  // order.
  const rows = await db
    .selectFrom('support_messages')
    .select(['id', 'staff', 'body', 'created_at'])
    .where('ticket_id', '=', ticketId)
    .orderBy('created_at', 'asc')
    .orderBy('seq', 'asc')
    .execute();
  return rows.map((r) => ({ id: r.id, staff: r.staff, body: r.body, createdAt: r.created_at }));
}

export async function orderBelongsTo(db: Kysely<Database>, userId: string, orderId: string): Promise<boolean> {
  // Both conditions are in one query, so a missing order and someone else's give the same false.
  const row = await db.selectFrom('orders').select('id').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

export async function insertTicket(
  db: Kysely<Database>,
  values: { userId: string; kind: TicketKind; subject: string; orderId: string | null; at: Date },
): Promise<TicketRecord> {
  // No status is set, so the column's default applies, and the returning clause brings it back
  // together with the id.
  const row = await db
    .insertInto('support_tickets')
    .values({
      user_id: values.userId,
      kind: values.kind,
      subject: values.subject,
      order_id: values.orderId,
      created_at: values.at,
      updated_at: values.at,
    })
    .returning(ticketColumns)
    .executeTakeFirstOrThrow();
  return toTicket(row);
}

export async function insertMessage(
  db: Kysely<Database>,
  ticketId: string,
  message: { staff: boolean; body: string; at: Date },
): Promise<MessageRecord> {
  // The request's own updated_at is not touched here. customerMessage and staffReply call
  // updateTicket afterwards, which moves the request up in the lists.
  const row = await db
    .insertInto('support_messages')
    .values({ ticket_id: ticketId, staff: message.staff, body: message.body, created_at: message.at })
    .returning(['id', 'staff', 'body', 'created_at'])
    .executeTakeFirstOrThrow();
  return { id: row.id, staff: row.staff, body: row.body, createdAt: row.created_at };
}

export async function updateTicket(
  db: Kysely<Database>,
  id: string,
  change: { status: TicketStatus; at: Date; resolution?: string },
): Promise<TicketRecord> {
  // The resolution is written only when given, so a reply or a close keeps the stored outcome. An
  // unknown id throws instead of giving null, because callers are expected to have found and
  // locked the row already.
  const row = await db
    .updateTable('support_tickets')
    .set({ status: change.status, updated_at: change.at, ...(change.resolution !== undefined ? { resolution: change.resolution } : {}) })
    .where('id', '=', id)
    .returning(ticketColumns)
    .executeTakeFirstOrThrow();
  return toTicket(row);
}

export interface TicketOverview {
  id: string;
  kind: TicketKind;
  status: TicketStatus;
  subject: string;
  email: string;
  customerName: string;
  orderId: string | null;
  createdAt: Date;
  messages: number;
  /**
   * Null while the request has no messages; otherwise whether staff wrote the latest one.
   */
  lastFromStaff: boolean | null;
  updatedAt: Date;
}

/** Every user's requests for the operator, most recently changed first, with their message counts. */
export async function overview(db: Kysely<Database>, options: { status?: TicketStatus; limit: number }): Promise<TicketOverview[]> {
  // The message count and the last author come from subqueries, not a join, so each request stays
  // one row and the limit counts requests rather than messages.
  const rows = await db
    .selectFrom('support_tickets as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select((eb) => [
      't.id',
      't.kind',
      't.status',
      't.subject',
      't.updated_at',
      't.created_at',
      't.order_id',
      'u.email',
      'u.display_name',
      eb.selectFrom('support_messages as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.ticket_id', '=', 't.id').as('messages'),
      eb
        .selectFrom('support_messages as m')
        .select('m.staff')
        .whereRef('m.ticket_id', '=', 't.id')
        .orderBy('m.created_at', 'desc')
        .orderBy('m.seq', 'desc')
        .limit(1)
        .as('last_staff'),
    ])
    .$if(options.status !== undefined, (qb) => qb.where('t.status', '=', options.status as TicketStatus))
    .orderBy('t.updated_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(options.limit)
    .execute();
  // Postgres counts are bigint, which the driver can deliver as text, so "3" is turned into 3. The
  // ?? on last_staff keeps false, meaning the customer wrote last, apart from null.
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    status: r.status,
    subject: r.subject,
    email: r.email,
    customerName: r.display_name,
    orderId: r.order_id,
    createdAt: r.created_at,
    messages: Number(r.messages ?? 0),
    lastFromStaff: r.last_staff ?? null,
    updatedAt: r.updated_at,
  }));
}

/** The ids of tickets starting with `prefix`; at most two, which is enough to tell one from many. */
export async function ticketIdsStartingWith(db: Kysely<Database>, prefix: string): Promise<string[]> {
  // The prefix enters the pattern unescaped, so callers must pass text without % or _, as
  // resolveTicketId makes sure. The cast is there because LIKE compares text, not uuid values.
  const rows = await db
    .selectFrom('support_tickets')
    .select('id')
    .where(sql<string>`id::text`, 'like', `${prefix}%`)
    .limit(2)
    .execute();
  return rows.map((r) => r.id);
}

export async function customerEmail(db: Kysely<Database>, userId: string): Promise<string | null> {
  const row = await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
  return row?.email ?? null;
}
