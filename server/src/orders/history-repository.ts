import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/types.ts';
import type { DeliveryStatus, OrderStatus } from '../db/tables/orders.ts';

type Db = Kysely<Database>;

export interface OrderSummaryRecord {
  id: string;
  venueId: string;
  venueName: string;
  status: OrderStatus;
  deliveryStatus: DeliveryStatus;
  fulfilment: string;
  paymentMethod: string;
  customerTotal: number;
  itemCount: number;
  pickupCode: string | null;
  createdAt: Date;
  /** The venue's estimate when it accepted the order, and when that was. */
  preparationMinutes: number | null;
  acceptedAt: Date | null;
  /** Venue to door in metres, for a delivery; and when the rider under way expects to arrive, once known. */
  distanceM: number | null;
  riderEtaAt: Date | null;
}

export interface DeliveryRecord {
  fulfilment: string;
  /** The venue's position; 0, 0 when it is not known. */
  venueLat: number;
  venueLng: number;
  /** The delivery point as it was at placement. */
  addressLat: number | null;
  addressLng: number | null;
  riderLat: number | null;
  riderLng: number | null;
  status: OrderStatus;
  deliveryStatus: DeliveryStatus;
  quotedEtaMinutes: number | null;
  deliveryCode: string | null;
  riderFirstName: string | null;
  etaAt: Date | null;
}

function summaries(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('venues as v', 'v.id', 'o.venue_id')
    .leftJoin('deliveries as d', 'd.order_id', 'o.id')
    .select([
      'o.id',
      'o.venue_id',
      'v.name as venue_name',
      'o.status',
      'o.delivery_status',
      'o.fulfilment',
      'o.payment_method',
      'o.customer_total',
      'o.item_count',
      'o.pickup_code',
      'o.created_at',
      'o.preparation_minutes',
      'o.accepted_at',
      'o.delivery_distance_m',
      'd.eta_at',
    ]);
}

type SummaryRow = Awaited<ReturnType<ReturnType<typeof summaries>['executeTakeFirstOrThrow']>>;

function toSummary(r: SummaryRow): OrderSummaryRecord {
  return {
    id: r.id,
    venueId: r.venue_id,
    venueName: r.venue_name,
    status: r.status,
    deliveryStatus: r.delivery_status,
    fulfilment: r.fulfilment,
    paymentMethod: r.payment_method,
    customerTotal: Number(r.customer_total),
    itemCount: r.item_count,
    pickupCode: r.pickup_code,
    createdAt: r.created_at,
    preparationMinutes: r.preparation_minutes,
    acceptedAt: r.accepted_at,
    distanceM: r.delivery_distance_m,
    riderEtaAt: r.eta_at,
  };
}

/** A user's orders, newest first, with the venue's name, in one query. */
export async function listOrders(db: Db, userId: string, limit: number): Promise<OrderSummaryRecord[]> {
  const rows = await summaries(db)
    .where('o.user_id', '=', userId)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toSummary);
}

export async function findOrder(db: Db, userId: string, orderId: string): Promise<OrderSummaryRecord | undefined> {
  const row = await summaries(db).where('o.id', '=', orderId).where('o.user_id', '=', userId).executeTakeFirst();
  return row && toSummary(row);
}

export async function findDelivery(db: Db, userId: string, orderId: string): Promise<DeliveryRecord | undefined> {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('venues as v', 'v.id', 'o.venue_id')
    .leftJoin('deliveries as d', 'd.order_id', 'o.id')
    .select([
      'o.fulfilment',
      'v.lat as venue_lat',
      'v.lng as venue_lng',
      'o.address_lat',
      'o.address_lng',
      'd.rider_lat',
      'd.rider_lng',
      'o.status',
      'o.delivery_status',
      'o.delivery_eta_minutes',
      'd.delivery_code',
      'd.rider_first_name',
      'd.eta_at',
    ])
    .where('o.id', '=', orderId)
    .where('o.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    fulfilment: row.fulfilment,
    venueLat: row.venue_lat,
    venueLng: row.venue_lng,
    addressLat: row.address_lat,
    addressLng: row.address_lng,
    riderLat: row.rider_lat,
    riderLng: row.rider_lng,
    status: row.status,
    deliveryStatus: row.delivery_status,
    quotedEtaMinutes: row.delivery_eta_minutes,
    deliveryCode: row.delivery_code,
    riderFirstName: row.rider_first_name,
    etaAt: row.eta_at,
  };
}

/** The rider's position and the estimate from it, kept only while the delivery is on its way; true when kept. */
export async function moveRider(db: Db, orderId: string, position: { lat: number; lng: number }, etaAt: Date, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('deliveries')
    .set({ rider_lat: position.lat, rider_lng: position.lng, rider_located_at: now, eta_at: etaAt })
    .where('order_id', '=', orderId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders')
          .select(sql`1`.as('one'))
          .where('orders.id', '=', orderId)
          .where('orders.delivery_status', 'in', ['COLLECTED', 'EN_ROUTE']),
      ),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The review given to an order, if any (one per order). */
export async function findOrderReview(db: Db, orderId: string): Promise<{ rating: number; comment: string | null } | null> {
  const row = await db.selectFrom('venue_reviews').select(['rating', 'comment']).where('order_id', '=', orderId).executeTakeFirst();
  return row ? { rating: row.rating, comment: row.comment } : null;
}

/** The order's review, replacing an earlier one of the same order; true when it is the first. */
export async function saveOrderReview(
  db: Db,
  review: { orderId: string; venueId: string; userId: string; rating: number; comment: string | null; now: Date },
): Promise<boolean> {
  const row = await db
    .insertInto('venue_reviews')
    .values({
      order_id: review.orderId,
      venue_id: review.venueId,
      user_id: review.userId,
      rating: review.rating,
      comment: review.comment,
      created_at: review.now,
    })
    .onConflict((oc) =>
      oc.column('order_id').doUpdateSet({ rating: review.rating, comment: review.comment, created_at: review.now }),
    )
    // xmax is 0 only for a row this statement inserted.
    .returning(sql<boolean>`(xmax = 0)`.as('inserted'))
    .executeTakeFirstOrThrow();
  return row.inserted;
}
