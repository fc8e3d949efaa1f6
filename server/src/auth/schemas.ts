import { errorSchema } from '../errors.ts';

const userSchema = {
  type: 'object',
  required: ['id', 'email', 'displayName'],
  properties: { id: { type: 'string' }, email: { type: 'string' }, displayName: { type: 'string' } },
} as const;

const tokenAnswerSchema = {
  type: 'object',
  required: ['user', 'tokens'],
  properties: {
    user: userSchema,
    tokens: {
      type: 'object',
      required: ['accessToken', 'refreshToken', 'tokenType', 'expiresIn'],
      properties: {
        accessToken: { type: 'string' },
        refreshToken: { type: 'string' },
        tokenType: { type: 'string' },
        /** Seconds the access token is valid for. */
        expiresIn: { type: 'integer' },
      },
    },
  },
} as const;

const noContent = { type: 'null' } as const;

// Generous upper bounds: they only keep absurd inputs away from the hash function and the database.
const email = { type: 'string', format: 'email', maxLength: 254 } as const;
const anyEmail = { type: 'string', maxLength: 320 } as const;
const newPassword = { type: 'string', minLength: 8, maxLength: 1024 } as const;
const givenPassword = { type: 'string', maxLength: 1024 } as const;
const opaqueToken = { type: 'string', maxLength: 1024 } as const;
// Trimmed and checked for 1 to 80 characters in the service; this only caps the raw text.
const displayName = { type: 'string', maxLength: 400 } as const;

const body = (required: string[], properties: Record<string, unknown>) => ({ type: 'object', required, properties });

export const registerSchema = {
  body: body(['email', 'password', 'displayName'], { email, password: newPassword, displayName }),
  response: { 201: tokenAnswerSchema, 400: errorSchema, 409: errorSchema, 429: errorSchema },
};

export const loginSchema = {
  body: body(['email', 'password'], { email: anyEmail, password: givenPassword }),
  response: { 200: tokenAnswerSchema, 400: errorSchema, 401: errorSchema, 429: errorSchema },
};

export const refreshSchema = {
  body: body(['refreshToken'], { refreshToken: opaqueToken }),
  response: { 200: tokenAnswerSchema, 400: errorSchema, 401: errorSchema },
};

export const logoutSchema = {
  body: body(['refreshToken'], { refreshToken: opaqueToken }),
  response: { 204: noContent, 400: errorSchema },
};

export const forgotSchema = {
  body: body(['email'], { email: anyEmail }),
  response: { 204: noContent, 400: errorSchema, 429: errorSchema },
};

export const resetSchema = {
  body: body(['token', 'password'], { token: opaqueToken, password: newPassword }),
  response: { 204: noContent, 400: errorSchema, 429: errorSchema },
};

export const meSchema = {
  response: { 200: userSchema, 401: errorSchema },
};

export const renameSchema = {
  body: body(['displayName'], { displayName }),
  response: { 200: userSchema, 400: errorSchema, 401: errorSchema },
};

export const changePasswordSchema = {
  body: body(['currentPassword', 'newPassword'], { currentPassword: givenPassword, newPassword }),
  response: { 200: tokenAnswerSchema, 400: errorSchema, 401: errorSchema, 429: errorSchema },
};

export const deleteAccountSchema = {
  body: body(['password'], { password: givenPassword }),
  response: { 204: noContent, 400: errorSchema, 401: errorSchema, 409: errorSchema, 429: errorSchema },
};
