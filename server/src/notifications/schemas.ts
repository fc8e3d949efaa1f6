import { errorSchema as error } from '../errors.ts';

const unreadAnswer = {
  type: 'object',
  properties: { unread: { type: 'integer' } },
  required: ['unread'],
} as const;

export const listSchema = {
  querystring: {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 } },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        items: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'string' },
              type: { type: 'string' },
              title: { type: 'string' },
              body: { type: 'string' },
              readAt: { type: ['string', 'null'], format: 'date-time' },
              createdAt: { type: 'string', format: 'date-time' },
              data: { type: 'object', additionalProperties: { type: 'string' } },
            },
            required: ['id', 'type', 'title', 'body', 'readAt', 'createdAt', 'data'],
          },
        },
        unread: { type: 'integer' },
      },
      required: ['items', 'unread'],
    },
    401: error,
  },
} as const;

export const markReadSchema = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', maxLength: 64 } },
    required: ['id'],
  },
  response: { 200: unreadAnswer, 401: error, 404: error },
} as const;

export const markAllReadSchema = {
  response: { 200: unreadAnswer, 401: error },
} as const;
