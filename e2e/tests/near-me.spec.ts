/*
 * Drives the venue list and the map through the "Near me" toggle, with a phone position granted in
 * Juja and with location refused. Both tests sign in a fresh customer, read the cards through
 * drawnCards, tap the toggle and read them again. The granted case runs once per colour scheme in
 * a browser context of its own and switches the toggle off at the end. The refused case expects
 * the same cards, in the same order, as before the tap.
 */
import type { Locator, Page } from '@playwright/test';
import { newCustomer, signIn } from '../api.ts';
import { expect, isolateNetwork, test } from '../fixtures.ts';

// Names and places from the server's seed data.
const NEAREST_TO_KILIMANI = 'Uhuru 24/7 Wines & Spirits';
const JUJA_STORE = 'Juja Farm Store';
const IN_JUJA = { latitude: -1.1025, longitude: 37.0135 };

async function shot(page: Page, name: string): Promise<void> {
  // An empty animation list passes at once, and so do paused or finished animations; one still
  // running would blur the screenshot.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The distance at the end of the name tells list cards from map markers: "Juja Farm Store, open"
 * does not match.
 */
const venueCards = (page: Page): Locator => page.getByRole('button', { name: /, (open|closed), [\d.]+ kilometres away$/ });
const nearMe = (page: Page) => page.getByRole('button', { name: 'Near me', exact: true });

/** The cards drawn so far, as (name, distance) in screen order. */
async function drawnCards(page: Page): Promise<{ name: string; km: number }[]> {
  // evaluateAll does not wait, so without this check a list still loading would come back empty.
  await expect(venueCards(page).first()).toBeVisible();
  const labels = await venueCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  return labels.map((label) => {
    // The greedy first group keeps a comma inside a venue name. "Some Bar, Westlands, open, 1.2
    // kilometres away" gives "Some Bar, Westlands" and 1.2.
    const [, name, km] = /^(.*), (?:open|closed), ([\d.]+) kilometres away$/.exec(label)!;
    return { name, km: Number(km) };
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`"Near me" lists the venues around the phone, nearest first, and marks it on the map (${colorScheme})`, async ({ browser, server, request }) => {
    const context = await browser.newContext({ baseURL: server.url, colorScheme });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(IN_JUJA);
    const page = await context.newPage();
    await isolateNetwork(page, server.url);
    await signIn(page, await newCustomer(request, 'Near Me'));

    const around = await drawnCards(page);
    expect(around[0].name).toBe(NEAREST_TO_KILIMANI);
    expect(around.map((c) => c.name)).not.toContain(JUJA_STORE);

    await nearMe(page).click();
    await expect(nearMe(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Near you')).toBeVisible();
    // This assertion retries until the list has been reordered. drawnCards reads just once, so
    // calling it straight after the tap could still return the cards around Kilimani.
    await expect(venueCards(page).first()).toHaveAccessibleName(new RegExp(`^${JUJA_STORE}, `));
    const nearby = await drawnCards(page);
    expect(nearby[0].km).toBeLessThan(1);
    // The comparator sorts by number; as text 10.2 would come before 9.5. Equal distances pass.
    expect(nearby.map((c) => c.km)).toEqual([...nearby.map((c) => c.km)].sort((a, b) => a - b));
    expect(nearby.map((c) => c.name)).not.toContain(NEAREST_TO_KILIMANI);
    await shot(page, `near-me-list-${colorScheme}`);

    await page.getByRole('button', { name: 'Map view' }).click();
    const here = page.getByRole('button', { name: 'You are here' });
    await expect(here).toBeVisible();
    await expect(page.getByRole('button', { name: `${JUJA_STORE}, open`, exact: true })).toBeVisible();
    // The map is centred on the phone: its marker sits in the middle of the map.
    const map = (await page.getByRole('region', { name: 'Venues map' }).boundingBox())!;
    const dot = (await here.boundingBox())!;
    // Compares centres, with under 4 pixels of slack. A dot at x 180, 20 wide, has its centre at
    // 190; a map at 0, 384 wide, has 192, so the difference of 2 passes.
    expect(Math.abs(dot.x + dot.width / 2 - (map.x + map.width / 2))).toBeLessThan(4);
    expect(Math.abs(dot.y + dot.height / 2 - (map.y + map.height / 2))).toBeLessThan(4);
    await shot(page, `near-me-map-${colorScheme}`);

    await nearMe(page).click();
    await expect(page.getByText('Kilimani, Nairobi')).toBeVisible();
    await expect(here).toHaveCount(0);
    await page.getByRole('button', { name: 'List view' }).click();
    // The slash in "24/7" becomes \/, which still matches a plain slash.
    await expect(venueCards(page).first()).toHaveAccessibleName(new RegExp(`^${NEAREST_TO_KILIMANI.replace(/\//g, '\\/')}, `));
    await context.close();
  });
}

test('a refused location keeps the list around Kilimani and says so', async ({ page, request }) => {
  await signIn(page, await newCustomer(request, 'No Location'));
  const before = await drawnCards(page);
  await nearMe(page).click();
  await expect(page.getByText('Location not allowed. Showing venues around Kilimani, Nairobi.')).toBeVisible();
  await expect(nearMe(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText('Kilimani, Nairobi', { exact: true })).toBeVisible();
  expect(await drawnCards(page)).toEqual(before);
  await shot(page, 'near-me-refused');
});
