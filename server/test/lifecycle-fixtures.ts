import type { Db } from '../src/db/database.ts';
import type { DeliveryStatus, Fulfilment, OrderStatus, PaymentMethod } from '../src/db/tables/orders.ts';

export interface OrderOptions {
  status?: OrderStatus;
  fulfilment?: Fulfilment;
  paymentMethod?: PaymentMethod;
  deliveryStatus?: DeliveryStatus;
  /** Minor units; becomes the subtotal and the customer total (no tax, fees or tip). */
  total?: number;
  itemCount?: number;
  pickupCode?: string | null;
  paidAt?: Date | null;
  etaMinutes?: number | null;
  createdAt?: Date;
}

/** An order laid straight into the tables, in any state, without going through checkout. */
export async function anOrder(db: Db, userId: string, venueId: string, options: OrderOptions = {}): Promise<string> {
  const fulfilment = options.fulfilment ?? 'SELF_COLLECTION';
  const collect = fulfilment === 'SELF_COLLECTION';
  const total = options.total ?? 150000;
  const row = await db
    .insertInto('orders')
    .values({
      user_id: userId,
      venue_id: venueId,
      status: options.status ?? 'PLACED',
      fulfilment,
      payment_method: options.paymentMethod ?? (collect ? 'PAY_ON_COLLECTION' : 'MPESA'),
      delivery_status: options.deliveryStatus ?? (collect ? 'NOT_REQUIRED' : 'QUOTED'),
      address_label: collect ? null : 'Home',
      address_line1: collect ? null : 'Ngong Road 12',
      address_city: collect ? null : 'Nairobi',
      address_lat: collect ? null : -1.29,
      address_lng: collect ? null : 36.78,
      delivery_eta_minutes: collect ? null : options.etaMinutes === undefined ? 35 : options.etaMinutes,
      subtotal: total,
      discount: 0,
      tax: 0,
      delivery_fee: 0,
      tip: 0,
      customer_total: total,
      item_count: options.itemCount ?? 2,
      pickup_code: options.pickupCode === undefined ? (collect ? '4821' : null) : options.pickupCode,
      paid_at: options.paidAt ?? null,
      age_declared_years: 0,
      has_restricted: false,
      ...(options.createdAt ? { created_at: options.createdAt, status_changed_at: options.createdAt } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function orderState(db: Db, orderId: string) {
  return db
    .selectFrom('orders')
    .select(['status', 'delivery_status', 'paid_at'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
}

export async function eventsOf(db: Db, orderId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('order_events')
    .select(['kind', 'from_status', 'to_status'])
    .where('order_id', '=', orderId)
    .orderBy('created_at')
    .orderBy('seq')
    .execute();
  return rows.map((r) => `${r.kind} ${r.from_status}>${r.to_status}`);
}

export async function notificationsOf(db: Db, userId: string) {
  return db
    .selectFrom('notifications')
    .select(['type', 'title', 'data'])
    .where('user_id', '=', userId)
    .orderBy('seq')
    .execute();
}
