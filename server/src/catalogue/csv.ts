import { AVAILABILITIES, type CatalogueFile, type VenueEntry } from './import-schema.ts';

/** The columns of a products file: one row per product, or per variant of a product (its rows share product_id). */
export const CSV_COLUMNS = [
  'category_id',
  'category',
  'product_id',
  'product',
  'price_kes',
  'description',
  'age_restricted',
  'availability',
  'variant_id',
  'variant',
  'price_delta_kes',
  'variant_available',
] as const;
const REQUIRED = ['category_id', 'category', 'product_id', 'product', 'price_kes'] as const;

type Column = (typeof CSV_COLUMNS)[number];

/** RFC 4180 records: fields separated by commas, quoted with double quotes ("" inside quotes is one quote). */
export function parseCsv(text: string): { rows: string[][]; problem?: string } {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  const body = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      line++;
    } else field += c;
  }
  if (quoted) return { rows, problem: `line ${line}: a quoted field is not closed` };
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return { rows: rows.filter((r) => r.some((f) => f.trim() !== '')) };
}

const YES = new Set(['true', 'yes', '1']);
const NO = new Set(['false', 'no', '0']);

/**
 * The venue as the products file has it: the venue's own fields as stored, its categories and products from the
 * file. Answers every problem of the file by row and column instead when there are any.
 */
export function venueFromCsv(text: string, venue: VenueEntry): { file?: CatalogueFile; problems: string[] } {
  const { rows, problem } = parseCsv(text);
  if (problem) return { problems: [problem] };
  if (rows.length < 2) return { problems: ['the file needs a header row and at least one product'] };
  const header = rows[0].map((h) => h.trim().toLowerCase());
  const problems: string[] = [];
  for (const name of header) if (!(CSV_COLUMNS as readonly string[]).includes(name)) problems.push(`header: unknown column ${name}`);
  for (const name of REQUIRED) if (!header.includes(name)) problems.push(`header: column ${name} is missing`);
  if (problems.length > 0) return { problems };

  const categories: VenueEntry['categories'] = [];
  const products = new Map<string, VenueEntry['categories'][number]['products'][number]>();
  rows.slice(1).forEach((cells, i) => {
    const at = `row ${i + 2}`;
    if (cells.length !== header.length) problems.push(`${at}: has ${cells.length} fields, the header ${header.length}`);
    const get = (name: Column) => (cells[header.indexOf(name)] ?? '').trim();
    const number = (name: Column) => {
      const raw = get(name);
      const value = Number(raw);
      if (raw === '' || !Number.isFinite(value)) problems.push(`${at}, column ${name}: "${raw}" is not a number`);
      return value;
    };
    const flag = (name: Column): boolean | undefined => {
      const raw = get(name).toLowerCase();
      if (raw === '') return undefined;
      if (YES.has(raw)) return true;
      if (NO.has(raw)) return false;
      problems.push(`${at}, column ${name}: "${get(name)}" is not yes or no`);
      return undefined;
    };
    for (const name of REQUIRED) if (get(name) === '') problems.push(`${at}, column ${name}: is empty`);
    let category = categories.find((c) => c.externalId === get('category_id'));
    if (!category) {
      category = { externalId: get('category_id'), name: get('category'), products: [] };
      categories.push(category);
    }
    let product = products.get(get('product_id'));
    if (!product) {
      const availability = get('availability').toUpperCase();
      if (availability !== '' && !(AVAILABILITIES as readonly string[]).includes(availability)) {
        problems.push(`${at}, column availability: "${get('availability')}" is not one of ${AVAILABILITIES.join(', ')}`);
      }
      const restricted = flag('age_restricted');
      product = {
        externalId: get('product_id'),
        name: get('product'),
        priceKes: number('price_kes'),
        ...(get('description') ? { description: get('description') } : {}),
        ...(restricted !== undefined ? { ageRestricted: restricted } : {}),
        ...(availability ? { availability: availability as (typeof AVAILABILITIES)[number] } : {}),
      };
      products.set(product.externalId, product);
      category.products.push(product);
    }
    if (get('variant_id') !== '' || get('variant') !== '') {
      const available = flag('variant_available');
      product.variants = [
        ...(product.variants ?? []),
        {
          externalId: get('variant_id'),
          name: get('variant'),
          priceDeltaKes: get('price_delta_kes') === '' ? 0 : number('price_delta_kes'),
          ...(available !== undefined ? { available } : {}),
        },
      ];
    }
  });
  if (problems.length > 0) return { problems };
  return { file: { venues: [{ ...venue, categories }] }, problems: [] };
}
