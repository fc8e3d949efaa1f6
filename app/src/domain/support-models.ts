/**
 * Support and dispute tickets.
 *
 * Records are immutable: plain records are readonly interfaces built as object literals by the
 * readers; records with derived values or copy operations are frozen classes. Amounts are whole
 * numbers of minor units (hundredths of a shilling), shown only through `formatMoney`.
 * Enumeration members are lower camel case names; each `...s` list holds them in declaration order,
 * which screens and rules follow when they go through all of them.
 */

export const ticketKinds = ['support', 'dispute'] as const;

export type TicketKind = (typeof ticketKinds)[number];

export interface SupportTicket {
  readonly id: string;
  readonly subject: string;
  /** The backend's status code, e.g. "CLOSED". */
  readonly status: string;
  readonly kind: TicketKind;
  readonly updatedAt: Date;
}

export interface TicketMessage {
  readonly staff: boolean;
  readonly body: string;
}

export interface TicketThread {
  readonly ticket: SupportTicket;
  readonly messages: readonly TicketMessage[];
  readonly resolution: string | null;
}
