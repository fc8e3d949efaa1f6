import { hash } from '@node-rs/argon2';
import { transact } from '../lib/transaction.ts';
import { createHash, randomBytes } from 'node:crypto';
import { type Insertable, type Kysely, sql } from 'kysely';
import { refreshAllVenueRatings } from '../catalogue/service.ts';
import type { Database } from '../db/types.ts';
import { MENUS, type MenuItem } from './menus.ts';
import { HOURS, VENUE_SEEDS, type VenueSeed } from './venues.ts';

/** A stable uuid for a seed row, so tests and repeated seedings agree on ids. */
export function seedId(kind: string, key: string): string {
  const b = createHash('sha1').update(`lupio-seed:${kind}:${key}`).digest();
  b[6] = (b[6] & 0x0f) | 0x50;
  b[8] = (b[8] & 0x3f) | 0x80;
  const x = b.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20, 32)}`;
}

const venueRef = (key: string) => ({ id: seedId('venue', key), name: VENUE_SEEDS.find((v) => v.key === key)!.name });
const productRef = (venueKey: string, name: string) => ({ id: seedId('product', `${venueKey}/${name}`), name });

/** Rows tests and the browser suite rely on. */
export const SEED = {
  searchPoint: { lat: -1.2921, lng: 36.8219 },
  /** Open at every hour, offers all five fulfilment methods and payment on collection; nearest to the search point. */
  alwaysOpenVenue: venueRef('uhuru-wines'),
  /** Also open at every hour, a few hundred metres away; self collection, foot messenger and independent rider. */
  secondOpenVenue: venueRef('city-express-mart'),
  /** Has no opening hours at all. */
  closedVenue: venueRef('lavington-green-lounge'),
  /** Beyond 25 km of the search point. */
  farVenue: venueRef('juja-farm-store'),
  /** Products of alwaysOpenVenue. */
  products: {
    restricted: productRef('uhuru-wines', 'Tusker Lager 500 ml'),
    plain: productRef('uhuru-wines', 'Coca-Cola'),
    withSizes: productRef('uhuru-wines', 'Kenya Cane'),
    lowStock: productRef('uhuru-wines', 'Guinness Foreign Extra Stout 500 ml'),
    soldOut: productRef('uhuru-wines', 'White Cap Lager 500 ml'),
    scheduled: productRef('uhuru-wines', 'Jameson Irish Whiskey 750 ml'),
    hidden: productRef('uhuru-wines', 'Nederburg Cabernet Sauvignon 750 ml'),
  },
} as const;

interface CatalogueItem extends MenuItem {
  availability: string;
}

const R = { restricted: true } as const;

/** The always-open venue's menu is fixed so tests can name its products and their states. */
const UHURU_MENU: CatalogueItem[] = [
  { category: 'Beer', name: 'Tusker Lager 500 ml', price: 250, ...R, availability: 'AVAILABLE', variants: [['Bottle', 0], ['Can', 0]], description: 'Crisp Kenyan lager.' },
  { category: 'Beer', name: 'Guinness Foreign Extra Stout 500 ml', price: 280, ...R, availability: 'LOW_STOCK' },
  { category: 'Beer', name: 'White Cap Lager 500 ml', price: 250, ...R, availability: 'SOLD_OUT' },
  { category: 'Beer', name: 'Savanna Dry Cider 330 ml', price: 300, ...R, availability: 'AVAILABLE' },
  { category: 'Spirits', name: 'Kenya Cane', price: 450, ...R, availability: 'AVAILABLE', variants: [['250 ml', 0], ['350 ml', 200], ['750 ml', 850]] },
  { category: 'Spirits', name: "Gilbey's London Dry Gin", price: 650, ...R, availability: 'AVAILABLE', variants: [['250 ml', 0], ['750 ml', 1100]] },
  { category: 'Spirits', name: 'Johnnie Walker Black Label', price: 4500, ...R, availability: 'AVAILABLE', variants: [['750 ml', 0], ['1 litre', 1500]] },
  { category: 'Spirits', name: 'Jameson Irish Whiskey 750 ml', price: 3800, ...R, availability: 'SCHEDULED', description: 'Back in stock on Friday.' },
  { category: 'Wine', name: 'Four Cousins Sweet Red 750 ml', price: 1200, ...R, availability: 'AVAILABLE' },
  { category: 'Wine', name: 'Nederburg Cabernet Sauvignon 750 ml', price: 1800, ...R, availability: 'HIDDEN' },
  { category: 'Soft drinks', name: 'Coca-Cola', price: 80, availability: 'AVAILABLE', variants: [['500 ml', 0], ['1.25 litres', 70]] },
  { category: 'Soft drinks', name: 'Stoney Tangawizi 500 ml', price: 80, availability: 'AVAILABLE' },
  { category: 'Soft drinks', name: 'Keringet Still Water 1 litre', price: 100, availability: 'LOW_STOCK' },
  { category: 'Soft drinks', name: 'Ice cubes 2 kg', price: 250, availability: 'AVAILABLE' },
  { category: 'Snacks', name: 'Potato crisps 150 g', price: 200, availability: 'AVAILABLE' },
  { category: 'Snacks', name: 'Roasted cashew nuts 200 g', price: 450, availability: 'AVAILABLE', description: 'Roasted and salted, from the coast.' },
];

const REVIEWERS = [
  'Wanjiku Mwangi',
  'Brian Otieno',
  'Achieng Odhiambo',
  'Kevin Kamau',
  'Njeri Wambui',
  'Faith Chebet',
  'Dennis Kiprotich',
  'Amina Hassan',
  'Peter Mutua',
  'Grace Akinyi',
];
const reviewerEmail = (name: string) => `${name.toLowerCase().replace(/\s+/g, '.')}@seed.lupio.invalid`;

const COMMENTS: Record<number, (string | null)[]> = {
  5: ['Fast service and everything was cold. Will order again.', 'Best in the area, the rider was very polite.', 'Exactly what I ordered, well packed.', null, 'Great prices and quick pickup.'],
  4: ['Good selection, pickup took a little longer than promised.', 'Nice place, friendly staff.', null, 'Solid as always.', 'Good value for money.'],
  3: ['Okay, but they were out of what I wanted.', 'Average. The order came a bit late.', null],
  2: ['Took almost an hour and one item was missing.', 'Prices went up since last time.'],
  1: ['Order was wrong and nobody picked up the phone.'],
};
const RATING_DRAW = [5, 5, 5, 4, 4, 4, 4, 3, 3, 2, 1];

/** Small deterministic generator (mulberry32) so every seeding yields the same data. */
function rng(seedText: string): () => number {
  let a = createHash('sha1').update(seedText).digest().readUInt32LE(0);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/** Shillings to minor units, rounded to a price a venue would print. */
function minor(shillings: number): number {
  if (shillings === 0) return 0;
  const step = shillings < 100 ? 5 : 10;
  return Math.max(step, Math.round(shillings / step) * step) * 100;
}

function menuFor(venue: VenueSeed): CatalogueItem[] {
  if (venue.key === 'uhuru-wines') return UHURU_MENU;
  const random = rng(`menu:${venue.key}`);
  const pool = MENUS[venue.type] ?? [];
  const count = Math.min(pool.length, 10 + Math.floor(random() * (Math.min(40, pool.length) - 9)));
  const chosen = new Set<number>();
  while (chosen.size < count) chosen.add(Math.floor(random() * pool.length));
  const priceFactor = 0.92 + random() * 0.2;
  return [...chosen]
    .sort((a, b) => a - b)
    .map((index, position) => {
      const item = pool[index];
      const roll = random();
      // The first products of every menu stay orderable so each venue has something to add.
      const availability =
        position < 2 || roll >= 0.17
          ? 'AVAILABLE'
          : roll < 0.06
            ? 'LOW_STOCK'
            : roll < 0.1
              ? 'SOLD_OUT'
              : roll < 0.135
                ? 'SCHEDULED'
                : 'HIDDEN';
      return {
        ...item,
        price: item.price * priceFactor,
        variants: item.variants?.map(([name, delta]): [string, number] => [name, delta * priceFactor]),
        availability,
      };
    });
}

// Seed reviewers can never sign in: their password is random and thrown away.
let unusableHash: Promise<string> | undefined;
const unusablePasswordHash = () => (unusableHash ??= hash(randomBytes(32).toString('base64')));

function* chunks<T>(rows: T[], size: number): Generator<T[]> {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

const SEED_LOCK = 7_302_418;

/**
 * Loads the demo venues, catalogues and reviews when the database has no venues; does nothing
 * otherwise. Safe to call on every start, also from several processes at once.
 */
export async function seedIfEmpty(db: Kysely<Database>, options: { now?: Date } = {}): Promise<boolean> {
  const now = options.now ?? new Date();
  // A filled database is the common case at start: one cheap look before taking the lock or hashing anything.
  if (await db.selectFrom('venues').select('id').limit(1).executeTakeFirst()) return false;
  // Hashed on a worker thread while the lock is taken and the rows are made.
  const hashing = unusablePasswordHash();
  hashing.catch(() => undefined);
  return transact(db, async (trx) => {
    await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    const existing = await trx.selectFrom('venues').select('id').limit(1).executeTakeFirst();
    if (existing) return false;

    const venues: Insertable<Database['venues']>[] = [];
    const hours: Insertable<Database['venue_hours']>[] = [];
    const categories: Insertable<Database['product_categories']>[] = [];
    const products: Insertable<Database['products']>[] = [];
    const variants: Insertable<Database['product_variants']>[] = [];
    for (const v of VENUE_SEEDS) {
      const venueId = seedId('venue', v.key);
      venues.push({
        id: venueId,
        name: v.name,
        type: v.type,
        address: `${v.street}, ${v.area}, Nairobi`,
        area: v.area,
        lat: v.lat,
        lng: v.lng,
        prep_minutes: v.prepMinutes ?? 15,
        fulfilment: v.fulfilment,
        pay_on_collection_allowed: v.payOnCollection ?? false,
        merchant_delivery_radius_km: v.merchantRadiusKm ?? null,
      });
      for (const [weekday, open, close] of HOURS[v.hours]) {
        hours.push({ venue_id: venueId, weekday, open_minute: open, close_minute: close });
      }
      const categoryIds = new Map<string, string>();
      menuFor(v).forEach((item, position) => {
        let categoryId = categoryIds.get(item.category);
        if (!categoryId) {
          categoryId = seedId('category', `${v.key}/${item.category}`);
          categoryIds.set(item.category, categoryId);
          categories.push({ id: categoryId, venue_id: venueId, name: item.category, position: categoryIds.size });
        }
        const productKey = `${v.key}/${item.name}`;
        const productId = seedId('product', productKey);
        products.push({
          id: productId,
          venue_id: venueId,
          category_id: categoryId,
          name: item.name,
          description: item.description ?? '',
          price: minor(item.price),
          restricted: item.restricted ?? false,
          availability: item.availability,
          position,
        });
        (item.variants ?? []).forEach(([name, delta], variantPosition) => {
          variants.push({
            id: seedId('variant', `${productKey}/${name}`),
            product_id: productId,
            name,
            price_delta: minor(delta),
            position: variantPosition,
          });
        });
      });
    }

    const passwordHash = await hashing;
    await trx
      .insertInto('users')
      .values(
        REVIEWERS.map((name) => ({
          id: seedId('user', name),
          email: reviewerEmail(name),
          display_name: name,
          password_hash: passwordHash,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    // An account with a reviewer's e-mail may already exist under another id; review as that one.
    const users = await trx
      .selectFrom('users')
      .select(['id', 'email'])
      .where(sql<string>`lower(email)`, 'in', REVIEWERS.map(reviewerEmail))
      .execute();
    const userIdByEmail = new Map(users.map((u) => [u.email.toLowerCase(), u.id]));

    const reviews: Insertable<Database['venue_reviews']>[] = [];
    for (const v of VENUE_SEEDS) {
      const random = rng(`reviews:${v.key}`);
      const count = v.key === 'uhuru-wines' ? 4 : Math.floor(random() * 7);
      let ageHours = 2 + Math.floor(random() * 20);
      for (let i = 0; i < count; i++) {
        const rating = pick(random, RATING_DRAW);
        const userId = userIdByEmail.get(reviewerEmail(pick(random, REVIEWERS)));
        if (!userId) continue;
        reviews.push({
          id: seedId('review', `${v.key}/${i}`),
          venue_id: seedId('venue', v.key),
          user_id: userId,
          rating,
          comment: pick(random, COMMENTS[rating]),
          created_at: new Date(now.getTime() - ageHours * 3_600_000),
        });
        ageHours += 12 + Math.floor(random() * 24 * 9);
      }
    }

    await trx.insertInto('venues').values(venues).execute();
    await trx.insertInto('venue_hours').values(hours).execute();
    await trx.insertInto('product_categories').values(categories).execute();
    for (const part of chunks(products, 2000)) await trx.insertInto('products').values(part).execute();
    for (const part of chunks(variants, 2000)) await trx.insertInto('product_variants').values(part).execute();
    if (reviews.length > 0) await trx.insertInto('venue_reviews').values(reviews).execute();
    await refreshAllVenueRatings(trx);
    return true;
  });
}
