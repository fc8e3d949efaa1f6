import type { AddressTables } from './tables/addresses.ts';
import type { AuthTables } from './tables/auth.ts';
import type { CatalogueTables } from './tables/catalogue.ts';
import type { DeliveryTables } from './tables/delivery.ts';
import type { DeviceTables } from './tables/devices.ts';
import type { NotificationTables } from './tables/notifications.ts';
import type { OrderTables } from './tables/orders.ts';
import type { PaymentTables } from './tables/payments.ts';
import type { PushTables } from './tables/push.ts';
import type { StaffTables } from './tables/staff.ts';
import type { SupportTables } from './tables/support.ts';
import type { TrackingTables } from './tables/tracking.ts';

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
    PushTables,
    SupportTables,
    StaffTables {}
