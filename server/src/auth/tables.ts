import type { ColumnType, Generated } from 'kysely';

type CreatedAt = ColumnType<Date, Date | string | undefined, never>;
type UpdatedAt = ColumnType<Date, Date | string | undefined, Date | string>;

export interface UsersTable {
  id: Generated<string>;
  /** As the user typed it (trimmed); lookups compare `lower(email)`. */
  email: string;
  display_name: string;
  /** argon2id, PHC string form. */
  password_hash: string;
  created_at: CreatedAt;
  updated_at: UpdatedAt;
}

export interface AuthTables {
  users: UsersTable;
}
