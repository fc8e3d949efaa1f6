/**
 * The notification inbox and the live update events.
 *
 * Records are immutable: plain records are readonly interfaces built as object literals by the
 * readers; records with derived values or copy operations are frozen classes. Amounts are whole
 * numbers of minor units (hundredths of a shilling), shown only through `formatMoney`.
 */

export interface AppNotification {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly read: boolean;
  readonly createdAt: Date;
  readonly data: Readonly<Record<string, string>>;
}

export interface NotificationPage {
  readonly items: readonly AppNotification[];
  readonly unread: number;
}

/** Names the order or support request that changed. */
export interface RealtimeEvent {
  readonly orderId: string | null;
  readonly ticketId: string | null;
  /** A new position of the rider bringing the order, with the estimate from there. */
  readonly rider?: RiderUpdate | null;
  /** Present when venues, opening hours or a menu changed: which venue (null for many). */
  readonly catalogue?: { readonly venueId: string | null };
}

export interface RiderUpdate {
  readonly lat: number;
  readonly lng: number;
  readonly etaMinutes: number | null;
}
