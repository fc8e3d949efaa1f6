import type { AddressTables } from '../addresses/tables.ts';
import type { AuthTables } from '../auth/tables.ts';
import type { CatalogueTables } from '../catalogue/tables.ts';
import type { DeliveryTables } from '../delivery/tables.ts';
import type { DeviceTables } from '../devices/tables.ts';
import type { NotificationTables } from '../notifications/tables.ts';
import type { OrderTables } from '../orders/tables.ts';
import type { PaymentTables } from '../payments/tables.ts';
import type { StaffTables } from '../staff/tables.ts';
import type { SupportTables } from '../support/tables.ts';
import type { TrackingTables } from '../tracking/tables.ts';

export interface Database
  extends AuthTables,
    CatalogueTables,
    NotificationTables,
    AddressTables,
    DeliveryTables,
    OrderTables,
    PaymentTables,
    TrackingTables,
    DeviceTables,
    SupportTables,
    StaffTables {}
