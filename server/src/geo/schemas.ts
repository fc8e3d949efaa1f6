import { type Static, Type } from 'typebox';
import { errorSchema } from '../errors.ts';
import { WithDefaults } from '../lib/schema.ts';
import { DEFAULT_LIMIT, MAX_LIMIT, MAX_QUERY_LENGTH } from './service.ts';

export const searchQuery = WithDefaults(
  Type.Object({
    q: Type.String({ maxLength: MAX_QUERY_LENGTH }),
    lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LIMIT, default: DEFAULT_LIMIT })),
  }),
  ['limit'],
);

export type SearchQuery = Static<typeof searchQuery>;

export const searchPlacesSchema = {
  querystring: searchQuery,
  response: {
    200: Type.Array(Type.Object({ label: Type.String(), lat: Type.Number(), lng: Type.Number() })),
    400: errorSchema,
    401: errorSchema,
  },
};
