import { Type } from 'typebox';
import { errorSchema as error } from '../errors.ts';
import { Nullable, WithDefaults } from '../lib/schema.ts';

const unreadAnswer = Type.Object({ unread: Type.Integer() });

export const listQuery = WithDefaults(
  Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })) }),
  ['limit'],
);

export const listSchema = {
  querystring: listQuery,
  response: {
    200: Type.Object({
      items: Type.Array(
        Type.Object({
          id: Type.String(),
          type: Type.String(),
          title: Type.String(),
          body: Type.String(),
          readAt: Nullable(Type.String({ format: 'date-time' })),
          createdAt: Type.String({ format: 'date-time' }),
          data: Type.Unsafe<Record<string, string>>({ type: 'object', additionalProperties: { type: 'string' } }),
        }),
      ),
      unread: Type.Integer(),
    }),
    401: error,
  },
};

export const markReadSchema = {
  params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
  response: { 200: unreadAnswer, 401: error, 404: error },
};

export const markAllReadSchema = {
  response: { 200: unreadAnswer, 401: error },
};
