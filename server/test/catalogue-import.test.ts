import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/ops.ts';
import { digest } from './fault-fixtures.ts';
import { useTestServer } from './helpers.ts';

const server = useTestServer();
const ops = (...argv: string[]) => runCommand(server.ctx, argv);
const good = path.join(import.meta.dirname, 'fixtures', 'catalogue.json');
const folder = mkdtempSync(path.join(tmpdir(), 'lupio-catalogue-'));
const here = 'lat=-1.2921&lng=36.7839&radiusKm=10';

function fileWith(change: (file: any) => void): string {
  const file = JSON.parse(readFileSync(good, 'utf8'));
  change(file);
  const out = path.join(folder, `c-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(out, JSON.stringify(file));
  return out;
}

const venues = async () => (await server.request({ method: 'GET', url: `/api/v1/venues?${here}` })).body as { name: string; isOpen: boolean; id: string }[];

describe('catalogue import', () => {
  it('imports a good file, and the same file again changes nothing', async () => {
    const heard: unknown[] = [];
    const stop = server.ctx.bus.subscribeCatalogue((c) => heard.push(c));
    const first = await ops('import-catalogue', good);
    expect(first).toMatch(/^Imported .*: 8 added, 0 updated, 0 unchanged\./);
    expect(heard).toHaveLength(1);

    const listed = await venues();
    expect(listed.map((v) => v.name).sort()).toEqual(['Kilele Bar', 'Mama Duka']);
    const kilele = listed.find((v) => v.name === 'Kilele Bar')!;
    expect(kilele.isOpen).toBe(true);
    const menu = (await server.request({ method: 'GET', url: `/api/v1/venues/${kilele.id}/catalogue` })).body;
    expect(menu).toEqual([
      expect.objectContaining({ name: 'Tusker Lager 500 ml', price: 25000, restricted: true, availability: 'AVAILABLE', variants: [
        expect.objectContaining({ name: 'Bottle', priceDelta: 0, available: true }),
        expect.objectContaining({ name: 'Can', priceDelta: 2050, available: false }),
      ] }),
      expect.objectContaining({ name: 'Soda 500 ml', price: 8000, restricted: false, availability: 'LOW_STOCK' }),
    ]);

    const before = await digest(server.db);
    heard.length = 0;
    const second = await ops('import-catalogue', good);
    expect(heard).toEqual([]);
    expect(second).toContain('0 added, 0 updated, 8 unchanged');
    // Only the import's own audit line is new.
    const after = await digest(server.db);
    expect(after.split(',').filter((t) => !before.includes(t)).map((t) => t.split(':')[0])).toEqual(['staff_audit']);
    stop();
  });

  it('updates by the operator’s ids, naming what changed', async () => {
    await ops('import-catalogue', good);
    const changed = fileWith((f) => {
      f.venues[0].categories[0].products[0].priceKes = 260;
      f.venues[0].openingHours = [];
    });
    const out = await ops('import-catalogue', changed);
    expect(out).toContain('0 added, 1 updated');
    expect(out).toContain('update product "kilele-bar/tusker": price');
    expect(out).toContain('set opening hours of venue "kilele-bar"');
    expect((await venues()).find((v) => v.name === 'Kilele Bar')!.isOpen).toBe(false);
  });

  it('a dry run says what would change and writes nothing', async () => {
    const before = await digest(server.db);
    const out = await ops('import-catalogue', good, '--dry-run');
    expect(out).toMatch(/^Dry run, nothing written\. The import would make: 8 added/);
    expect(out).toContain('add product "kilele-bar/tusker" (Tusker Lager 500 ml, KES 250.00)');
    expect(await digest(server.db)).toBe(before);
  });

  it('a file with errors writes nothing and names every bad row and field', async () => {
    await ops('import-catalogue', good);
    const before = await digest(server.db);
    const bad = fileWith((f) => {
      f.venues[0].name = 'Renamed';
      f.venues[0].categories[0].products[0].priceKes = -5;
      f.venues[0].categories[1].products[0].colour = 'red';
      delete f.venues[1].position;
      f.venues[1].openingHours.push({ day: 'fri', open: '18:00', close: '01:00' });
    });
    const error = await ops('import-catalogue', bad).catch((e: Error) => e.message);
    expect(error).toContain('nothing was written');
    for (const named of [
      'venues[0] "kilele-bar" › categories[0] "beer" › products[0] "tusker" › priceKes: must be >= 0',
      'venues[0] "kilele-bar" › categories[1] "soft" › products[0] "soda": unknown field colour',
      'venues[1] "mama-duka": position is missing',
    ]) {
      expect(error).toContain(named);
    }
    expect(await digest(server.db)).toBe(before);

    const semantic = fileWith((f) => {
      f.venues[1].openingHours.push({ day: 'fri', open: '18:00', close: '01:00' });
      f.venues[0].categories[0].products[0].variants[1].externalId = 'bottle';
      f.venues[0].categories[0].products[0].priceKes = 2.555;
    });
    const semanticError = await ops('import-catalogue', semantic).catch((e: Error) => e.message);
    expect(semanticError).toContain('venues[1] "mama-duka" › openingHours/1: fri opens at 18:00 twice');
    expect(semanticError).toContain('variants[1] "bottle": externalId "bottle" (within the product) appears twice');
    expect(semanticError).toContain('products[0] "tusker": priceKes has more than 2 decimals');
    expect(await digest(server.db)).toBe(before);
  });

  it('exports the same format: an export imports to no change, and the schema is published', async () => {
    await ops('import-catalogue', good);
    const out = path.join(folder, 'export.json');
    expect(await ops('export-catalogue', out)).toBe(`Wrote 2 venue(s) to ${out}.`);
    expect(await ops('import-catalogue', out)).toContain('0 added, 0 updated, 8 unchanged');
    const exported = JSON.parse(readFileSync(out, 'utf8'));
    expect(exported.venues.find((v: { externalId: string }) => v.externalId === 'mama-duka').openingHours).toEqual([{ day: 'fri', open: '18:00', close: '02:00' }]);

    const schema = await server.request({ method: 'GET', url: '/api/v1/catalogue-import.schema.json' });
    expect(schema.status).toBe(200);
    expect(schema.body.properties.venues.type).toBe('array');
  });

  it('reads one venue’s products from a CSV file: added once, then unchanged; rows with errors are named and nothing is written', async () => {
    await ops('import-catalogue', good);
    const csv = path.join(import.meta.dirname, 'fixtures', 'products.csv');
    const first = await ops('import-catalogue', csv, '--venue', 'kilele-bar');
    expect(first).toContain('2 added, 1 updated');
    expect(first).toContain('update product "kilele-bar/tusker": price');
    expect(first).toContain('add product "kilele-bar/kenya-cane" (Kenya Cane, KES 450.00)');
    expect(await ops('import-catalogue', csv, '--venue', 'kilele-bar')).toContain('0 added, 0 updated');

    const before = await digest(server.db);
    const bad = path.join(folder, 'bad.csv');
    writeFileSync(bad, 'category_id,category,product_id,product,price_kes,colour\nbeer,Beer,stout,Stout,abc,red\n');
    await expect(ops('import-catalogue', bad, '--venue', 'kilele-bar')).rejects.toThrow('header: unknown column colour');
    writeFileSync(bad, 'category_id,category,product_id,product,price_kes,age_restricted\nbeer,Beer,stout,Stout,abc,maybe\nbeer,,cider,Cider,-3,\n');
    const error = await ops('import-catalogue', bad, '--venue', 'kilele-bar').catch((e: Error) => e.message);
    expect(error).toContain('row 2, column price_kes: "abc" is not a number');
    expect(error).toContain('row 2, column age_restricted: "maybe" is not yes or no');
    expect(error).toContain('row 3, column category: is empty');
    expect(await digest(server.db)).toBe(before);
    await expect(ops('import-catalogue', csv)).rejects.toThrow(/give --venue/);
  });
});
