import type { ColumnType, Generated } from 'kysely';

/** A notification still to be pushed to one device of its recipient. */
export interface PushOutboxTable {
  id: Generated<string>;
  notification_id: string;
  device_id: string;
  /** Sends tried so far; a row past the last try is dropped. */
  attempts: ColumnType<number, number | undefined, number>;
  /** When the next send is due; a claimed row is pushed ahead, so a worker that dies leaves it for later. */
  due_at: ColumnType<Date, Date | undefined, Date>;
  created_at: ColumnType<Date, Date | undefined, never>;
}

export interface PushTables {
  push_outbox: PushOutboxTable;
}
