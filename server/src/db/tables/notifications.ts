import type { ColumnType, Generated } from 'kysely';

export interface NotificationsTable {
  id: Generated<string>;
  seq: ColumnType<number, never, never>;
  user_id: string;
  type: string;
  title: string;
  body: string;
  data: ColumnType<Record<string, string>, string | undefined, string>;
  read_at: Date | null;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface NotificationTables {
  notifications: NotificationsTable;
}
