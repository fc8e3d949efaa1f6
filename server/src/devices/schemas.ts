import { type Static, Type } from 'typebox';
import { errorSchema } from '../errors.ts';
import { NoContent, StringEnum } from '../lib/schema.ts';
import type { DevicePlatform } from '../db/tables/devices.ts';

const PLATFORMS = ['ANDROID', 'IOS', 'WEB'] as const satisfies readonly DevicePlatform[];

const token = Type.String({ minLength: 1, maxLength: 4096 });

export const registerDeviceBody = Type.Object({ token, platform: StringEnum(PLATFORMS) });
export const unregisterDeviceBody = Type.Object({ token });

export type RegisterDeviceBody = Static<typeof registerDeviceBody>;
export type UnregisterDeviceBody = Static<typeof unregisterDeviceBody>;

export const registerDeviceSchema = {
  body: registerDeviceBody,
  response: { 204: NoContent, 400: errorSchema, 401: errorSchema },
};

export const unregisterDeviceSchema = {
  body: unregisterDeviceBody,
  response: { 204: NoContent, 400: errorSchema, 401: errorSchema },
};
