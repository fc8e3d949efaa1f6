/*
 * Types the rows of the two support tables for Kysely, with separate shapes for reading, inserting
 * and updating. A message belongs to a ticket through `ticket_id`.
 */
import type { ColumnType, Generated } from 'kysely';

export type TicketKind = 'SUPPORT' | 'DISPUTE';
export type TicketStatus = 'OPEN' | 'ANSWERED' | 'RESOLVED' | 'CLOSED';

type CreatedAt = ColumnType<Date, Date | string | undefined, never>;
type UpdatedAt = ColumnType<Date, Date | string | undefined, Date | string>;

export interface SupportTicketsTable {
  id: Generated<string>;
  user_id: string;
  kind: TicketKind;
  subject: string;
  status: ColumnType<TicketStatus, TicketStatus | undefined, TicketStatus>;
  order_id: string | null;
  resolution: string | null;
  created_at: CreatedAt;
  updated_at: UpdatedAt;
}

export interface SupportMessagesTable {
  id: Generated<string>;
  /**
   * Readable only: the insert and update types are `never`, so the database has to supply the
   * number.
   */
  seq: ColumnType<number, never, never>;
  ticket_id: string;
  staff: boolean;
  body: string;
  created_at: CreatedAt;
}

export interface SupportTables {
  support_tickets: SupportTicketsTable;
  support_messages: SupportMessagesTable;
}
