import type { ColumnType } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;

/** The hand-over side of a delivered order; its status lives on the order (`delivery_status`). */
export interface DeliveriesTable {
  order_id: string;
  delivery_code: string;
  rider_first_name: string | null;
  rider_assigned_at: Timestamp | null;
  /** Expected arrival at the customer. */
  eta_at: Timestamp | null;
  status_changed_at: Timestamp;
  created_at: ColumnType<Date, Date | string, never>;
  /** The rider's last known position and when it was taken; null until one has come in. */
  rider_lat: ColumnType<number | null, number | null | undefined, number | null>;
  rider_lng: ColumnType<number | null, number | null | undefined, number | null>;
  rider_located_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

export interface TrackingTables {
  deliveries: DeliveriesTable;
}

declare module './orders.ts' {
  interface OrderEventsTable {
    /** Order of changes that share a time (made in one transaction). */
    seq: ColumnType<number, never, never>;
  }
  interface OrdersTable {
    /** Time of the last status change; the lifecycle's waits are measured from it. */
    status_changed_at: ColumnType<Date, Date | string | undefined, Date | string>;
  }
}
