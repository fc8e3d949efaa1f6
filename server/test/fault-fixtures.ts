import { sql } from 'kysely';
import { buildApp, type RouteRecord } from '../src/app.ts';
import type { Settings } from '../src/config.ts';
import { ChangeBus } from '../src/lib/change-bus.ts';
import { createPaymentProviders } from '../src/payments/providers.ts';
import type { Db } from '../src/db/database.ts';
import { notify } from '../src/notifications/service.ts';
import { MemoryMailer, type TestServer, testSettings } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { anAddress, aUser, aVenue, type TestUser } from './order-fixtures.ts';
import { aStaff } from './staff-fixtures.ts';

/** A customer with one row of every kind an id-taking route names. */
export interface Owner extends TestUser {
  ids: { order: string; address: string; ticket: string; notification: string; attempt: string; venue: string; product: string; variant: string };
  /** Staff whose scope holds the owner's rows: the venue's staff and its rider (who carries the order), and support. */
  staff: { venue: string; rider: string; support: string };
}

/** The token a route is called with to reach its handler: a staff route takes the staff member it is for. */
export function tokenFor(url: string, owner: Owner): string {
  if (url.startsWith('/api/v1/staff/tickets') || url.startsWith('/api/v1/staff/me')) return owner.staff.support;
  if (url.startsWith('/api/v1/staff/')) return owner.staff.venue;
  if (url.startsWith('/api/v1/rider/')) return owner.staff.rider;
  return owner.token;
}

export async function anOwner(server: TestServer, name = 'Akinyi'): Promise<Owner> {
  const user = await aUser(server, name);
  const venue = await aVenue(server.db);
  const order = await anOrder(server.db, user.id, venue.id, { status: 'PENDING_PAYMENT', paymentMethod: 'CARD' });
  const address = await anAddress(server, user);
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    server.request({ method: 'POST', url: `/api/v1${url}`, token: user.token, payload, headers });
  const ticket = await post('/support/tickets', { kind: 'SUPPORT', subject: 'Where is it', body: 'My order is late.' });
  const attempt = await post('/payments/card/sessions', { orderId: order }, { 'idempotency-key': `card-${order}` });
  await post('/me/devices', { token: `push-${user.id}`, platform: 'ANDROID' });
  await notify(server.db, user.id, { type: 'system', message: { key: 'welcome', params: { name: 'Wanjiku' } } });
  const notification = await server.db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  if (ticket.status !== 201 || attempt.status !== 201) throw new Error(`fixture failed: ${ticket.status} ${attempt.status}`);
  const rider = await aStaff(server, 'rider', venue.id);
  await server.db.updateTable('orders').set({ rider_user_id: rider.id }).where('id', '=', order).execute();
  return {
    ...user,
    staff: { venue: (await aStaff(server, 'venue', venue.id)).token, rider: rider.token, support: (await aStaff(server, 'support')).token },
    ids: {
      order,
      address,
      ticket: ticket.body.id,
      notification: notification.id,
      attempt: attempt.body.attemptId,
      venue: venue.id,
      product: venue.products.beer.id,
      variant: venue.products.beer.variants[0].id,
    },
  };
}

/** Which of the owner's ids a path parameter names, by the collection before it. */
const ID_OF: Record<string, keyof Owner['ids']> = {
  orders: 'order',
  deliveries: 'order',
  addresses: 'address',
  tickets: 'ticket',
  notifications: 'notification',
  venues: 'venue',
  products: 'product',
  variants: 'variant',
};

/** The owner's id that a route's path parameter names, read from the path segment before it. */
export function idFor(url: string, owner: Owner): Record<string, string> {
  const params: Record<string, string> = {};
  const parts = url.split('/');
  parts.forEach((part, i) => {
    if (!part.startsWith(':')) return;
    const before = parts.slice(0, i).join('/');
    const collection = before.slice(before.lastIndexOf('/') + 1);
    const id = /\/payments\//.test(before) ? owner.ids.attempt : owner.ids[ID_OF[collection] ?? ('' as keyof Owner['ids'])];
    if (!id) throw new Error(`no fixture id for ${part} in ${url}: add one to anOwner`);
    params[part.slice(1)] = id;
  });
  return params;
}

export const fillPath = (url: string, params: Record<string, string>) =>
  url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? name));

/**
 * The routes of the API the suites walk, from a server built with these settings (nothing is served, no database
 * is touched), so the list is there when the tests are collected. The socket upgrade is tested on its own.
 */
export async function apiRoutes(overrides: Partial<Settings> = {}): Promise<RouteRecord[]> {
  const settings = testSettings(overrides);
  const app = await buildApp({
    settings,
    db: {} as Db,
    mailer: new MemoryMailer(),
    bus: new ChangeBus(),
    now: () => new Date(),
    paymentProviders: createPaymentProviders(settings),
  });
  await app.ready();
  const routes = app.routeTable.filter((r) => r.url.startsWith('/api/v1/') && r.url !== '/api/v1/ws');
  await app.close();
  return routes;
}

/**
 * One digest of every row of every table: equal digests mean nothing was written. A refused sign-in attempt is
 * counted towards the sign-in limits on purpose, so that table is left out.
 */
export async function digest(db: Db): Promise<string> {
  const { rows } = await sql<{ tablename: string }>`
    select tablename from pg_tables
    where schemaname = 'public' and tablename not like 'kysely_%' and tablename <> 'auth_limit_events'
    order by tablename`.execute(db);
  const parts = rows.map(
    (r) =>
      `select '${r.tablename}' as t, md5(coalesce(string_agg(x::text, '|' order by x::text), '')) as d from "${r.tablename}" x`,
  );
  const result = await sql.raw<{ t: string; d: string }>(parts.join(' union all ')).execute(db);
  return result.rows
    .map((r) => `${r.t}:${r.d}`)
    .sort()
    .join(',');
}
