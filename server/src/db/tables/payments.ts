import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;

export type PaymentAttemptMethod = 'MPESA' | 'CARD';
/** Wire texts of an attempt's state, as the app reads them. */
export type PaymentState = 'PENDING' | 'SUCCESSFUL' | 'FAILED' | 'CANCELLED' | 'TIMEOUT';
/** Why an attempt did not pay, in the few causes a customer can act on; `OTHER` for the rest. */
export const PAYMENT_FAILURE_CODES = ['WRONG_PIN', 'INSUFFICIENT_FUNDS', 'CANCELLED', 'TIMEOUT', 'OTHER'] as const;
export type PaymentFailureCode = (typeof PAYMENT_FAILURE_CODES)[number];

/** One try at paying an order online; a failed try leaves the order payable for the next one. */
export interface PaymentAttemptsTable {
  id: Generated<string>;
  order_id: string;
  user_id: string;
  method: PaymentAttemptMethod;
  state: PaymentState;
  /** Minor units; the order's customer total when the attempt started. */
  amount: number;
  idempotency_key: string;
  provider: string;
  /** The provider's reference, unique per provider; null until the provider took the request. */
  provider_ref: string | null;
  simulated: boolean;
  redirect_url: string | null;
  phone_masked: string | null;
  failure_reason: string | null;
  failure_code: PaymentFailureCode | null;
  /** The provider's confirmation code of the money taken (M-Pesa's receipt number). */
  receipt_code: string | null;
  refund_due: ColumnType<boolean, boolean | undefined, boolean>;
  /** True while this attempt is the one its idempotency key answers. */
  holds_key: ColumnType<boolean, boolean | undefined, boolean>;
  /** When to ask the provider again if no callback has come by then. */
  next_check_at: Timestamp | null;
  expires_at: Timestamp;
  finished_at: Timestamp | null;
  created_at: ColumnType<Date, Date | string, never>;
  updated_at: Timestamp;
}

export interface PaymentTables {
  payment_attempts: PaymentAttemptsTable;
}

declare module './orders.ts' {
  interface OrdersTable {
    /** When the order's money was received; null while unpaid or for payment on collection before hand-over. */
    paid_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  }
}
