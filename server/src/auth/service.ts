import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { transact } from '../lib/transaction.ts';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/types.ts';
import type { Language } from '../db/tables/auth.ts';
import { AppError, badRequest, conflict, unauthorized } from '../errors.ts';
import { notify } from '../notifications/service.ts';
import { type AuthLimiters, reserveAttempt } from './rate-limit.ts';

export type { AuthLimits } from './rate-limit.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { eraseUser, hasOrderInProgress, lockLiveUser } from './erasure.ts';
import * as repo from './repository.ts';
import { ACCESS_TOKEN_SECONDS, type AccessClaims, hashOpaqueToken, newOpaqueToken, signAccessToken, verifyAccessToken } from './tokens.ts';

export type { AccessClaims };

/** The claims of a valid, unexpired access token, or null. */
export const readAccessToken = verifyAccessToken;

/** Whether the sign-in an access token belongs to is still live (not signed out, not ended by a password change). */
export async function isSignInLive(db: Kysely<Database>, claims: AccessClaims, now: Date): Promise<boolean> {
  return repo.isSignInLive(db, claims.userId, claims.sessionId, now);
}

/** A sign-in lasts this long from the moment it starts; refreshing does not extend it. */
export const SIGN_IN_LIFETIME_MS = 30 * 24 * 60 * 60_000;
export const RESET_TOKEN_LIFETIME_MS = 30 * 60_000;
export const RESET_TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,200}$/;
export const DISPLAY_NAME_MAX = 80;

export interface PublicUser {
  id: string;
  email: string;
  displayName: string;
  /** The language the user picked; null until they pick one. */
  language: Language | null;
}

export interface TokenAnswer {
  user: PublicUser;
  tokens: { accessToken: string; refreshToken: string; tokenType: 'Bearer'; expiresIn: number };
}

/** Of these sign-ins, the ones still live (not signed out, not expired, their account not deleted). */
export const liveSignIns = repo.liveSignIns;

const publicUser = (user: repo.UserRecord): PublicUser => ({ id: user.id, email: user.email, displayName: user.displayName, language: user.language });

const invalidCredentials = () => new AppError(401, 'INVALID_CREDENTIALS', 'The e-mail or password is not correct.');
const sessionEnded = () => unauthorized('This sign-in has ended. Sign in again.');
const invalidResetToken = () => badRequest('INVALID_RESET_TOKEN', 'This reset code is invalid, used or expired. Request a new one.');

/** Trimmed display name of 1 to 80 characters, or a validation error naming the field. */
export function normalizeDisplayName(raw: string): string {
  const name = raw.trim();
  const length = [...name].length;
  if (length < 1 || length > DISPLAY_NAME_MAX) {
    throw badRequest('VALIDATION_FAILED', `displayName: must be 1 to ${DISPLAY_NAME_MAX} characters`);
  }
  if (/\p{Cc}/u.test(name)) throw badRequest('VALIDATION_FAILED', 'displayName: must not contain control characters');
  return name;
}

const emailKey = (email: string) => email.trim().toLowerCase();

/** Ends every sign-in of a user at once (an account the operator disables, say). */
export function endEverySignIn(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  return repo.revokeAllSignIns(db, userId, now);
}

/** The hash of a password nobody knows: an account made for someone who chooses theirs through a mailed link. */
export function unusablePasswordHash(): Promise<string> {
  return hashPassword(randomBytes(32).toString('base64url'));
}

/** A new staff member's first link lasts longer than a reset: it may wait for the start of a shift. */
export const INVITE_TOKEN_LIFETIME_MS = 72 * 60 * 60_000;

/**
 * Issues a one-use set-password token (earlier dead ones are dropped) and mails its link: a reset asked for on
 * the sign-in page, or the invitation of a new staff member. Staff links open the console's page, a customer's
 * the app's; both post to the same reset route with the same rules and limits. Resolves once the token is
 * stored; `sent` is the mail's delivery.
 */
export async function mailPasswordLink(
  ctx: Pick<AppContext, 'db' | 'mailer' | 'settings' | 'now'>,
  user: Pick<repo.UserRecord, 'id' | 'email' | 'displayName' | 'role'>,
  purpose: 'reset' | 'invite',
): Promise<{ sent: Promise<void> }> {
  const token = newOpaqueToken();
  const now = ctx.now();
  const lifetime = purpose === 'invite' ? INVITE_TOKEN_LIFETIME_MS : RESET_TOKEN_LIFETIME_MS;
  await transact(ctx.db, async (trx) => {
    await repo.deleteDeadResetTokens(trx, user.id, now);
    await repo.insertResetToken(trx, user.id, hashOpaqueToken(token), now, new Date(now.getTime() + lifetime));
  });
  const page = user.role === 'customer' ? '/reset' : '/console/reset';
  const link = `${ctx.settings.publicUrl}${page}?token=${token}`;
  const text =
    purpose === 'reset'
      ? [
          `Hi ${user.displayName},`,
          '',
          'Someone asked to reset the password of your Lupio account. To choose a new one, open this link:',
          '',
          link,
          '',
          'The link works once and expires in 30 minutes. If you did not ask for it, ignore this message; your password stays as it is.',
        ]
      : [
          `Hi ${user.displayName},`,
          '',
          'A Lupio staff account has been made for you. To choose your password and sign in, open this link:',
          '',
          link,
          '',
          'The link works once and expires in 3 days. If it has expired, ask for a new one with "Forgot password" on the sign-in page.',
        ];
  const subject = purpose === 'reset' ? 'Reset your Lupio password' : 'Your Lupio staff account';
  return { sent: ctx.mailer.send({ to: user.email, subject, text: text.join('\n') }) };
}

export interface AuthServiceDeps {
  ctx: Pick<AppContext, 'db' | 'settings' | 'mailer' | 'now'>;
  limiters: AuthLimiters;
  /** Told when a mail could not be handed over; never given the mail itself. */
  onMailFailure: (error: unknown) => void;
  /** Told after sign-ins have ended (one, or every one of the user), so what still runs on them stops at once. */
  onSignInsEnded?: (userId: string, signInId?: string) => void;
}

export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  private get db() {
    return this.deps.ctx.db;
  }

  private get limits() {
    return this.deps.limiters;
  }

  async register(input: { email: string; password: string; displayName: string; language?: Language; address: string }): Promise<TokenAnswer> {
    const displayName = normalizeDisplayName(input.displayName);
    await reserveAttempt([this.limits.registrationsPerAddress, input.address]);
    const passwordHash = await hashPassword(input.password);
    const now = this.deps.ctx.now();
    const answer = await transact(this.db, async (trx) => {
      const user = await repo.insertUser(trx, { email: input.email, displayName, passwordHash, language: input.language, now });
      if (!user) return undefined;
      await notify(trx, user.id, {
        type: 'system',
        message: { key: 'welcome', params: { name: displayName } },
      });
      return this.startSignIn(trx, user, now);
    });
    if (!answer) throw conflict('EMAIL_TAKEN', 'An account with this e-mail already exists.');
    return answer;
  }

  async login(input: { email: string; password: string; address: string }): Promise<TokenAnswer> {
    const key = emailKey(input.email);
    const { loginFailuresPerEmail: perEmail, loginFailuresPerAddress: perAddress } = this.limits;
    // Counted as a failure before the password is checked; given back once it turns out right.
    const attempt = await reserveAttempt([perEmail, key], [perAddress, input.address]);
    const user = await repo.findUserByEmail(this.db, input.email);
    // Unknown e-mails are checked against a dummy hash: same answer, same work.
    const matches = await verifyPassword(user?.passwordHash, input.password);
    if (!user || !matches) throw invalidCredentials();
    await attempt.release();
    const now = this.deps.ctx.now();
    return transact(this.db, (trx) => this.startSignIn(trx, user, now));
  }

  /** Swaps a refresh token for a new pair. A token presented a second time ends its whole sign-in. */
  async refresh(refreshToken: string): Promise<TokenAnswer> {
    const tokenHash = hashOpaqueToken(refreshToken);
    const now = this.deps.ctx.now();
    // The outcome leaves the transaction as a value: a reuse must commit its revocation and still answer 401.
    let ended: { userId: string; signInId: string } | undefined;
    const answer = await transact(this.db, async (trx) => {
      const signInId = await repo.claimRefreshToken(trx, tokenHash, now);
      if (!signInId) {
        const reusedIn = await repo.findSignInOfRefreshToken(trx, tokenHash);
        const userId = reusedIn ? await repo.revokeSignIn(trx, reusedIn, now) : undefined;
        if (reusedIn && userId) ended = { userId, signInId: reusedIn };
        return undefined;
      }
      const user = await repo.findUserOfLiveSignIn(trx, signInId, now);
      if (!user) return undefined;
      return this.issueTokens(trx, user, signInId, now);
    });
    if (ended) this.signInsEnded(ended.userId, ended.signInId);
    if (!answer) throw sessionEnded();
    return answer;
  }

  private signInsEnded(userId: string, signInId?: string): void {
    this.deps.onSignInsEnded?.(userId, signInId);
  }

  /** Ends the sign-in the token belongs to; unknown tokens are ignored. */
  async logout(refreshToken: string): Promise<void> {
    const now = this.deps.ctx.now();
    const ended = await transact(this.db, async (trx) => {
      const signInId = await repo.findSignInOfRefreshToken(trx, hashOpaqueToken(refreshToken));
      const userId = signInId ? await repo.revokeSignIn(trx, signInId, now) : undefined;
      return signInId && userId ? { userId, signInId } : undefined;
    });
    if (ended) this.signInsEnded(ended.userId, ended.signInId);
  }

  /** Mails a reset link when the account exists; the caller cannot tell whether it does. */
  async requestPasswordReset(input: { email: string; address: string }): Promise<void> {
    const key = emailKey(input.email);
    const { resetRequestsPerEmail: perEmail, resetRequestsPerAddress: perAddress } = this.limits;
    await reserveAttempt([perEmail, key], [perAddress, input.address]);
    const user = await repo.findUserByEmail(this.db, input.email);
    if (!user) return;
    const { sent } = await mailPasswordLink(this.deps.ctx, user, 'reset');
    // Not awaited: a slow mail server must neither delay the answer nor reveal that the account exists.
    sent.catch(this.deps.onMailFailure);
  }

  async resetPassword(input: { token: string; password: string; address: string }): Promise<void> {
    const attempt = await reserveAttempt([this.limits.resetFailuresPerAddress, input.address]);
    if (!RESET_TOKEN_PATTERN.test(input.token)) throw invalidResetToken();
    const passwordHash = await hashPassword(input.password);
    const now = this.deps.ctx.now();
    const userId = await transact(this.db, async (trx) => {
      const owner = await repo.claimResetToken(trx, hashOpaqueToken(input.token), now);
      if (!owner) return undefined;
      await repo.updatePasswordHash(trx, owner, passwordHash, now);
      await repo.spendResetTokens(trx, owner, now);
      await repo.revokeAllSignIns(trx, owner, now);
      return owner;
    });
    if (!userId) throw invalidResetToken();
    await attempt.release();
    this.signInsEnded(userId);
  }

  async profile(userId: string): Promise<PublicUser> {
    const user = await repo.findUserById(this.db, userId);
    if (!user) throw unauthorized();
    return publicUser(user);
  }

  /** Changes the name, the language or both; at least one is given. */
  async updateProfile(userId: string, changes: { displayName?: string; language?: Language }): Promise<PublicUser> {
    if (changes.displayName === undefined && changes.language === undefined) {
      throw badRequest('VALIDATION_FAILED', 'displayName: is required unless language is given');
    }
    const displayName = changes.displayName === undefined ? undefined : normalizeDisplayName(changes.displayName);
    const user = await repo.updateProfile(this.db, userId, { displayName, language: changes.language }, this.deps.ctx.now());
    if (!user) throw unauthorized();
    return publicUser(user);
  }

  /** Sets a new password, ends every sign-in of the account and starts a fresh one for the caller. */
  async changePassword(input: { userId: string; currentPassword: string; newPassword: string }): Promise<TokenAnswer> {
    const attempt = await reserveAttempt([this.limits.passwordChangeFailuresPerUser, input.userId]);
    const user = await repo.findUserById(this.db, input.userId);
    if (!user) throw unauthorized();
    if (!(await verifyPassword(user.passwordHash, input.currentPassword))) {
      throw badRequest('WRONG_PASSWORD', 'The current password is not correct.');
    }
    await attempt.release();
    if (input.newPassword === input.currentPassword) {
      throw badRequest('PASSWORD_UNCHANGED', 'Choose a password different from the current one.');
    }
    const passwordHash = await hashPassword(input.newPassword);
    const now = this.deps.ctx.now();
    const answer = await transact(this.db, async (trx) => {
      await repo.updatePasswordHash(trx, user.id, passwordHash, now);
      await repo.spendResetTokens(trx, user.id, now);
      await repo.revokeAllSignIns(trx, user.id, now);
      return this.startSignIn(trx, user, now);
    });
    this.signInsEnded(user.id);
    return answer;
  }

  /**
   * Deletes the account after the password is confirmed: everything personal is erased, the orders stay for
   * the venues without it, and every sign-in ends. Refused while an order is still under way.
   */
  async deleteAccount(input: { userId: string; password: string }): Promise<void> {
    const attempt = await reserveAttempt([this.limits.passwordChangeFailuresPerUser, input.userId]);
    const user = await repo.findUserById(this.db, input.userId);
    if (!user) throw unauthorized();
    if (!(await verifyPassword(user.passwordHash, input.password))) {
      throw badRequest('WRONG_PASSWORD', 'The password is not correct.');
    }
    await attempt.release();
    const now = this.deps.ctx.now();
    await transact(this.db, async (trx) => {
      if (!(await lockLiveUser(trx, user.id))) throw unauthorized();
      if (await hasOrderInProgress(trx, user.id)) {
        throw conflict('ORDERS_IN_PROGRESS', 'Your account can be deleted once your current orders have ended.');
      }
      await eraseUser(trx, user.id, now);
    });
    this.signInsEnded(user.id);
  }

  private async startSignIn(trx: Kysely<Database>, user: repo.UserRecord, now: Date): Promise<TokenAnswer> {
    await repo.deleteEndedSignIns(trx, user.id, now);
    const signInId = await repo.insertSignIn(trx, user.id, now, new Date(now.getTime() + SIGN_IN_LIFETIME_MS));
    return this.issueTokens(trx, user, signInId, now);
  }

  private async issueTokens(trx: Kysely<Database>, user: repo.UserRecord, signInId: string, now: Date): Promise<TokenAnswer> {
    const refreshToken = newOpaqueToken();
    await repo.insertRefreshToken(trx, signInId, hashOpaqueToken(refreshToken), now);
    const accessToken = await signAccessToken(this.deps.ctx.settings.jwtSecret, { userId: user.id, sessionId: signInId }, now);
    return { user: publicUser(user), tokens: { accessToken, refreshToken, tokenType: 'Bearer', expiresIn: ACCESS_TOKEN_SECONDS } };
  }
}
