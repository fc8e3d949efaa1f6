import type { ColumnType, Generated } from 'kysely';

export interface AddressesTable {
  id: Generated<string>;
  user_id: string;
  label: string;
  line1: string;
  city: ColumnType<string, string | undefined, string>;
  instructions: string | null;
  lat: number;
  lng: number;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface AddressTables {
  addresses: AddressesTable;
}
