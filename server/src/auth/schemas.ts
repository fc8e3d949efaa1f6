import { type Static, Type } from 'typebox';
import { errorSchema } from '../errors.ts';
import { NoContent, Nullable, StringEnum } from '../lib/schema.ts';
import { LANGUAGES } from '../db/tables/auth.ts';

const language = StringEnum(LANGUAGES, { description: 'The language of the app and of the notifications.' });
const chosenLanguage = StringEnum(LANGUAGES, { description: 'The language the user picked; null until they pick one (notifications are in English then).' });
const userSchema = Type.Object({
  id: Type.String(),
  email: Type.String(),
  displayName: Type.String(),
  language: Nullable(chosenLanguage),
});

const tokenAnswerSchema = Type.Object({
  user: userSchema,
  tokens: Type.Object({
    accessToken: Type.String(),
    refreshToken: Type.String(),
    tokenType: Type.String(),
    /** Seconds the access token is valid for. */
    expiresIn: Type.Integer(),
  }),
});

export type TokenAnswer = Static<typeof tokenAnswerSchema>;

// Generous upper bounds: they only keep absurd inputs away from the hash function and the database.
const email = Type.String({ format: 'email', maxLength: 254 });
const anyEmail = Type.String({ maxLength: 320 });
const newPassword = Type.String({ minLength: 8, maxLength: 1024 });
const givenPassword = Type.String({ maxLength: 1024 });
const opaqueToken = Type.String({ maxLength: 1024 });
// Trimmed and checked for 1 to 80 characters in the service; this only caps the raw text.
const displayName = Type.String({ maxLength: 400 });

export const registerBody = Type.Object({ email, password: newPassword, displayName, language: Type.Optional(language) });
export const loginBody = Type.Object({ email: anyEmail, password: givenPassword });
export const refreshTokenBody = Type.Object({ refreshToken: opaqueToken });
export const forgotBody = Type.Object({ email: anyEmail });
export const resetBody = Type.Object({ token: opaqueToken, password: newPassword });
export const renameBody = Type.Object({ displayName: Type.Optional(displayName), language: Type.Optional(language) });
export const changePasswordBody = Type.Object({ currentPassword: givenPassword, newPassword });

export type RegisterBody = Static<typeof registerBody>;
export type LoginBody = Static<typeof loginBody>;
export type RefreshTokenBody = Static<typeof refreshTokenBody>;
export type ForgotBody = Static<typeof forgotBody>;
export type ResetBody = Static<typeof resetBody>;
export type RenameBody = Static<typeof renameBody>;
export type ChangePasswordBody = Static<typeof changePasswordBody>;

export const registerSchema = {
  body: registerBody,
  response: { 201: tokenAnswerSchema, 400: errorSchema, 409: errorSchema, 429: errorSchema },
};

export const loginSchema = {
  body: loginBody,
  response: { 200: tokenAnswerSchema, 400: errorSchema, 401: errorSchema, 429: errorSchema },
};

export const refreshSchema = {
  body: refreshTokenBody,
  response: { 200: tokenAnswerSchema, 400: errorSchema, 401: errorSchema },
};

export const logoutSchema = {
  body: refreshTokenBody,
  response: { 204: NoContent, 400: errorSchema },
};

export const forgotSchema = {
  body: forgotBody,
  response: { 204: NoContent, 400: errorSchema, 429: errorSchema },
};

export const resetSchema = {
  body: resetBody,
  response: { 204: NoContent, 400: errorSchema, 429: errorSchema },
};

export const meSchema = {
  response: { 200: userSchema, 401: errorSchema },
};

export const renameSchema = {
  body: renameBody,
  response: { 200: userSchema, 400: errorSchema, 401: errorSchema },
};

export const changePasswordSchema = {
  body: changePasswordBody,
  response: { 200: tokenAnswerSchema, 400: errorSchema, 401: errorSchema, 429: errorSchema },
};

export const deleteAccountBody = Type.Object({ password: givenPassword });

export type DeleteAccountBody = Static<typeof deleteAccountBody>;

export const deleteAccountSchema = {
  body: deleteAccountBody,
  response: { 204: NoContent, 400: errorSchema, 401: errorSchema, 409: errorSchema, 429: errorSchema },
};
