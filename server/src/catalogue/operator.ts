// The catalogue commands of the operator tool (src/ops.ts): one JSON file in, the same format out.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context.ts';
import { AppError } from '../errors.ts';
import { audit } from '../staff/service.ts';
import { CSV_COLUMNS, venueFromCsv } from './csv.ts';
import { checkCatalogueFile, exportCatalogue, importCatalogue } from './import.ts';
import type { CatalogueFile } from './import-schema.ts';

/**
 * The CSV column list is taken from CSV_COLUMNS, so the help text follows the converter when
 * columns change.
 */
export const CATALOGUE_USAGE = `  import-catalogue <file.json> [--dry-run]    add or update venues, hours, categories, products, variants, prices and
                                              availability from a file (format: /api/v1/catalogue-import.schema.json),
                                              matched by their externalId; --dry-run only prints what would change.
                                              A file with any error writes nothing and lists every error
  import-catalogue <products.csv> --venue VENUE_EXTERNAL_ID [--dry-run]
                                              the same for one venue's categories, products and variants from a
                                              CSV file (columns: ${CSV_COLUMNS.join(', ')};
                                              a product's variants are rows that repeat its product_id)
  export-catalogue [file.json]                write the catalogue in the same format (to the terminal without a file)`;

/**
 * Makes the error for a wrongly typed command without throwing it; the code here throws what it
 * returns.
 */
type Usage = (message: string) => Error;
export type CatalogueOpsContext = Pick<AppContext, 'db' | 'bus' | 'now'>;

async function readText(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    throw new AppError(404, 'NOT_FOUND', `Cannot read ${file}: ${(error as Error).message}`);
  }
}

/**
 * Lists each problem on its own indented line under a count. It may be thrown only before
 * importCatalogue runs, since the message says that nothing was written.
 */
const refused = (file: string, problems: string[]) =>
  new AppError(400, 'INVALID_FILE', `${file} was not imported (nothing was written): ${problems.length} error(s)\n${problems.map((p) => `  ${p}`).join('\n')}`);

/** A products file for one stored venue, as a catalogue file of that venue. */
async function csvCatalogue(ctx: CatalogueOpsContext, file: string, venue: string | undefined, usage: Usage): Promise<unknown> {
  if (!venue) throw usage('A CSV file holds one venue’s products: give --venue with the venue’s externalId (see export-catalogue).');
  // Searching the export means that --venue takes the keys an export shows, including the database
  // id of a venue that has no external id.
  const stored = (await exportCatalogue(ctx.db)).venues.find((v) => v.externalId === venue);
  if (!stored) throw new AppError(404, 'NOT_FOUND', `No venue has the externalId "${venue}": import the venue (JSON) first.`);
  // The stored venue goes into the conversion because the CSV describes products and not the venue
  // itself, while the import needs a complete venue entry.
  const { file: converted, problems } = venueFromCsv(await readText(file), stored);
  if (problems.length > 0) throw refused(file, problems);
  return converted;
}

async function readCatalogueFile(file: string): Promise<unknown> {
  const text = await readText(file);
  try {
    // The result stays unknown until checkCatalogueFile has accepted it, as valid JSON can still
    // have any shape.
    return JSON.parse(text);
  } catch (error) {
    throw new AppError(400, 'INVALID_FILE', `${file} is not JSON: ${(error as Error).message}`);
  }
}

export async function runCatalogueCommand(
  ctx: CatalogueOpsContext,
  command: string,
  rest: string[],
  options: { dryRun: boolean; venue?: string },
  usage: Usage,
): Promise<string | null> {
  switch (command) {
    case 'import-catalogue': {
      if (rest.length !== 1) throw usage('Give one catalogue file: import-catalogue <file.json> [--dry-run].');
      // The ending decides the format and its case does not matter: menu.CSV is read as CSV, and
      // every other name as JSON.
      const csv = rest[0].toLowerCase().endsWith('.csv');
      if (!csv && options.venue !== undefined) throw usage('--venue goes with a CSV products file; a JSON file names its venues itself.');
      const data = csv ? await csvCatalogue(ctx, rest[0], options.venue, usage) : await readCatalogueFile(rest[0]);
      // Converted CSV data passes the same checks as a JSON file, so importCatalogue can rely on
      // them for both.
      const problems = checkCatalogueFile(data);
      if (problems.length > 0) throw refused(rest[0], problems);
      const plan = await importCatalogue(ctx.db, data as CatalogueFile, options);
      const { added, updated, unchanged } = plan.counts;
      const summary = `${added} added, ${updated} updated, ${unchanged} unchanged`;
      // A dry run ends here, ahead of the publish and the audit entry, because neither should
      // report an import that did not take place.
      if (options.dryRun) return [`Dry run, nothing written. The import would make: ${summary}.`, ...plan.changes.map((c) => `  ${c}`)].join('\n');
      // Discover lists and open venue screens reload, in every server process on the database.
      if (plan.changes.length > 0) ctx.bus.publishCatalogue();
      // Written after the import has finished, also when nothing changed. The subject is the file
      // name without its folders, so /data/menu.json is recorded as menu.json.
      await audit(ctx.db, null, ctx.now(), { action: 'catalogue.import', subjectType: 'catalogue', subjectId: path.basename(rest[0]), after: plan.counts });
      return [`Imported ${rest[0]}: ${summary}.`, ...plan.changes.map((c) => `  ${c}`)].join('\n');
    }
    case 'export-catalogue': {
      if (rest.length > 1) throw usage('Too many arguments for export-catalogue.');
      const file = await exportCatalogue(ctx.db);
      // $schema is put first so that an editor can find the format; the import reads venues and
      // makes no use of it.
      const text = `${JSON.stringify({ $schema: '/api/v1/catalogue-import.schema.json', ...file }, null, 2)}\n`;
      // Without a file the text is the command's output, so the final newline meant for a file is
      // cut off.
      if (rest.length === 0) return text.trimEnd();
      // An existing file of that name is overwritten.
      await writeFile(rest[0], text);
      return `Wrote ${file.venues.length} venue(s) to ${rest[0]}.`;
    }
    default:
      // Null tells the caller that the command is not one of these, as distinct from the text that
      // a finished command returns.
      return null;
  }
}
