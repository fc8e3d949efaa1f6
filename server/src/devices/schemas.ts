import type { DevicePlatform } from './tables.ts';
import { errorSchema } from '../errors.ts';

const PLATFORMS: readonly DevicePlatform[] = ['ANDROID', 'IOS', 'WEB'];

const token = { type: 'string', minLength: 1, maxLength: 4096 } as const;

export const registerDeviceSchema = {
  body: {
    type: 'object',
    required: ['token', 'platform'],
    properties: { token, platform: { type: 'string', enum: PLATFORMS } },
  },
  response: { 204: { type: 'null' }, 400: errorSchema, 401: errorSchema },
};

export const unregisterDeviceSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token },
  },
  response: { 204: { type: 'null' }, 400: errorSchema, 401: errorSchema },
};
