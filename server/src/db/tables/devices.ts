import type { ColumnType, Generated } from 'kysely';

export type DevicePlatform = 'ANDROID' | 'IOS' | 'WEB';

export interface DevicesTable {
  id: Generated<string>;
  user_id: string;
  /** The push service's token for one app install; unique across users. */
  token: string;
  platform: DevicePlatform;
  created_at: ColumnType<Date, Date | string | undefined, never>;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface DeviceTables {
  devices: DevicesTable;
}
