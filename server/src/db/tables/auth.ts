import type { ColumnType, Generated } from 'kysely';

/** The languages a customer's notifications are written in. */
export const LANGUAGES = ['en', 'sw'] as const;
export type Language = (typeof LANGUAGES)[number];

type CreatedAt = ColumnType<Date, Date | string | undefined, never>;
type UpdatedAt = ColumnType<Date, Date | string | undefined, Date | string>;

export interface UsersTable {
  id: Generated<string>;
  /** As the user typed it (trimmed); lookups compare `lower(email)`. */
  email: string;
  display_name: string;
  /** argon2id, PHC string form. */
  password_hash: string;
  /** The language the user picked for the app and their notifications; null until they pick one (English then). */
  language: ColumnType<Language | null, Language | null | undefined, Language | null>;
  created_at: CreatedAt;
  updated_at: UpdatedAt;
  /** Set when the account was deleted; the row then holds nothing personal. */
  deleted_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
}

/** One sign-in of a user; its refresh tokens rotate within it and all die with it. */
export interface SignInsTable {
  id: Generated<string>;
  user_id: string;
  created_at: CreatedAt;
  /** Fixed when the sign-in starts: rotation does not extend it. */
  expires_at: Date;
  revoked_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
}

export interface RefreshTokensTable {
  /** sha-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  sign_in_id: string;
  created_at: CreatedAt;
  used_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
}

export interface PasswordResetTokensTable {
  /** sha-256 of the token, base64url. */
  token_hash: string;
  user_id: string;
  created_at: CreatedAt;
  expires_at: Date;
  used_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
}

/** One counted event of a sign-in limit; rows older than the limit's window are deleted now and then. */
export interface AuthLimitEventsTable {
  limiter: string;
  /** HMAC of the e-mail, address or account id the limit counts by. */
  key_hash: string;
  at: Date;
}

export interface AuthTables {
  auth_limit_events: AuthLimitEventsTable;
  users: UsersTable;
  sign_ins: SignInsTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_tokens: PasswordResetTokensTable;
}
