import type { ColumnType, Generated } from 'kysely';

export type Role = 'customer' | 'venue' | 'rider' | 'support' | 'admin';
export type StaffRole = Exclude<Role, 'customer'>;

/** One recorded staff or operator action, with what it changed. */
export interface StaffAuditTable {
  id: Generated<string>;
  at: Date;
  /** The user who acted; null for the operator's own commands. */
  actor_id: string | null;
  /** The actor's e-mail at the time, or "ops". */
  actor: string;
  action: string;
  subject_type: string;
  subject_id: string;
  before: ColumnType<unknown, string | null, string | null>;
  after: ColumnType<unknown, string | null, string | null>;
}

export interface StaffTables {
  staff_audit: StaffAuditTable;
}

type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;

declare module './auth.ts' {
  interface UsersTable {
    role: ColumnType<Role, Role | undefined, Role>;
    /** The venue a venue staff member or rider works for. */
    venue_id: Nullable<string>;
    /** A disabled account cannot sign in, and its routes answer as for a stranger. */
    disabled_at: Nullable<Date>;
  }
}

declare module './orders.ts' {
  interface OrdersTable {
    /** The venue's own estimate, given when it accepted the order. */
    preparation_minutes: Nullable<number>;
    accepted_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
    reject_reason: Nullable<string>;
    /** The venue's rider who carries a delivered order. */
    rider_user_id: Nullable<string>;
  }
}

declare module './catalogue.ts' {
  interface VenuesTable {
    /** The operator's own id of the venue, from a catalogue import. */
    external_id: Nullable<string>;
    /** Until then the venue takes no orders. */
    busy_until: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  }
  interface ProductCategoriesTable {
    external_id: Nullable<string>;
  }
  interface ProductsTable {
    external_id: Nullable<string>;
  }
  interface ProductVariantsTable {
    external_id: Nullable<string>;
    available: ColumnType<boolean, boolean | undefined, boolean>;
  }
}
