// A data folder for the bench with `total` venues around the search point: the seed, plus copies of its
// venues (their hours, categories and products with them) spread out to about 12 km. The server is then
// started on this folder and finds it already seeded.
import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import type { Database } from '../../server/src/db/types.ts';
import { seedPromos } from '../../server/src/seed/promos.ts';
import { SEED, seedIfEmpty } from '../../server/src/seed/seed.ts';

function* parts<T>(rows: T[], size: number) {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

export async function seedManyVenues(dataDir: string, total: number): Promise<void> {
  const database = await openDatabase({ dataDir });
  try {
    const { db } = database;
    await migrateToLatest(db);
    await seedIfEmpty(db);
    await seedPromos(db);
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
      // A golden-angle spiral, so each distance band holds some of them.
      const angle = i * 2.399963;
      const km = 0.3 + 12 * Math.sqrt(i / missing);
      venueRows.push({
        ...source,
        id,
        name: `${source.name} ${Math.floor(i / sources.length) + 2}`,
        lat: SEED.searchPoint.lat + (km * Math.sin(angle)) / 111.19,
        lng: SEED.searchPoint.lng + (km * Math.cos(angle)) / 111.19,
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
        if (p.venue_id === source.id) productRows.push({ ...p, id: randomUUID(), venue_id: id, category_id: categoryIds.get(p.category_id)! });
      }
    }
    await db.transaction().execute(async (trx) => {
      for (const part of parts(venueRows, 500)) await trx.insertInto('venues').values(part).execute();
      for (const part of parts(hourRows, 2000)) await trx.insertInto('venue_hours').values(part).execute();
      for (const part of parts(categoryRows, 2000)) await trx.insertInto('product_categories').values(part).execute();
      for (const part of parts(productRows, 1000)) await trx.insertInto('products').values(part).execute();
    });
  } finally {
    await database.close();
  }
}
