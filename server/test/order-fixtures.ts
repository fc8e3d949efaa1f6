import { randomUUID } from 'node:crypto';
import { signAccessToken } from '../src/auth/tokens.ts';
import type { Db } from '../src/db/database.ts';
import type { TestServer } from './helpers.ts';

export interface TestUser {
  id: string;
  token: string;
}

export async function aUser(server: TestServer, name = 'Wanjiru'): Promise<TestUser> {
  const user = await server.db
    .insertInto('users')
    .values({ email: `${name.toLowerCase()}-${randomUUID()}@example.com`, display_name: name, password_hash: 'not-a-real-hash' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: user.id, token: await aSignIn(server, user.id) };
}

/** An access token of a new, live sign-in of the user. */
export async function aSignIn(server: TestServer, userId: string): Promise<string> {
  const now = server.clock.now();
  const signIn = await server.db
    .insertInto('sign_ins')
    .values({ user_id: userId, created_at: now, expires_at: new Date(now.getTime() + 30 * 86_400_000) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return signAccessToken(server.ctx.settings.jwtSecret, { userId, sessionId: signIn.id }, now);
}

export interface VenueOptions {
  lat?: number;
  lng?: number;
  prepMinutes?: number;
  fulfilment?: string[];
  payOnCollection?: boolean;
  merchantRadiusKm?: number | null;
  /** Opening intervals [weekday, open minute, close minute]; absent means open all week, all day. */
  hours?: [number, number, number][];
}

export interface TestProduct {
  id: string;
  price: number;
  variants: { id: string; priceDelta: number }[];
}

export interface TestVenue {
  id: string;
  products: Record<string, TestProduct>;
}

const ALL_WEEK: [number, number, number][] = [0, 1, 2, 3, 4, 5, 6].map((d) => [d, 0, 1440]);

/** A venue in Kilimani with a small menu: a beer with two sizes (restricted), chips, a sold-out and a hidden item. */
export async function aVenue(db: Db, options: VenueOptions = {}): Promise<TestVenue> {
  const venue = await db
    .insertInto('venues')
    .values({
      name: 'Test Bar',
      type: 'bar',
      address: 'Argwings Kodhek Rd',
      area: 'Kilimani',
      lat: options.lat ?? -1.2921,
      lng: options.lng ?? 36.7839,
      prep_minutes: options.prepMinutes ?? 15,
      fulfilment: options.fulfilment ?? ['SELF_COLLECTION', 'FOOT_MESSENGER', 'INDEPENDENT_RIDER', 'MERCHANT_DELIVERY', 'DELIVERY_COMPANY'],
      pay_on_collection_allowed: options.payOnCollection ?? true,
      merchant_delivery_radius_km: options.merchantRadiusKm === undefined ? 5 : options.merchantRadiusKm,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const hours = options.hours ?? ALL_WEEK;
  if (hours.length > 0) {
    await db
      .insertInto('venue_hours')
      .values(hours.map(([weekday, open, close]) => ({ venue_id: venue.id, weekday, open_minute: open, close_minute: close })))
      .execute();
  }
  const category = await db
    .insertInto('product_categories')
    .values({ venue_id: venue.id, name: 'Drinks' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const products: Record<string, TestProduct> = {};
  const add = async (key: string, price: number, extra: { restricted?: boolean; availability?: string } = {}, variants: number[] = []) => {
    const p = await db
      .insertInto('products')
      .values({ venue_id: venue.id, category_id: category.id, name: key, price, ...extra })
      .returning('id')
      .executeTakeFirstOrThrow();
    const vs = [];
    for (const [i, delta] of variants.entries()) {
      const v = await db
        .insertInto('product_variants')
        .values({ product_id: p.id, name: `size ${i}`, price_delta: delta, position: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      vs.push({ id: v.id, priceDelta: delta });
    }
    products[key] = { id: p.id, price, variants: vs };
  };
  await add('beer', 25000, { restricted: true }, [0, 5000]);
  await add('chips', 1234);
  await add('lowStock', 1000, { availability: 'LOW_STOCK' });
  await add('soldOut', 1000, { availability: 'SOLD_OUT' });
  await add('hidden', 1000, { availability: 'HIDDEN' });
  await add('scheduled', 1000, { availability: 'SCHEDULED' });
  return { id: venue.id, products };
}

/** A saved address about `km` kilometres due north of (-1.2921, 36.7839). */
export async function anAddress(server: TestServer, user: TestUser, km = 1): Promise<string> {
  const res = await server.request({
    method: 'POST',
    url: '/api/v1/me/addresses',
    token: user.token,
    payload: { label: 'Home', line1: 'Ngong Road 12', city: 'Nairobi', lat: -1.2921 + km / 111.195, lng: 36.7839 },
  });
  if (res.status !== 201) throw new Error(`address not created: ${JSON.stringify(res.body)}`);
  return res.body.id;
}
