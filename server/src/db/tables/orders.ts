import type { ColumnType, Generated } from 'kysely';
import type { DeliveryMethod } from './delivery.ts';

type CreatedAt = ColumnType<Date, Date | string | undefined, never>;
type UpdatedAt = ColumnType<Date, Date | string | undefined, Date | string>;

/**
 * Wire texts of the order statuses, as the app reads them. The one list of them: the state machine's
 * moves, the schemas and the database's check (a test holds the migration's copy to it) follow it.
 */
export const ORDER_STATUSES = [
  'DRAFT',
  'PENDING_PAYMENT',
  'PAYMENT_CONFIRMED',
  'PLACED',
  'ACCEPTED',
  'REJECTED',
  'PREPARING',
  'READY',
  'CANCELLED',
  'COMPLETED',
  'REFUND_REQUESTED',
  'REFUNDED',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Wire texts of the delivery statuses; NOT_REQUIRED for self collection. */
export const DELIVERY_STATUSES = [
  'NOT_REQUIRED',
  'QUOTED',
  'PENDING_ASSIGNMENT',
  'ASSIGNED',
  'ACCEPTED',
  'AT_MERCHANT',
  'COLLECTED',
  'EN_ROUTE',
  'DELIVERED',
  'FAILED',
  'CANCELLED',
] as const;

export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export type Fulfilment = 'SELF_COLLECTION' | DeliveryMethod;
export type PaymentMethod = 'MPESA' | 'CARD' | 'PAY_ON_COLLECTION';

export interface OrdersTable {
  id: Generated<string>;
  user_id: string;
  venue_id: string;
  status: OrderStatus;
  fulfilment: Fulfilment;
  payment_method: PaymentMethod;
  delivery_status: DeliveryStatus;
  /** The saved address it was delivered to; null for self collection or once the address is deleted. */
  address_id: string | null;
  /** The delivery address as it was at placement (null for self collection). */
  address_label: string | null;
  address_line1: string | null;
  address_city: string | null;
  address_instructions: string | null;
  address_lat: number | null;
  address_lng: number | null;
  delivery_quote_id: string | null;
  delivery_distance_m: number | null;
  /** Estimated minutes from placement to hand-over, from the quote. */
  delivery_eta_minutes: number | null;
  /** Amounts in minor units; customer_total = subtotal - discount + tax + delivery_fee + tip (checked by the table). */
  subtotal: number;
  discount: number;
  tax: number;
  delivery_fee: number;
  tip: number;
  customer_total: number;
  /** Sum of the lines' quantities. */
  item_count: number;
  promo_code: string | null;
  age_declared_years: number;
  has_restricted: boolean;
  /** Shown by the customer at collection; self collection only. */
  pickup_code: string | null;
  created_at: CreatedAt;
  updated_at: UpdatedAt;
}

export interface OrderLinesTable {
  id: Generated<string>;
  order_id: string;
  /** 0-based position in the order as the customer sent it. */
  position: number;
  product_id: string;
  variant_id: string | null;
  product_name: string;
  variant_name: string | null;
  unit_price: number;
  quantity: number;
  line_total: number;
  note: string | null;
  restricted: boolean;
}

/** One timestamped status change of an order (kind ORDER) or of its delivery (kind DELIVERY). */
export interface OrderEventsTable {
  id: Generated<string>;
  order_id: string;
  kind: 'ORDER' | 'DELIVERY';
  from_status: string | null;
  to_status: string;
  note: string | null;
  created_at: CreatedAt;
}

export interface PromoCodesTable {
  id: Generated<string>;
  code: string;
  description: string;
  kind: 'PERCENT' | 'FIXED';
  /** Basis points of the subtotal for PERCENT, minor units for FIXED. */
  value: number;
  max_discount_minor: number | null;
  min_subtotal_minor: ColumnType<number, number | undefined, number>;
  starts_at: Date | null;
  ends_at: Date | null;
  active: ColumnType<boolean, boolean | undefined, boolean>;
  created_at: CreatedAt;
}

/** A client-chosen key of a non-repeatable request (scope names the route), with the answer it got. */
export interface IdempotencyRecordsTable {
  user_id: string;
  scope: string;
  key: string;
  request_hash: string;
  state: 'IN_PROGRESS' | 'COMPLETED';
  response_status: number | null;
  response_body: ColumnType<unknown, string | null, string | null>;
  resource_id: string | null;
  locked_at: ColumnType<Date, Date | string, Date | string>;
  created_at: ColumnType<Date, Date | string, never>;
  expires_at: ColumnType<Date, Date | string, Date | string>;
}

export interface OrderTables {
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_events: OrderEventsTable;
  promo_codes: PromoCodesTable;
  idempotency_records: IdempotencyRecordsTable;
}
