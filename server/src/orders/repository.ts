/*
 * Holds the queries behind placing an order: reading the venue with its menu and a promo code,
 * writing the finished order, and keeping the idempotency records that stop a repeated request
 * from ordering twice. A request claims its key by inserting an IN_PROGRESS record, and
 * `saveOrder` completes that same record in the statement that writes the order. If the request
 * fails, the record is released; if it expired or its holder died, it can be retaken. The request
 * hash and lock time stored in the record prove who holds it, so the writes that complete, retake
 * or release a record compare the lock time first.
 */
import { type Kysely, sql } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import { isOpenAt, localClock } from '../lib/opening-hours.ts';
import type { Database } from '../db/types.ts';
import type { DeliveryStatus, Fulfilment, OrderStatus, PaymentMethod } from '../db/tables/orders.ts';
import type { Language } from '../db/tables/auth.ts';

type Db = Kysely<Database>;

export interface OrderVenue {
  id: string;
  name: string;
  fulfilment: string[];
  payOnCollectionAllowed: boolean;
  prepMinutes: number;
  /**
   * True only for the `now` the venue was read with, and false when no local time could be worked
   * out for its time zone.
   */
  isOpen: boolean;
  /** Paused by its staff: takes no orders for now. */
  busy: boolean;
}

export interface MenuProduct {
  id: string;
  venueId: string;
  name: string;
  price: number;
  restricted: boolean;
  availability: string;
  /**
   * In menu position order, with unavailable variants included and marked by their flag.
   */
  variants: { id: string; name: string; priceDelta: number; available: boolean }[];
}

/**
 * The venue with whether it is open at `now` in its own time zone (the same rule as the venue search), and
 * those of the given products that are on its menu, with all their variants: one query whatever the lines.
 */
export async function findOrderVenue(
  db: Db,
  venueId: string,
  productIds: string[],
  now: Date,
): Promise<(OrderVenue & { products: Map<string, MenuProduct> }) | null> {
  // Hours, products and variants come back as nested JSON arrays inside the single venue row.
  // Plain joins would multiply the rows instead: 7 opening periods and 3 products would give 21.
  // With no product ids, the venue's own id fills the `in` list as a placeholder.
  const row = await db
    .selectFrom('venues as v')
    .select((eb) => [
      'v.id',
      'v.name',
      'v.fulfilment',
      'v.pay_on_collection_allowed',
      'v.prep_minutes',
      'v.time_zone',
      'v.busy_until',
      jsonArrayFrom(
        eb
          .selectFrom('venue_hours as h')
          .select(['h.weekday', 'h.open_minute as openMinute', 'h.close_minute as closeMinute'])
          .whereRef('h.venue_id', '=', 'v.id'),
      ).as('hours'),
      jsonArrayFrom(
        eb
          .selectFrom('products as p')
          .select((pe) => [
            'p.id',
            'p.name',
            'p.price',
            'p.restricted',
            'p.availability',
            jsonArrayFrom(
              pe
                .selectFrom('product_variants as pv')
                .select(['pv.id', 'pv.name', 'pv.price_delta as priceDelta', 'pv.available'])
                .whereRef('pv.product_id', '=', 'p.id')
                .orderBy('pv.position'),
            ).as('variants'),
          ])
          .whereRef('p.venue_id', '=', 'v.id')
          // An empty list still needs a valid statement.
          .where('p.id', 'in', productIds.length > 0 ? productIds : [venueId]),
      ).as('products'),
    ])
    .where('v.id', '=', venueId)
    .executeTakeFirst();
  if (!row) return null;
  // Opening hours are kept as weekday and minutes in the venue's own time, so `now` is converted
  // first. A null clock makes the venue count as closed below.
  const clock = localClock(row.time_zone, now);
  // Keyed by product id, so repeated ids in the request share one entry. An id that is unknown or
  // belongs to another venue is simply absent, and the caller has to check for that. Restricted
  // and unavailable products are present with their flags.
  const products = new Map<string, MenuProduct>();
  for (const p of row.products) {
    products.set(p.id, {
      id: p.id,
      venueId: row.id,
      name: p.name,
      price: Number(p.price),
      restricted: p.restricted,
      availability: p.availability,
      variants: p.variants.map((v) => ({ id: v.id, name: v.name, priceDelta: Number(v.priceDelta), available: v.available })),
    });
  }
  // A pause ends exactly at `busy_until`: with 12:30 stored, the venue is busy at 12:29 and takes
  // orders again at 12:30. Being busy does not change `isOpen`, so both have to be checked.
  return {
    id: row.id,
    name: row.name,
    fulfilment: row.fulfilment,
    payOnCollectionAllowed: row.pay_on_collection_allowed,
    prepMinutes: row.prep_minutes,
    isOpen: clock !== null && isOpenAt(row.hours, clock),
    busy: row.busy_until !== null && new Date(row.busy_until).getTime() > now.getTime(),
    products,
  };
}

export interface Promo {
  id: string;
  code: string;
  kind: 'PERCENT' | 'FIXED';
  value: number;
  maxDiscountMinor: number | null;
  minSubtotalMinor: number;
  startsAt: Date | null;
  endsAt: Date | null;
  active: boolean;
}

/** Codes match without regard to case. */
export async function findPromo(db: Db, code: string): Promise<Promo | null> {
  // Both sides are put in upper case, so "save10" finds a code stored as "Save10". Nothing here
  // filters on `active`, the dates or the minimum subtotal: an expired or inactive code is
  // returned as well, with the fields needed to judge it.
  const row = await db
    .selectFrom('promo_codes')
    .select(['id', 'code', 'kind', 'value', 'max_discount_minor', 'min_subtotal_minor', 'starts_at', 'ends_at', 'active'])
    .where(sql`upper(code)`, '=', code.toUpperCase())
    .executeTakeFirst();
  return row
    ? {
        id: row.id,
        code: row.code,
        kind: row.kind,
        value: row.value,
        maxDiscountMinor: row.max_discount_minor,
        minSubtotalMinor: row.min_subtotal_minor,
        startsAt: row.starts_at,
        endsAt: row.ends_at,
        active: row.active,
      }
    : null;
}

/**
 * The amounts are stored as given. `saveOrder` does not recompute or compare them, so totals have
 * to agree before they get here.
 */
export interface NewOrder {
  userId: string;
  venueId: string;
  status: OrderStatus;
  fulfilment: Fulfilment;
  paymentMethod: PaymentMethod;
  deliveryStatus: DeliveryStatus;
  /**
   * Copied field by field into the order's own columns, which are what delivery tracking reads as
   * the destination. Null leaves all of them null.
   */
  address: { id: string; label: string; line1: string; city: string; instructions: string | null; lat: number; lng: number } | null;
  /**
   * Its distance and minutes are copied too; they feed the expected time shown for the order
   * later. Null stores no quote.
   */
  quote: { id: string; distanceM: number; etaMinutes: number } | null;
  subtotal: number;
  discount: number;
  tax: number;
  deliveryFee: number;
  tip: number;
  customerTotal: number;
  itemCount: number;
  promoCode: string | null;
  ageDeclaredYears: number;
  hasRestricted: boolean;
  pickupCode: string | null;
  /**
   * Also used as the first update time and as the time of the first events.
   */
  createdAt: Date;
}

/**
 * A line carries its own names and prices, which the receipt reads back without looking at the
 * menu. Its index in the array is stored as `position`, starting at 0, and sets the order of lines
 * on the receipt.
 */
export interface NewOrderLine {
  productId: string;
  variantId: string | null;
  productName: string;
  variantName: string | null;
  unitPrice: number;
  quantity: number;
  lineTotal: number;
  note: string | null;
  restricted: boolean;
}

export interface OrderWrite {
  /**
   * The id is chosen before the write, because the lines, the events and the idempotency record
   * all refer to it within the same statement.
   */
  order: NewOrder & { id: string };
  lines: NewOrderLine[];
  /**
   * Stored without a previous status. The ORDER ones open the status history on the receipt; both
   * this list and `lines` need at least one entry, since an insert without rows is not valid SQL.
   */
  events: { kind: 'ORDER' | 'DELIVERY'; toStatus: string }[];
  /** The notification in every language; the one of the customer's language is kept. */
  notification: { type: string; texts: Record<Language, { title: string; body: string }>; data: Record<string, string> };
  /** The key the request holds and the answer to store with it. */
  key: { ref: IdempotencyKeyRef; held: { requestHash: string; lockedAt: Date }; response: { status: number; body: unknown } };
}

/**
 * The order with its lines, first events and notification, and its key's stored answer, in one statement.
 * False when the request no longer holds its key; everything else was written all the same, so call it in
 * a transaction and roll back then.
 */
export async function saveOrder(trx: Db, w: OrderWrite): Promise<boolean> {
  const { order, key } = w;
  // PostgreSQL runs each data-changing `with` part to completion even when the main query never
  // reads it, which is why selecting from `held` alone still writes the order. The parts cannot
  // see each other's new rows, so they share values through parameters. `held` matches only while
  // the record is IN_PROGRESS with this request's hash and lock time.
  const row = await trx
    .with('held', (db) =>
      db
        .updateTable('idempotency_records')
        .set({
          state: 'COMPLETED',
          response_status: key.response.status,
          response_body: JSON.stringify(key.response.body),
          resource_id: order.id,
        })
        .where('user_id', '=', key.ref.userId)
        .where('scope', '=', key.ref.scope)
        .where('key', '=', key.ref.key)
        .where('state', '=', 'IN_PROGRESS')
        .where('request_hash', '=', key.held.requestHash)
        .where('locked_at', '=', key.held.lockedAt)
        .returning('key'),
    )
    .with('placed', (db) =>
      db
        .insertInto('orders')
        .values({
          id: order.id,
          user_id: order.userId,
          venue_id: order.venueId,
          status: order.status,
          fulfilment: order.fulfilment,
          payment_method: order.paymentMethod,
          delivery_status: order.deliveryStatus,
          address_id: order.address?.id ?? null,
          address_label: order.address?.label ?? null,
          address_line1: order.address?.line1 ?? null,
          address_city: order.address?.city ?? null,
          address_instructions: order.address?.instructions ?? null,
          address_lat: order.address?.lat ?? null,
          address_lng: order.address?.lng ?? null,
          delivery_quote_id: order.quote?.id ?? null,
          delivery_distance_m: order.quote?.distanceM ?? null,
          delivery_eta_minutes: order.quote?.etaMinutes ?? null,
          subtotal: order.subtotal,
          discount: order.discount,
          tax: order.tax,
          delivery_fee: order.deliveryFee,
          tip: order.tip,
          customer_total: order.customerTotal,
          item_count: order.itemCount,
          promo_code: order.promoCode,
          age_declared_years: order.ageDeclaredYears,
          has_restricted: order.hasRestricted,
          pickup_code: order.pickupCode,
          created_at: order.createdAt,
          updated_at: order.createdAt,
        })
        .returning('id'),
    )
    .with('lines', (db) =>
      db
        .insertInto('order_lines')
        .values(
          w.lines.map((l, position) => ({
            order_id: order.id,
            position,
            product_id: l.productId,
            variant_id: l.variantId,
            product_name: l.productName,
            variant_name: l.variantName,
            unit_price: l.unitPrice,
            quantity: l.quantity,
            line_total: l.lineTotal,
            note: l.note,
            restricted: l.restricted,
          })),
        )
        .returning('order_id'),
    )
    .with('events', (db) =>
      db
        .insertInto('order_events')
        .values(
          w.events.map((e) => ({
            order_id: order.id,
            kind: e.kind,
            from_status: null,
            to_status: e.toStatus,
            created_at: order.createdAt,
          })),
        )
        .returning('order_id'),
    )
    .with('notice', (db) => {
      const { texts } = w.notification;
      // The database picks the text at insert time from the user's stored language, which saves a
      // separate read. 'sw' gets the Swahili text, and any other value, or none, falls back to
      // English.
      const pick = (field: 'title' | 'body') =>
        sql<string>`case when (select language from users where id = ${order.userId}) = 'sw' then ${texts.sw[field]}::text else ${texts.en[field]}::text end`;
      return db
        .insertInto('notifications')
        .values({
          user_id: order.userId,
          type: w.notification.type,
          title: pick('title'),
          body: pick('body'),
          data: JSON.stringify(w.notification.data),
        })
        .returning('user_id');
    })
    .selectFrom('held')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The count is 1 when the key was still held and 0 when it was not. For example, a request that
  // locked at 12:00 and stalled may lose its key to a repeat at 12:03; the lock time then differs,
  // `held` updates nothing, and the caller must roll back to avoid a second order.
  return Number(row.n) === 1;
}

export interface IdempotencyRecord {
  requestHash: string;
  state: 'IN_PROGRESS' | 'COMPLETED';
  /**
   * Null until the request completes, and cleared again when the record is retaken.
   */
  responseStatus: number | null;
  responseBody: unknown;
  /**
   * Serves as the holder's token as well as the age of the lock. It is compared for equality, so
   * it has to be handed back exactly as it was claimed.
   */
  lockedAt: Date;
  expiresAt: Date;
}

/**
 * The three parts identify a record together: the same key from another user or in another scope
 * is a separate one.
 */
export interface IdempotencyKeyRef {
  userId: string;
  scope: string;
  key: string;
}

/** Claims the key with one statement of its own; false when a row for it already exists. */
export async function claimIdempotencyKey(
  db: Db,
  ref: IdempotencyKeyRef,
  requestHash: string,
  now: Date,
  expiresAt: Date,
): Promise<boolean> {
  // On a conflict nothing is inserted and no row is returned, so of two simultaneous requests
  // exactly one gets true. An expired record still counts as a conflict and has to go through
  // `retakeIdempotencyKey`.
  const row = await db
    .insertInto('idempotency_records')
    .values({
      user_id: ref.userId,
      scope: ref.scope,
      key: ref.key,
      request_hash: requestHash,
      state: 'IN_PROGRESS',
      locked_at: now,
      created_at: now,
      expires_at: expiresAt,
    })
    .onConflict((oc) => oc.columns(['user_id', 'scope', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  return row !== undefined;
}

export async function findIdempotencyRecord(db: Db, ref: IdempotencyKeyRef): Promise<IdempotencyRecord | null> {
  // Expired records are returned too, leaving the caller to compare the times. Null can follow a
  // failed claim when the record was released or purged in between; `claimKey` then tries to claim
  // again.
  const row = await db
    .selectFrom('idempotency_records')
    .select(['request_hash', 'state', 'response_status', 'response_body', 'locked_at', 'expires_at'])
    .where('user_id', '=', ref.userId)
    .where('scope', '=', ref.scope)
    .where('key', '=', ref.key)
    .executeTakeFirst();
  return row
    ? {
        requestHash: row.request_hash,
        state: row.state,
        responseStatus: row.response_status,
        responseBody: row.response_body,
        lockedAt: row.locked_at,
        expiresAt: row.expires_at,
      }
    : null;
}

/**
 * Takes over a record that expired or whose request died while running, only if it is still exactly as it was
 * read (`seen`), so two requests can never both take it over.
 */
export async function retakeIdempotencyKey(
  db: Db,
  ref: IdempotencyKeyRef,
  seen: IdempotencyRecord,
  requestHash: string,
  now: Date,
  expiresAt: Date,
): Promise<boolean> {
  // The old answer is cleared so it cannot be replayed for the new request. If two requests both
  // read a lock time of 12:00, the first update moves it, and the second then finds no row
  // matching what it saw. The state and expiry are compared as well, so a record completed in the
  // meantime is left alone.
  const result = await db
    .updateTable('idempotency_records')
    .set({
      request_hash: requestHash,
      state: 'IN_PROGRESS',
      response_status: null,
      response_body: null,
      resource_id: null,
      locked_at: now,
      expires_at: expiresAt,
    })
    .where('user_id', '=', ref.userId)
    .where('scope', '=', ref.scope)
    .where('key', '=', ref.key)
    .where('state', '=', seen.state)
    .where('locked_at', '=', seen.lockedAt)
    .where('expires_at', '=', seen.expiresAt)
    .executeTakeFirst();
  // False means another request changed or removed the record first; `claimKey` then starts over
  // from the insert.
  return Number(result.numUpdatedRows) === 1;
}

/** Frees the key of a request that failed, so a corrected retry with the same key can run. */
export async function releaseIdempotencyKey(
  db: Db,
  ref: IdempotencyKeyRef,
  held: { requestHash: string; lockedAt: Date },
): Promise<void> {
  // The conditions limit the delete to this request's own unfinished claim. A completed record
  // keeps its answer for replays, and one since retaken by a repeat stays with its new holder; in
  // both cases nothing is deleted and no error is raised.
  await db
    .deleteFrom('idempotency_records')
    .where('user_id', '=', ref.userId)
    .where('scope', '=', ref.scope)
    .where('key', '=', ref.key)
    .where('state', '=', 'IN_PROGRESS')
    .where('request_hash', '=', held.requestHash)
    .where('locked_at', '=', held.lockedAt)
    .execute();
}

/** Deletes up to `batch` expired records; the number deleted. */
export async function purgeExpiredIdempotencyRecords(db: Db, now: Date, batch = 500): Promise<number> {
  // PostgreSQL's delete takes no limit, so a subquery picks the batch by its three-part key. A
  // record expiring exactly at `now` waits for a later run, although `claimKey` already treats it
  // as expired.
  const result = await db
    .deleteFrom('idempotency_records')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('user_id', 'scope', 'key'),
        'in',
        selectFrom('idempotency_records')
          .select(['user_id', 'scope', 'key'])
          .where('expires_at', '<', now)
          .limit(batch)
          .$asTuple('user_id', 'scope', 'key'),
      ),
    )
    .executeTakeFirst();
  // `purgeExpiredKeys` stops at the first count below the batch size: 1,200 expired records go as
  // 500, 500 and 200. The driver's count is a bigint, hence the conversion.
  return Number(result.numDeletedRows);
}
