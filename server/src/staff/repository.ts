/*
 * Holds the database queries behind the staff features: who a staff member is, the audit trail,
 * orders as staff see them, and staff accounts. Order reads share ordersQuery and pass through
 * toStaffOrder, and account reads share accountsQuery and toAccount, so a new column is added in
 * the shared query and its mapper. Functions take the database handle as an argument, so a caller
 * can pass a transaction and have several writes commit together. The updates check neither state
 * nor permission; callers must do that first.
 */
import { type Kysely, sql } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import type { Database } from '../db/types.ts';
import type { DeliveryStatus, Fulfilment, OrderStatus, PaymentMethod } from '../db/tables/orders.ts';
import type { Role, StaffRole } from '../db/tables/staff.ts';

type Db = Kysely<Database>;

/**
 * The signed-in view of a staff account, with 'customer' ruled out of the role. StaffAccount is
 * the wider administrative view, which also covers customers and disabled accounts.
 */
export interface StaffMember {
  id: string;
  email: string;
  name: string;
  role: StaffRole;
  venue: { id: string; name: string } | null;
}

/** The enabled staff member a user is, or undefined for a customer, a disabled or a deleted account. */
export async function findStaff(db: Db, userId: string): Promise<StaffMember | undefined> {
  // The left join keeps staff who have no venue, such as support; an inner join would make them
  // look like non-staff.
  const row = await db
    .selectFrom('users as u')
    .leftJoin('venues as v', 'v.id', 'u.venue_id')
    .select(['u.id', 'u.email', 'u.display_name', 'u.role', 'v.id as venue_id', 'v.name as venue_name'])
    .where('u.id', '=', userId)
    .where('u.role', '<>', 'customer')
    .where('u.disabled_at', 'is', null)
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  // The role cast holds because the query excludes customers. The venue is null unless the join
  // found one, and requireStaff turns away venue staff and riders on that null.
  return {
    id: row.id,
    email: row.email,
    name: row.display_name,
    role: row.role as StaffRole,
    venue: row.venue_id && row.venue_name ? { id: row.venue_id, name: row.venue_name } : null,
  };
}

/**
 * Describes one recorded action. The actor is kept as text beside the nullable actorId, so an
 * entry can name who acted without a user id.
 */
export interface AuditEntry {
  actorId: string | null;
  actor: string;
  action: string;
  subjectType: string;
  subjectId: string;
  before?: unknown;
  after?: unknown;
  at: Date;
}

/**
 * An undefined before or after is stored as a database null, and other values as JSON text. The
 * time comes from the caller, so it can match the timestamp on the change being audited.
 */
export async function insertAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      at: entry.at,
      actor_id: entry.actorId,
      actor: entry.actor,
      action: entry.action,
      subject_type: entry.subjectType,
      subject_id: entry.subjectId,
      before: entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === undefined ? null : JSON.stringify(entry.after),
    })
    .execute();
}

export interface AuditRecord extends AuditEntry {
  id: string;
}

export async function listAudit(db: Db, options: { limit: number; subjectId?: string; actor?: string }): Promise<AuditRecord[]> {
  // An absent filter adds no condition, which is why the assertions inside the $if callbacks hold.
  // The actor is lowercased on both sides, so case does not matter, while subjectId must match
  // exactly. Ordering by id after the time keeps entries of the same instant in a fixed order,
  // which matters where the limit cuts the list.
  const rows = await db
    .selectFrom('staff_audit')
    .selectAll()
    .$if(options.subjectId !== undefined, (qb) => qb.where('subject_id', '=', options.subjectId!))
    .$if(options.actor !== undefined, (qb) => qb.where(sql<string>`lower(actor)`, '=', options.actor!.toLowerCase()))
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(options.limit)
    .execute();
  // Nulls become undefined again, mirroring insertAudit, so showAudit prints a dash for a side
  // that was not recorded.
  return rows.map((r) => ({
    id: String(r.id),
    at: r.at,
    actorId: r.actor_id,
    actor: r.actor,
    action: r.action,
    subjectType: r.subject_type,
    subjectId: r.subject_id,
    before: r.before ?? undefined,
    after: r.after ?? undefined,
  }));
}

/**
 * One order with its people, venue and lines already joined in, so that staffOrderWire needs no
 * further query. customerName carries the first name alone. The address and destination can be
 * null independently, since they come from different columns.
 */
export interface StaffOrderRow {
  id: string;
  status: OrderStatus;
  deliveryStatus: DeliveryStatus;
  fulfilment: Fulfilment;
  paymentMethod: PaymentMethod;
  paid: boolean;
  createdAt: Date;
  statusChangedAt: Date;
  customerName: string;
  subtotal: number;
  discount: number;
  tax: number;
  deliveryFee: number;
  tip: number;
  total: number;
  itemCount: number;
  preparationMinutes: number | null;
  acceptedAt: Date | null;
  rejectReason: string | null;
  rider: { id: string; name: string } | null;
  address: string | null;
  addressInstructions: string | null;
  venueId: string;
  venueName: string;
  venuePosition: { lat: number; lng: number };
  destination: { lat: number; lng: number } | null;
  lines: { name: string; variant: string | null; quantity: number; note: string | null }[];
}

/** Orders still to be worked on, and those that ended lately. */
export const ACTIVE_STATUSES: readonly OrderStatus[] = ['PLACED', 'ACCEPTED', 'PREPARING', 'READY'];

/**
 * The shared base of the order reads. It has no condition of its own, so each caller must add one.
 * The rider is left-joined because an order may have none yet. Lines come from a subquery as one
 * JSON array per order, so an order with three lines is still one row and a limit counts orders,
 * not lines.
 */
function ordersQuery(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as c', 'c.id', 'o.user_id')
    .innerJoin('venues as v', 'v.id', 'o.venue_id')
    .leftJoin('users as r', 'r.id', 'o.rider_user_id')
    .select((eb) => [
      'o.id',
      'o.status',
      'o.delivery_status',
      'o.fulfilment',
      'o.payment_method',
      'o.paid_at',
      'o.created_at',
      'o.status_changed_at',
      'c.display_name as customer_name',
      'o.subtotal',
      'o.discount',
      'o.tax',
      'o.delivery_fee',
      'o.tip',
      'o.customer_total',
      'o.item_count',
      'o.preparation_minutes',
      'o.accepted_at',
      'o.reject_reason',
      'o.rider_user_id',
      'r.display_name as rider_name',
      'o.address_line1',
      'o.address_city',
      'o.address_instructions',
      'o.address_lat',
      'o.address_lng',
      'o.venue_id',
      'v.name as venue_name',
      'v.lat as venue_lat',
      'v.lng as venue_lng',
      jsonArrayFrom(
        eb
          .selectFrom('order_lines as l')
          .select(['l.product_name as name', 'l.variant_name as variant', 'l.quantity', 'l.note'])
          .whereRef('l.order_id', '=', 'o.id')
          .orderBy('l.position'),
      ).as('lines'),
    ]);
}

/**
 * Derived from the query itself, so a change to the selected columns reaches toStaffOrder as a
 * type error rather than a silent undefined.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof ordersQuery>['executeTakeFirstOrThrow']>>;

/**
 * "  Maria Lopez" gives "Maria". A name of spaces alone trims to an empty first part, and the
 * fallback then returns it unchanged.
 */
const firstName = (name: string) => name.trim().split(/\s+/)[0] || name;

function toStaffOrder(r: OrderRow): StaffOrderRow {
  // Without a first line there is no address at all, even if a city is stored. With one, an empty
  // city is dropped, so "1 High St" stands alone and does not gain a trailing comma.
  const address = r.address_line1 ? [r.address_line1, r.address_city].filter(Boolean).join(', ') : null;
  // Amounts and counts go through Number() because a database driver may return numeric columns as
  // strings, and adding strings would join them. The destination tests its coordinates against
  // null rather than for truth, so a latitude or longitude of 0 still counts.
  return {
    id: r.id,
    status: r.status,
    deliveryStatus: r.delivery_status,
    fulfilment: r.fulfilment,
    paymentMethod: r.payment_method,
    paid: r.paid_at !== null,
    createdAt: r.created_at,
    statusChangedAt: r.status_changed_at,
    customerName: firstName(r.customer_name),
    subtotal: Number(r.subtotal),
    discount: Number(r.discount),
    tax: Number(r.tax),
    deliveryFee: Number(r.delivery_fee),
    tip: Number(r.tip),
    total: Number(r.customer_total),
    itemCount: Number(r.item_count),
    preparationMinutes: r.preparation_minutes,
    acceptedAt: r.accepted_at,
    rejectReason: r.reject_reason,
    rider: r.rider_user_id && r.rider_name ? { id: r.rider_user_id, name: r.rider_name } : null,
    address,
    addressInstructions: r.address_instructions,
    venueId: r.venue_id,
    venueName: r.venue_name,
    venuePosition: { lat: r.venue_lat, lng: r.venue_lng },
    destination: r.address_lat !== null && r.address_lng !== null ? { lat: r.address_lat, lng: r.address_lng } : null,
    lines: r.lines.map((l) => ({ name: l.name, variant: l.variant, quantity: Number(l.quantity), note: l.note })),
  };
}

/** A venue's orders: the ones being worked on (oldest first), or the latest ended ones. */
export async function venueOrders(db: Db, venueId: string, scope: 'active' | 'recent', limit: number): Promise<StaffOrderRow[]> {
  // Drafts and orders awaiting payment appear in neither scope. Each scope adds its own time order
  // first, and the id then breaks ties. The limit applies after sorting, so a full active list
  // drops the newest orders and a full recent list drops the oldest.
  const rows = await ordersQuery(db)
    .where('o.venue_id', '=', venueId)
    .$if(scope === 'active', (qb) => qb.where('o.status', 'in', [...ACTIVE_STATUSES]).orderBy('o.created_at', 'asc'))
    .$if(scope === 'recent', (qb) => qb.where('o.status', 'not in', [...ACTIVE_STATUSES, 'DRAFT', 'PENDING_PAYMENT']).orderBy('o.created_at', 'desc'))
    .orderBy('o.id')
    .limit(limit)
    .execute();
  return rows.map(toStaffOrder);
}

/** One order of a venue; undefined when it is another venue's. */
export async function venueOrder(db: Db, venueId: string, orderId: string): Promise<StaffOrderRow | undefined> {
  const row = await ordersQuery(db).where('o.id', '=', orderId).where('o.venue_id', '=', venueId).executeTakeFirst();
  return row ? toStaffOrder(row) : undefined;
}

/** A rider's deliveries that have not ended, oldest first. */
export async function riderOrders(db: Db, riderId: string, limit: number): Promise<StaffOrderRow[]> {
  // The order and its delivery must both be under way. Once either one ends the row leaves the
  // list, though riderOrder can still read it.
  const rows = await ordersQuery(db)
    .where('o.rider_user_id', '=', riderId)
    .where('o.status', 'in', [...ACTIVE_STATUSES])
    .where('o.delivery_status', 'in', ['ASSIGNED', 'ACCEPTED', 'AT_MERCHANT', 'COLLECTED', 'EN_ROUTE'])
    .orderBy('o.created_at', 'asc')
    .orderBy('o.id')
    .limit(limit)
    .execute();
  return rows.map(toStaffOrder);
}

/**
 * There is no status condition, so a rider can still load a delivery that has ended. An order with
 * another rider, or with none, gives undefined.
 */
export async function riderOrder(db: Db, riderId: string, orderId: string): Promise<StaffOrderRow | undefined> {
  const row = await ordersQuery(db).where('o.id', '=', orderId).where('o.rider_user_id', '=', riderId).executeTakeFirst();
  return row ? toStaffOrder(row) : undefined;
}

/**
 * Writes both values together because staffOrderWire needs both to work out when the order is due.
 * The status column is left alone, and an unknown id updates nothing without an error.
 */
export async function setAcceptance(db: Db, orderId: string, preparationMinutes: number, now: Date): Promise<void> {
  await db.updateTable('orders').set({ preparation_minutes: preparationMinutes, accepted_at: now }).where('id', '=', orderId).execute();
}

export async function setRejectReason(db: Db, orderId: string, reason: string): Promise<void> {
  await db.updateTable('orders').set({ reject_reason: reason }).where('id', '=', orderId).execute();
}

/**
 * Replaces any earlier rider. The delivery status is not touched, so moving it on is left to the
 * caller.
 */
export async function setRider(db: Db, orderId: string, riderId: string): Promise<void> {
  await db.updateTable('orders').set({ rider_user_id: riderId }).where('id', '=', orderId).execute();
}

/**
 * Null covers both an unknown order and an order without a code; callers cannot tell them apart.
 */
export async function pickupCodeOf(db: Db, orderId: string): Promise<string | null> {
  const row = await db.selectFrom('orders').select('pickup_code').where('id', '=', orderId).executeTakeFirst();
  return row?.pickup_code ?? null;
}

/**
 * Undefined means the order has no delivery row. Within a found row, the location time and the
 * arrival estimate may each still be null.
 */
export async function deliveryOf(db: Db, orderId: string): Promise<{ code: string; locatedAt: Date | null; etaAt: Date | null } | undefined> {
  const row = await db
    .selectFrom('deliveries')
    .select(['delivery_code', 'rider_located_at', 'eta_at'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return row ? { code: row.delivery_code, locatedAt: row.rider_located_at, etaAt: row.eta_at } : undefined;
}

export interface StaffAccount {
  id: string;
  email: string;
  name: string;
  role: Role;
  venueId: string | null;
  venueName: string | null;
  disabledAt: Date | null;
}

/**
 * Leaves out deleted accounts but keeps disabled ones, so that an operator can list a disabled
 * account and enable it again.
 */
function accountsQuery(db: Db) {
  return db
    .selectFrom('users as u')
    .leftJoin('venues as v', 'v.id', 'u.venue_id')
    .select(['u.id', 'u.email', 'u.display_name', 'u.role', 'u.venue_id', 'v.name as venue_name', 'u.disabled_at'])
    .where('u.deleted_at', 'is', null);
}

const toAccount = (r: Awaited<ReturnType<ReturnType<typeof accountsQuery>['executeTakeFirstOrThrow']>>): StaffAccount => ({
  id: r.id,
  email: r.email,
  name: r.display_name,
  role: r.role,
  venueId: r.venue_id,
  venueName: r.venue_name,
  disabledAt: r.disabled_at,
});

/**
 * Filters add up, and an absent one adds nothing. Customers are excluded first, so asking for the
 * role 'customer' gives an empty list. Sorting by lowercased e-mail keeps capitals from splitting
 * the order.
 */
export async function listAccounts(db: Db, options: { venueId?: string; role?: Role } = {}): Promise<StaffAccount[]> {
  const rows = await accountsQuery(db)
    .where('u.role', '<>', 'customer')
    .$if(options.venueId !== undefined, (qb) => qb.where('u.venue_id', '=', options.venueId!))
    .$if(options.role !== undefined, (qb) => qb.where('u.role', '=', options.role!))
    .orderBy('u.role')
    .orderBy(sql`lower(u.email)`)
    .execute();
  return rows.map(toAccount);
}

export async function findAccountByEmail(db: Db, email: string): Promise<StaffAccount | undefined> {
  const row = await accountsQuery(db).where(sql<boolean>`lower(u.email) = lower(${email})`).executeTakeFirst();
  return row ? toAccount(row) : undefined;
}

/** The enabled riders of a venue, by name. */
export async function venueRiders(db: Db, venueId: string): Promise<{ id: string; name: string }[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'display_name'])
    .where('venue_id', '=', venueId)
    .where('role', '=', 'rider')
    .where('disabled_at', 'is', null)
    .where('deleted_at', 'is', null)
    .orderBy('display_name')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.display_name }));
}

/**
 * Returns the venue rather than a boolean, because venueOption passes the name on for the
 * operator's message.
 */
export async function venueExists(db: Db, venueId: string): Promise<{ id: string; name: string } | undefined> {
  return db.selectFrom('venues').select(['id', 'name']).where('id', '=', venueId).executeTakeFirst();
}

/**
 * Creation and update times start out equal. The caller supplies a ready hash, never a plain
 * password. A failed insert throws, so a returned id belongs to a row written on this handle,
 * which lasts only if the surrounding transaction commits.
 */
export async function insertStaffAccount(
  db: Db,
  account: { email: string; name: string; role: StaffRole; venueId: string | null; passwordHash: string; now: Date },
): Promise<string> {
  const row = await db
    .insertInto('users')
    .values({
      email: account.email,
      display_name: account.name,
      password_hash: account.passwordHash,
      role: account.role,
      venue_id: account.venueId,
      created_at: account.now,
      updated_at: account.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Undefined leaves a column as it is, while null writes null. Disabling passes just disabledAt, so
 * the role and venue survive; passing disabledAt as null enables the account again. The spreads
 * test for undefined and not for truth, otherwise null could not clear anything.
 */
export async function updateAccount(db: Db, id: string, change: { role?: Role; venueId?: string | null; disabledAt?: Date | null; now: Date }): Promise<void> {
  await db
    .updateTable('users')
    .set({
      updated_at: change.now,
      ...(change.role !== undefined ? { role: change.role } : {}),
      ...(change.venueId !== undefined ? { venue_id: change.venueId } : {}),
      ...(change.disabledAt !== undefined ? { disabled_at: change.disabledAt } : {}),
    })
    .where('id', '=', id)
    .execute();
}

/** Any order, as support staff see the one a request is about. */
export async function anyOrder(db: Db, orderId: string): Promise<StaffOrderRow | undefined> {
  // No venue or rider condition narrows this lookup, so the caller must already have settled that
  // the reader may see the order.
  const row = await ordersQuery(db).where('o.id', '=', orderId).executeTakeFirst();
  return row ? toStaffOrder(row) : undefined;
}

/**
 * Gives an empty string when no such user exists. Disabled and deleted accounts are still named,
 * as the query does not filter on either.
 */
export async function firstNameOf(db: Db, userId: string): Promise<string> {
  const row = await db.selectFrom('users').select('display_name').where('id', '=', userId).executeTakeFirst();
  return row ? firstName(row.display_name) : '';
}
