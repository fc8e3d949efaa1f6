import { DEFAULT_LIMIT, MAX_LIMIT, MAX_QUERY_LENGTH } from './service.ts';
import { errorSchema } from '../errors.ts';

export const searchPlacesSchema = {
  querystring: {
    type: 'object',
    required: ['q'],
    properties: {
      q: { type: 'string', maxLength: MAX_QUERY_LENGTH },
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
      limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT, default: DEFAULT_LIMIT },
    },
  },
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['label', 'lat', 'lng'],
        properties: { label: { type: 'string' }, lat: { type: 'number' }, lng: { type: 'number' } },
      },
    },
    400: errorSchema,
    401: errorSchema,
  },
};
