// More venues for the bench: copies of the seed venues (hours, categories and products with them) spread
// around the search point, until there are `total` venues within the seed's area.
import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Db } from '../src/db/database.ts';
import type { Database } from '../src/db/types.ts';
import { SEED } from '../src/seed/seed.ts';

function* chunks<T>(rows: T[], size: number) {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

export async function addVenues(db: Db, total: number): Promise<void> {
  const sources = await db.selectFrom('venues').selectAll().orderBy('id').execute();
  const missing = total - sources.length;
  if (missing <= 0) return;
  const hours = await db.selectFrom('venue_hours').selectAll().execute();
  const categories = await db.selectFrom('product_categories').selectAll().execute();
  const products = await db.selectFrom('products').selectAll().execute();

  const venueRows: Insertable<Database['venues']>[] = [];
  const hourRows: Insertable<Database['venue_hours']>[] = [];
  const categoryRows: Insertable<Database['product_categories']>[] = [];
  const productRows: Insertable<Database['products']>[] = [];
  for (let i = 0; i < missing; i++) {
    const source = sources[i % sources.length];
    const id = randomUUID();
    // A spiral out to about 12 km, so every radius the app offers holds some of them.
    const angle = i * 2.399963;
    const km = 0.3 + 12 * Math.sqrt(i / missing);
    venueRows.push({
      ...source,
      id,
      name: `${source.name} ${Math.floor(i / sources.length) + 2}`,
      lat: SEED.searchPoint.lat + (km * Math.sin(angle)) / 111.19,
      lng: SEED.searchPoint.lng + (km * Math.cos(angle)) / 111.19,
      review_count: source.review_count,
      rating_total: source.rating_total,
    });
    for (const h of hours) if (h.venue_id === source.id) hourRows.push({ ...h, venue_id: id });
    const categoryIds = new Map<string, string>();
    for (const c of categories) {
      if (c.venue_id !== source.id) continue;
      const categoryId = randomUUID();
      categoryIds.set(c.id, categoryId);
      categoryRows.push({ ...c, id: categoryId, venue_id: id });
    }
    for (const p of products) {
      if (p.venue_id !== source.id) continue;
      productRows.push({ ...p, id: randomUUID(), venue_id: id, category_id: categoryIds.get(p.category_id)! });
    }
  }
  await db.transaction().execute(async (trx) => {
    for (const part of chunks(venueRows, 500)) await trx.insertInto('venues').values(part).execute();
    for (const part of chunks(hourRows, 2000)) await trx.insertInto('venue_hours').values(part).execute();
    for (const part of chunks(categoryRows, 2000)) await trx.insertInto('product_categories').values(part).execute();
    for (const part of chunks(productRows, 1000)) await trx.insertInto('products').values(part).execute();
  });
}
