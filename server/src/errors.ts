import { type Static, Type } from 'typebox';

/** The one error type the server raises on purpose; the error handler turns it into `{ code, message }`. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const badRequest = (code: string, message: string) => new AppError(400, code, message);
export const unauthorized = (message = 'Sign in to continue.') => new AppError(401, 'UNAUTHORIZED', message);
export const notFound = (message = 'Not found.') => new AppError(404, 'NOT_FOUND', message);
export const conflict = (code: string, message: string) => new AppError(409, code, message);

/** The body of every error answer, for the response schemas of the routes. */
export const errorSchema = Type.Object({ code: Type.String(), message: Type.String() });

export type ErrorAnswer = Static<typeof errorSchema>;
