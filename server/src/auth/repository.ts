import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Language } from '../db/tables/auth.ts';

type Db = Kysely<Database>;

export interface UserRecord {
  id: string;
  email: string;
  displayName: string;
  passwordHash: string;
  /** A staff account's set-password links open the console, a customer's the app. */
  role: string;
  language: Language | null;
}

const userColumns = ['id', 'email', 'display_name as displayName', 'password_hash as passwordHash', 'role', 'language'] as const;

const sameEmail = (email: string) => sql<boolean>`lower(email) = lower(${email})`;

/** A disabled staff account is not found, so it can neither sign in nor ask for a new password. */
export async function findUserByEmail(db: Db, email: string): Promise<UserRecord | undefined> {
  return db.selectFrom('users').select(userColumns).where(sameEmail(email)).where('disabled_at', 'is', null).executeTakeFirst();
}

/** A live account: a deleted one is no longer found. */
export async function findUserById(db: Db, id: string): Promise<UserRecord | undefined> {
  return db.selectFrom('users').select(userColumns).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
}

/** The new user, or undefined when the e-mail (in any letter case) already has an account. */
export async function insertUser(
  db: Db,
  user: { email: string; displayName: string; passwordHash: string; language?: Language; now: Date },
): Promise<UserRecord | undefined> {
  return db
    .insertInto('users')
    .values({
      email: user.email,
      display_name: user.displayName,
      password_hash: user.passwordHash,
      language: user.language,
      created_at: user.now,
      updated_at: user.now,
    })
    .onConflict((oc) => oc.expression(sql`lower(email)`).doNothing())
    .returning(userColumns)
    .executeTakeFirst();
}

export async function updateProfile(
  db: Db,
  id: string,
  changes: { displayName?: string; language?: Language },
  now: Date,
): Promise<UserRecord | undefined> {
  return db
    .updateTable('users')
    .set({
      ...(changes.displayName !== undefined ? { display_name: changes.displayName } : {}),
      ...(changes.language !== undefined ? { language: changes.language } : {}),
      updated_at: now,
    })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returning(userColumns)
    .executeTakeFirst();
}

export async function updatePasswordHash(db: Db, id: string, passwordHash: string, now: Date): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute();
}

/** Drops a user's ended sign-ins (and with them their tokens); their tokens are refused either way. */
export async function deleteEndedSignIns(db: Db, userId: string, now: Date): Promise<void> {
  await db
    .deleteFrom('sign_ins')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
    .execute();
}

export async function insertSignIn(db: Db, userId: string, now: Date, expiresAt: Date): Promise<string> {
  const row = await db
    .insertInto('sign_ins')
    .values({ user_id: userId, created_at: now, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertRefreshToken(db: Db, signInId: string, tokenHash: string, now: Date): Promise<void> {
  await db.insertInto('refresh_tokens').values({ token_hash: tokenHash, sign_in_id: signInId, created_at: now }).execute();
}

/**
 * Marks an unused refresh token used, in one statement so two concurrent presentations cannot both win.
 * Gives its sign-in, or undefined when the token is unknown or was used before.
 */
export async function claimRefreshToken(db: Db, tokenHash: string, now: Date): Promise<string | undefined> {
  const row = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .returning('sign_in_id')
    .executeTakeFirst();
  return row?.sign_in_id;
}

export async function findSignInOfRefreshToken(db: Db, tokenHash: string): Promise<string | undefined> {
  const row = await db.selectFrom('refresh_tokens').select('sign_in_id').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row?.sign_in_id;
}

/** The user of a sign-in that is neither revoked nor expired. */
export async function findUserOfLiveSignIn(db: Db, signInId: string, now: Date): Promise<UserRecord | undefined> {
  return db
    .selectFrom('sign_ins')
    .innerJoin('users', 'users.id', 'sign_ins.user_id')
    .select([
      'users.id',
      'users.email',
      'users.display_name as displayName',
      'users.password_hash as passwordHash',
      'users.language',
      'users.role',
    ])
    .where('sign_ins.id', '=', signInId)
    .where('sign_ins.revoked_at', 'is', null)
    .where('sign_ins.expires_at', '>', now)
    .executeTakeFirst();
}

/** Ends a sign-in; gives its user when it was still open. */
export async function revokeSignIn(db: Db, signInId: string, now: Date): Promise<string | undefined> {
  const row = await db
    .updateTable('sign_ins')
    .set({ revoked_at: now })
    .where('id', '=', signInId)
    .where('revoked_at', 'is', null)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

export async function revokeAllSignIns(db: Db, userId: string, now: Date): Promise<void> {
  await db.updateTable('sign_ins').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}

export async function insertResetToken(db: Db, userId: string, tokenHash: string, now: Date, expiresAt: Date): Promise<void> {
  await db
    .insertInto('password_reset_tokens')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt })
    .execute();
}

/** Spends an unused, unexpired reset token in one statement; gives its user, or undefined. */
export async function claimResetToken(db: Db, tokenHash: string, now: Date): Promise<string | undefined> {
  const row = await db
    .updateTable('password_reset_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Spends every outstanding reset token of a user (after the password changed by any route). */
export async function spendResetTokens(db: Db, userId: string, now: Date): Promise<void> {
  await db
    .updateTable('password_reset_tokens')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

/** Drops a user's reset tokens that can no longer be used. */
export async function deleteDeadResetTokens(db: Db, userId: string, now: Date): Promise<void> {
  await db
    .deleteFrom('password_reset_tokens')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
    .execute();
}

/**
 * Whether the user's sign-in is still neither revoked nor expired (a sign-out, a reused refresh token or a
 * password change or reset ends it). One look-up by primary key; a deleted account has no sign-ins left.
 */
export async function isSignInLive(db: Db, userId: string, signInId: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('sign_ins')
    .select('id')
    .where('id', '=', signInId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids among `signInIds` whose sign-in is live at `now`. */
export async function liveSignIns(db: Db, signInIds: string[], now: Date): Promise<Set<string>> {
  if (signInIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('sign_ins')
    .select('id')
    .where('id', 'in', signInIds)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
  return new Set(rows.map((r) => r.id));
}
