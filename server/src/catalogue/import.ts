/*
 * Checks a catalogue file, brings the stored venues and menus in line with it, and turns the
 * stored rows back into the same format. checkCatalogueFile has to pass before importCatalogue
 * gets the data, because the import takes the shape and the prices as valid. Import and export
 * both start from loadExisting, which keys rows by keyOf, so an exported key finds the same row
 * when it comes back. The import walks from venues down to variants, since inner rows need the id
 * of their parent. Amounts are KES in the file and whole minor units in the tables.
 */
import { Ajv, type ErrorObject } from 'ajv';
import addFormatsModule from 'ajv-formats';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { type CatalogueFile, catalogueFileSchema, type VenueEntry } from './import-schema.ts';
import { hoursProblems, toHoursEntries, toIntervals } from './menu-service.ts';
import { transact } from '../lib/transaction.ts';

// ajv-formats is CommonJS; its default export arrives wrapped under ESM.
const addFormats = (addFormatsModule as unknown as { default?: typeof addFormatsModule }).default ?? addFormatsModule;

type Db = Kysely<Database>;

/**
 * allErrors makes one pass collect every schema error instead of stopping at the first, so an
 * operator can correct the file in one go.
 */
const ajv = new Ajv({ allErrors: true, strict: false });
addFormats(ajv);
const validateFile = ajv.compile(catalogueFileSchema);

/** Minor units from KES with at most two decimals; null when it has more. */
export function minorUnits(kes: number): number | null {
  // Binary fractions make exact comparison useless: 19.99 * 100 is 1998.9999999999998, which
  // rounds to 1999 and lies well within the tolerance. 0.125 gives 12.5, rounds to 13 and is half
  // a unit off, so the answer is null.
  const minor = Math.round(kes * 100);
  return Math.abs(minor - kes * 100) < 1e-6 ? minor : null;
}

/** Names a place in the file by its list positions and the rows' own ids, as an operator finds it again. */
function placeOf(data: unknown, pointer: string): string {
  // A JSON pointer starts with a slash, so the first part is empty and dropped. The empty pointer
  // of the root leaves no parts and yields an empty string, which describe replaces by "file".
  const parts = pointer.split('/').slice(1);
  const names: string[] = [];
  let node: unknown = data;
  for (let i = 0; i < parts.length; i++) {
    const key = parts[i];
    const next = (node as Record<string, unknown> | undefined)?.[key];
    // A numeric part is a list index and is attached to the list name before it: /venues/0/name
    // becomes venues[0] "id" › name. Without i > 0 an index at the root would have no name to
    // attach to.
    if (/^\d+$/.test(key) && i > 0) {
      // The data has failed validation at this point, so the row may be missing or its externalId
      // may be of another type; then the index stands alone.
      const id = (next as { externalId?: unknown } | undefined)?.externalId;
      names[names.length - 1] += `[${key}]${typeof id === 'string' ? ` "${id}"` : ''}`;
    } else names.push(key);
    node = next;
  }
  return names.join(' › ');
}

function describe(data: unknown, e: ErrorObject): string {
  // For a missing or unknown field the path points at the object that holds it, so the field's own
  // name has to come from the params.
  const at = e.instancePath;
  if (e.keyword === 'required') return `${placeOf(data, at) || 'file'}: ${(e.params as { missingProperty: string }).missingProperty} is missing`;
  if (e.keyword === 'additionalProperties') return `${placeOf(data, at) || 'file'}: unknown field ${(e.params as { additionalProperty: string }).additionalProperty}`;
  return `${placeOf(data, at) || 'file'}: ${e.message ?? 'is not valid'}`;
}

/** Every problem of a file, by row and field; an empty list when it can be imported. */
export function checkCatalogueFile(data: unknown): string[] {
  // The checks below read nested fields without guards, so a file that fails the schema is
  // answered here with its schema errors alone.
  if (!validateFile(data)) return (validateFile.errors ?? []).map((e) => describe(data, e));
  const file = data as CatalogueFile;
  const problems: string[] = [];
  // The first holder of a key passes and each later one is reported at its own place, so three
  // equal ids give two problems.
  const dup = (seen: Set<string>, key: string, where: string, what: string) => {
    if (seen.has(key)) problems.push(`${where}: ${what} appears twice`);
    seen.add(key);
  };
  const venueIds = new Set<string>();
  file.venues.forEach((v, vi) => {
    const vAt = `venues[${vi}] "${v.externalId}"`;
    dup(venueIds, v.externalId, vAt, `externalId "${v.externalId}"`);
    // hoursProblems starts its lines with "hours/3: …"; cutting that word off and putting
    // openingHours in its place names the field as the file spells it.
    for (const p of hoursProblems(v.openingHours)) problems.push(`${vAt} › openingHours${p.slice('hours'.length)}`);
    if (v.merchantDeliveryRadiusKm !== undefined && !v.fulfilment.includes('MERCHANT_DELIVERY')) {
      problems.push(`${vAt}: merchantDeliveryRadiusKm is given but fulfilment has no MERCHANT_DELIVERY`);
    }
    // These sets start afresh for each venue, so two venues may use the same category or product
    // ids. Product ids must differ across all categories of a venue, because the import looks
    // products up by venue and not by category.
    const categoryIds = new Set<string>();
    const categoryNames = new Set<string>();
    const productIds = new Set<string>();
    v.categories.forEach((c, ci) => {
      const cAt = `${vAt} › categories[${ci}] "${c.externalId}"`;
      dup(categoryIds, c.externalId, cAt, `externalId "${c.externalId}"`);
      // Names are compared trimmed and in lower case, so "Drinks" and " drinks" in one venue count
      // as the same category name.
      dup(categoryNames, c.name.trim().toLowerCase(), cAt, `category name "${c.name}"`);
      c.products.forEach((p, pi) => {
        const pAt = `${cAt} › products[${pi}] "${p.externalId}"`;
        dup(productIds, p.externalId, pAt, `externalId "${p.externalId}" (within the venue)`);
        const price = minorUnits(p.priceKes);
        if (price === null) problems.push(`${pAt}: priceKes has more than 2 decimals`);
        // Variant ids need to be unique within their product, which is the scope the import
        // matches them in.
        const variantIds = new Set<string>();
        (p.variants ?? []).forEach((variant, xi) => {
          const xAt = `${pAt} › variants[${xi}] "${variant.externalId}"`;
          dup(variantIds, variant.externalId, xAt, `externalId "${variant.externalId}" (within the product)`);
          const delta = minorUnits(variant.priceDeltaKes);
          if (delta === null) problems.push(`${xAt}: priceDeltaKes has more than 2 decimals`);
          else if (price !== null && price + delta < 0) problems.push(`${xAt}: priceDeltaKes makes the price negative`);
        });
      });
    });
  });
  return problems;
}

/**
 * Fields carry the column names, because differences compares a row with venueValues key by key.
 */
interface VenueRow {
  id: string;
  external_id: string | null;
  name: string;
  type: string;
  address: string;
  area: string;
  lat: number;
  lng: number;
  prep_minutes: number;
  fulfilment: string[];
  pay_on_collection_allowed: boolean;
  merchant_delivery_radius_km: number | null;
}

/** The key a row answers to: the operator's id, or for a row made before imports (the demo data), its own id. */
const keyOf = (row: { id: string; external_id: string | null }) => row.external_id ?? row.id;

/**
 * Outer keys differ: venues goes by the key from keyOf, while hours, categories and products go by
 * the venue's database id and variants by the product's database id. Inner maps go by keyOf again.
 */
interface Existing {
  venues: Map<string, VenueRow>;
  hours: Map<string, string>;
  categories: Map<string, Map<string, { id: string; name: string; position: number }>>;
  products: Map<string, Map<string, { id: string; category_id: string; name: string; description: string; price: number; restricted: boolean; availability: string; position: number }>>;
  variants: Map<string, Map<string, { id: string; name: string; price_delta: number; available: boolean; position: number }>>;
}

async function loadExisting(db: Db): Promise<Existing> {
  const venues = await db
    .selectFrom('venues')
    .select(['id', 'external_id', 'name', 'type', 'address', 'area', 'lat', 'lng', 'prep_minutes', 'fulfilment', 'pay_on_collection_allowed', 'merchant_delivery_radius_km'])
    .execute();
  const hours = await db.selectFrom('venue_hours').select(['venue_id', 'weekday', 'open_minute', 'close_minute']).execute();
  const categories = await db.selectFrom('product_categories').select(['id', 'external_id', 'venue_id', 'name', 'position']).execute();
  const products = await db
    .selectFrom('products')
    .select(['id', 'external_id', 'venue_id', 'category_id', 'name', 'description', 'price', 'restricted', 'availability', 'position'])
    .execute();
  const variants = await db.selectFrom('product_variants').select(['id', 'external_id', 'product_id', 'name', 'price_delta', 'available', 'position']).execute();
  // Builds parent id → row key → row. Of two rows with the same parent and key, the later one read
  // would replace the earlier.
  const group = <T, K>(rows: T[], parent: (r: T) => string, key: (r: T) => K) => {
    const out = new Map<string, Map<K, T>>();
    for (const r of rows) {
      const inner = out.get(parent(r)) ?? new Map<K, T>();
      inner.set(key(r), r);
      out.set(parent(r), inner);
    }
    return out;
  };
  // A venue without opening hours gets no entry here; the import reads that as the empty key,
  // which is also what hoursKey gives for an empty list.
  const hoursBy = new Map<string, { weekday: number; openMinute: number; closeMinute: number }[]>();
  for (const h of hours) {
    const list = hoursBy.get(h.venue_id) ?? [];
    list.push({ weekday: h.weekday, openMinute: h.open_minute, closeMinute: h.close_minute });
    hoursBy.set(h.venue_id, list);
  }
  // Prices and deltas become numbers so that they compare equal to the file's values: differences
  // works on JSON text, where "1999" and 1999 are not the same.
  return {
    venues: new Map(venues.map((v) => [keyOf(v), v])),
    hours: new Map([...hoursBy].map(([id, list]) => [id, hoursKey(list)])),
    categories: group(categories, (c) => c.venue_id, keyOf),
    products: group(
      products.map((p) => ({ ...p, price: Number(p.price) })),
      (p) => p.venue_id,
      keyOf,
    ),
    variants: group(
      variants.map((v) => ({ ...v, price_delta: Number(v.price_delta) })),
      (v) => v.product_id,
      keyOf,
    ),
  };
}

/**
 * Sorting makes the key independent of the order of the intervals. Monday 09:00 to 22:00 gives
 * 1:540-1320. The sort is by text and serves comparison, not display.
 */
const hoursKey = (list: { weekday: number; openMinute: number; closeMinute: number }[]) =>
  list
    .map((h) => `${h.weekday}:${h.openMinute}-${h.closeMinute}`)
    .sort()
    .join(',');

export interface ImportPlan {
  /** One line per row that would be added or changed. */
  changes: string[];
  /**
   * Opening hours have no count of their own. A stored venue whose hours alone change adds a line
   * to changes while the venue itself counts as unchanged, so changes can be longer than added
   * plus updated.
   */
  counts: { added: number; updated: number; unchanged: number };
}

/** What differs between a stored row and the file's, by field name. */
function differences(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  // The keys of the new values decide what is compared, so id and external_id on the stored row
  // play no part. JSON text compares lists by content and order: the same fulfilment values in
  // another order count as a change.
  return Object.keys(after).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

/**
 * One object serves the comparison, the insert and the update, so its keys must be column names.
 * Fields the file omits get defaults that also overwrite stored values: without prepMinutes a
 * venue goes to 15, and without a radius the stored one becomes null.
 */
function venueValues(v: VenueEntry) {
  return {
    name: v.name.trim(),
    type: v.type,
    address: v.address.trim(),
    area: (v.area ?? '').trim(),
    lat: v.position.lat,
    lng: v.position.lng,
    prep_minutes: v.prepMinutes ?? 15,
    fulfilment: v.fulfilment,
    pay_on_collection_allowed: v.payOnCollection,
    merchant_delivery_radius_km: v.merchantDeliveryRadiusKm ?? null,
  };
}

/**
 * Brings the stored catalogue in line with the file (add or update by the operator's ids; rows the file does not
 * name are left as they are), or with `dryRun` only says what that would change. Answers the plan either way.
 */
export async function importCatalogue(db: Db, file: CatalogueFile, options: { dryRun: boolean }): Promise<ImportPlan> {
  const run = async (trx: Db) => {
    // Loaded once before the first write and not refreshed, so rows added during this run are not
    // found in these maps. The duplicate checks on the file keep a key from being added twice.
    const existing = await loadExisting(trx);
    const plan: ImportPlan = { changes: [], counts: { added: 0, updated: 0, unchanged: 0 } };
    const note = (kind: 'added' | 'updated', line: string) => {
      plan.counts[kind]++;
      plan.changes.push(line);
    };
    // Both modes run the same comparisons and notes, and this flag holds back the statements
    // alone, so a dry run reports what a real run would do on the same data.
    const write = !options.dryRun;
    for (const v of file.venues) {
      const values = venueValues(v);
      const found = existing.venues.get(v.externalId);
      // Stays empty for a new venue in a dry run. In a real run the insert below fills it in
      // before hours, categories and products refer to it.
      let venueId = found?.id ?? '';
      if (!found) {
        note('added', `add venue "${v.externalId}" (${values.name})`);
        if (write) venueId = (await trx.insertInto('venues').values({ ...values, external_id: v.externalId }).returning('id').executeTakeFirstOrThrow()).id;
      } else {
        // The stored external_id is not part of the values. A row without one keeps matching by
        // its own id after the update.
        const changed = differences(found as unknown as Record<string, unknown>, values);
        if (changed.length > 0) {
          note('updated', `update venue "${v.externalId}": ${changed.join(', ')}`);
          if (write) await trx.updateTable('venues').set(values).where('id', '=', found.id).execute();
        } else plan.counts.unchanged++;
      }
      const intervals = toIntervals(v.openingHours);
      // A new venue is compared with the empty key, so its hours are written when it has some.
      // They get no line of their own because the "add venue" line stands for them.
      if ((found ? (existing.hours.get(found.id) ?? '') : '') !== hoursKey(intervals)) {
        if (found) plan.changes.push(`set opening hours of venue "${v.externalId}"`);
        if (write) {
          // Hours are replaced as a whole, since intervals have no key to match by. The delete has
          // to come first or it would remove the new rows too.
          await trx.deleteFrom('venue_hours').where('venue_id', '=', venueId).execute();
          // An insert needs at least one row; for an empty list the delete is all there is to do.
          if (intervals.length > 0) {
            await trx
              .insertInto('venue_hours')
              .values(intervals.map((h) => ({ venue_id: venueId, weekday: h.weekday, open_minute: h.openMinute, close_minute: h.closeMinute })))
              .execute();
          }
        }
      }

      // A new venue has no stored children, so everything below it counts as added.
      const categories = found ? existing.categories.get(found.id) : undefined;
      const products = found ? existing.products.get(found.id) : undefined;
      // Products are ordered across the whole menu, category by category, as the venue screen lists them.
      let position = 0;
      // The product position carries on from one category to the next: three products followed by
      // two get 0 to 2 and then 3 and 4. A product put in near the top therefore shifts those
      // after it, and they are reported as updated.
      for (const [ci, c] of v.categories.entries()) {
        const at = `"${v.externalId}/${c.externalId}"`;
        // Category positions start at 1, while those of products and variants start at 0.
        const cValues = { name: c.name.trim(), position: ci + 1 };
        const cFound = categories?.get(c.externalId);
        let categoryId = cFound?.id ?? '';
        if (!cFound) {
          note('added', `add category ${at} (${cValues.name})`);
          if (write) {
            categoryId = (await trx.insertInto('product_categories').values({ ...cValues, venue_id: venueId, external_id: c.externalId }).returning('id').executeTakeFirstOrThrow()).id;
          }
        } else {
          const changed = differences(cFound, cValues);
          if (changed.length > 0) {
            note('updated', `update category ${at}: ${changed.join(', ')}`);
            if (write) await trx.updateTable('product_categories').set(cValues).where('id', '=', cFound.id).execute();
          } else plan.counts.unchanged++;
        }
        for (const p of c.products) {
          const pAt = `"${v.externalId}/${p.externalId}"`;
          // price relies on checkCatalogueFile having refused amounts that minorUnits answers with
          // null. A product without its own ageRestricted takes the venue's, and one without
          // availability is set to AVAILABLE, whatever is stored.
          const pValues = {
            category_id: categoryId,
            name: p.name.trim(),
            description: (p.description ?? '').trim(),
            price: minorUnits(p.priceKes)!,
            restricted: p.ageRestricted ?? v.ageRestricted,
            availability: p.availability ?? 'AVAILABLE',
            position: position++,
          };
          // The lookup covers the whole venue, so a product moved to another category keeps its
          // row and id and shows a changed category_id. A move into a new category also shows in a
          // dry run, where categoryId is empty and so differs from the stored id.
          const pFound = products?.get(p.externalId);
          let productId = pFound?.id ?? '';
          if (!pFound) {
            note('added', `add product ${pAt} (${pValues.name}, KES ${(pValues.price / 100).toFixed(2)})`);
            if (write) {
              productId = (await trx.insertInto('products').values({ ...pValues, venue_id: venueId, external_id: p.externalId }).returning('id').executeTakeFirstOrThrow()).id;
            }
          } else {
            const changed = differences(pFound, pValues);
            if (changed.length > 0) {
              note('updated', `update product ${pAt}: ${changed.map((k) => (k === 'category_id' ? 'category' : k)).join(', ')}`);
              if (write) await trx.updateTable('products').set(pValues).where('id', '=', pFound.id).execute();
            } else plan.counts.unchanged++;
          }
          // Variants hang on the product's database id, so they stay with a product that changes
          // category.
          const variants = pFound ? existing.variants.get(pFound.id) : undefined;
          for (const [xi, x] of (p.variants ?? []).entries()) {
            const xAt = `"${v.externalId}/${p.externalId}/${x.externalId}"`;
            const xValues = { name: x.name.trim(), price_delta: minorUnits(x.priceDeltaKes)!, available: x.available ?? true, position: xi };
            const xFound = variants?.get(x.externalId);
            if (!xFound) {
              note('added', `add variant ${xAt} (${xValues.name})`);
              if (write) await trx.insertInto('product_variants').values({ ...xValues, product_id: productId, external_id: x.externalId }).execute();
            } else {
              const changed = differences(xFound, xValues);
              if (changed.length > 0) {
                note('updated', `update variant ${xAt}: ${changed.join(', ')}`);
                if (write) await trx.updateTable('product_variants').set(xValues).where('id', '=', xFound.id).execute();
              } else plan.counts.unchanged++;
            }
          }
        }
      }
    }
    return plan;
  };
  // The real run hands transact the whole job, so reading the stored rows and writing the changes
  // go through the same handle. A dry run has nothing to write and uses db directly.
  return options.dryRun ? run(db) : transact(db, run);
}

/** The stored catalogue in the import format, every row under the key an import matches it by. */
export async function exportCatalogue(db: Db): Promise<CatalogueFile> {
  const existing = await loadExisting(db);
  // loadExisting keeps hours as comparison keys, so the intervals are read again here, in the
  // order they should appear in the file.
  const hours = await db.selectFrom('venue_hours').select(['venue_id', 'weekday', 'open_minute', 'close_minute']).orderBy('weekday').orderBy('open_minute').execute();
  const venues = [...existing.venues.values()].sort((a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id));
  // Rows an import did not name keep their old positions and can tie with new ones; the id breaks
  // the tie so that the order is the same on every export.
  const byPosition = <T extends { position: number; id: string }>(rows: Iterable<T>) => [...rows].sort((a, b) => a.position - b.position || a.id.localeCompare(b.id));
  return {
    venues: venues.map((v) => {
      const products = [...(existing.products.get(v.id)?.values() ?? [])];
      // The venue's flag is derived from its products. The length test is needed because every()
      // is true for an empty list, which would mark a venue without products as restricted. Each
      // product also writes its own flag, so the venue's does not alter them on import.
      const restricted = products.length > 0 && products.every((p) => p.restricted);
      // Turns key → row into row id → key, because the typed rows do not expose the external id
      // they were stored under.
      const keyed = <T extends { id: string }>(map: Map<string, T> | undefined) => new Map([...(map ?? new Map<string, T>())].map(([k, r]) => [r.id, k]));
      const categoryKeys = keyed(existing.categories.get(v.id));
      const productKeys = keyed(existing.products.get(v.id));
      return {
        externalId: keyOf(v),
        name: v.name,
        type: v.type as VenueEntry['type'],
        position: { lat: v.lat, lng: v.lng },
        address: v.address,
        area: v.area,
        openingHours: toHoursEntries(
          hours.filter((h) => h.venue_id === v.id).map((h) => ({ weekday: h.weekday, openMinute: h.open_minute, closeMinute: h.close_minute })),
        ),
        fulfilment: v.fulfilment as VenueEntry['fulfilment'],
        payOnCollection: v.pay_on_collection_allowed,
        ageRestricted: restricted,
        prepMinutes: v.prep_minutes,
        ...(v.merchant_delivery_radius_km !== null ? { merchantDeliveryRadiusKm: v.merchant_delivery_radius_km } : {}),
        categories: byPosition(existing.categories.get(v.id)?.values() ?? []).map((c) => ({
          externalId: categoryKeys.get(c.id)!,
          name: c.name,
          products: byPosition(products.filter((p) => p.category_id === c.id)).map((p) => {
            const variantKeys = keyed(existing.variants.get(p.id));
            const variants = byPosition(existing.variants.get(p.id)?.values() ?? []);
            // An empty description and an empty variant list are left out. Dividing by 100 undoes
            // minorUnits: 1999 is written as 19.99 and read back as 1999.
            return {
              externalId: productKeys.get(p.id)!,
              name: p.name,
              ...(p.description ? { description: p.description } : {}),
              priceKes: p.price / 100,
              ageRestricted: p.restricted,
              availability: p.availability as 'AVAILABLE',
              ...(variants.length > 0
                ? { variants: variants.map((x) => ({ externalId: variantKeys.get(x.id)!, name: x.name, priceDeltaKes: x.price_delta / 100, available: x.available })) }
                : {}),
            };
          }),
        })),
      };
    }),
  };
}
