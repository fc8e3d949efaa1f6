import type { ColumnType, Generated } from 'kysely';

/** Wire texts of the fulfilment methods that are deliveries. */
export type DeliveryMethod = 'FOOT_MESSENGER' | 'INDEPENDENT_RIDER' | 'MERCHANT_DELIVERY' | 'DELIVERY_COMPANY';

/** One priced delivery option, bound to its user, venue, address and method; an order takes it once. */
export interface DeliveryQuotesTable {
  id: Generated<string>;
  user_id: string;
  venue_id: string;
  address_id: string;
  method: DeliveryMethod;
  fee_minor: number;
  eta_minutes: number;
  distance_m: number;
  expires_at: ColumnType<Date, Date | string, Date | string>;
  used_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  order_id: string | null;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface DeliveryTables {
  delivery_quotes: DeliveryQuotesTable;
}
