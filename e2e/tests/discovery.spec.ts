import type { Locator, Page } from '@playwright/test';
import { shown } from '../api.ts';
import { expect, test, uniqueEmail } from '../fixtures.ts';

// Names from the server's seed data.
const NEAREST = 'Uhuru 24/7 Wines & Spirits';
const SECOND_OPEN = 'City Express Mart';
const CLOSED = 'Lavington Green Lounge';
const FAR = 'Juja Farm Store';

/** A screenshot kept with the test's results, taken once page transitions have finished. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function signUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Create an account' }).click();
  // The log-in page stays in the stack under the pushed sign-up page, with fields of the same names.
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  const field = (label: string) => page.getByLabel(label, { exact: true }).last();
  await field('Full name').fill('Wanjiru Test');
  await field('Email').fill(uniqueEmail('discovery'));
  await field('Password').fill('correct horse battery');
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByText('Kilimani, Nairobi')).toBeVisible();
}

/** The venue cards of the list, each named "<name>, open|closed, <km> kilometres away". */
const venueCards = (page: Page): Locator => page.getByRole('button', { name: /, (open|closed), [\d.]+ kilometres away$/ });
const venueList = (page: Page): Locator => page.getByRole('list', { name: 'Venues' });

/** How many venues the list on screen says it holds, once it shows the answer to what is asked. */
async function listedCount(page: Page): Promise<number> {
  await expect(venueList(page)).toHaveAttribute('aria-busy', 'false');
  return Number(await venueList(page).getByRole('listitem').first().getAttribute('aria-setsize'));
}

/** Waits until the list says it holds `count` venues. */
const expectListed = (page: Page, count: number) =>
  expect(venueList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(count));

async function cardNames(page: Page): Promise<string[]> {
  const total = await listedCount(page);
  // A long list draws its cards a page at a time as its end comes near: scroll until all are drawn.
  const cards = venueCards(page);
  for (let drawn = await cards.count(); drawn < total; drawn = await cards.count()) {
    await cards.last().evaluate((card) => card.scrollIntoView({ block: 'center' }));
    await expect.poll(() => cards.count()).toBeGreaterThan(drawn);
  }
  await expect(cards).toHaveCount(total);
  return cards.evaluateAll((found) => found.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** The type line of each drawn card ("Supermarket · 0.8 km · …"), as the customer reads it. */
const cardTypes = (page: Page) => venueList(page).getByText(/^[A-Z][a-z ]+ · [\d.]+ km · /).allTextContents();

const search = (page: Page) => page.getByRole('searchbox');
/** The products of a venue's menu that can be ordered: each one button, in a section headed by its category. */
const products = (page: Page) => page.getByRole('region').filter({ has: page.getByRole('heading', { level: 3 }) }).getByRole('button');
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openVenue(page: Page, name: string): Promise<void> {
  await venueCards(page).filter({ hasText: name }).first().click();
  await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
}

async function addToCart(page: Page, product: string): Promise<void> {
  await page.getByRole('button').filter({ hasText: product }).first().click();
  await page.getByRole('button', { name: /^Add · KES/ }).click();
}

test.describe('discovery', () => {
  test('lists venues nearest first, narrows by product name and filters by open now and type', async ({ page }) => {
    await signUp(page);
    const all = await cardNames(page);
    expect(all[0]).toMatch(new RegExp(`^${NEAREST.replace(/[/]/g, '\\/')}, open, `));
    const distances = all.map((label) => Number(/, ([\d.]+) kilometres away$/.exec(label)![1]));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(all.some((label) => label.startsWith(CLOSED))).toBe(true);
    expect(all.some((label) => label.startsWith(FAR))).toBe(false);
    await shot(page, 'discover-list');

    // Letter by letter: each keystroke is a new search, and only the last one's answer may show.
    await search(page).pressSequentially('Tangawizi');
    await expect.poll(() => listedCount(page)).toBeLessThan(all.length);
    const narrowed = await cardNames(page);
    expect(narrowed.some((label) => label.startsWith(NEAREST))).toBe(true);
    expect(narrowed.every((label) => all.includes(label))).toBe(true);
    await search(page).fill('');
    await expectListed(page, all.length);

    await chip(page, 'Open now').click();
    await expect(chip(page, 'Open now')).toHaveAttribute('aria-pressed', 'true');
    await expect(venueCards(page).filter({ hasText: CLOSED })).toHaveCount(0);
    const open = await cardNames(page);
    expect(open.every((label) => label.includes(', open, '))).toBe(true);

    await chip(page, 'Supermarket').click();
    await expect(chip(page, 'Supermarket')).toHaveAttribute('aria-pressed', 'true');
    const supermarkets = await cardNames(page);
    expect(supermarkets.some((label) => label.startsWith(SECOND_OPEN))).toBe(true);
    const types = await cardTypes(page);
    expect(types).toHaveLength(supermarkets.length);
    expect(types.every((type) => type.startsWith('Supermarket · '))).toBe(true);
    await chip(page, 'Supermarket').click();
    await expect(chip(page, 'Supermarket')).toHaveAttribute('aria-pressed', 'false');
    await expectListed(page, open.length);
  });

  test('on a slow network a filter keeps the last list, dimmed, until its answer; the search has one clear button', async ({ page }) => {
    await signUp(page);
    const all = await cardNames(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/v1\/venues\?/, async (route) => {
      await held;
      await route.continue();
    });
    await chip(page, 'Supermarket').click();
    const list = venueList(page);
    await expect(list).toHaveAttribute('aria-busy', 'true');
    await expect(list).toHaveCSS('opacity', '0.55');
    const drawn = await venueCards(page).evaluateAll((found) => found.map((card) => card.getAttribute('aria-label')));
    expect(drawn).toEqual(all.slice(0, drawn.length));
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(all.length));
    await expect(page.getByRole('status', { name: 'Loading' })).toHaveCount(0);
    release();
    await expect(list).toHaveAttribute('aria-busy', 'false');
    await expect(list).toHaveCSS('opacity', '1');
    const types = await cardTypes(page);
    expect(types.length).toBeGreaterThan(0);
    expect(types.every((type) => type.startsWith('Supermarket · '))).toBe(true);
    await page.unroute(/\/api\/v1\/venues\?/);

    // Typed text shows the field's own clear button, and the browser's is not drawn beside it.
    await search(page).fill('mart');
    const clear = page.getByRole('button', { name: 'reset' });
    await expect(clear).toBeVisible();
    // The browser draws its own (blue) clear button at the right end of a search input: none may show.
    const field = await search(page).screenshot();
    const drawnAtEnd = await page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const strip = context.getImageData(image.width - 40, 0, 40, image.height).data;
      let coloured = 0;
      for (let i = 0; i < strip.length; i += 4) if (strip[i + 2] - strip[i] > 40) coloured++;
      return coloured;
    }, field.toString('base64'));
    expect(drawnAtEnd).toBe(0);
  });

  test('shows a pin per located venue on the map with a strip of cards', async ({ page }) => {
    await signUp(page);
    const count = (await cardNames(page)).length;
    await page.getByRole('button', { name: 'Map view' }).click();
    const map = page.getByRole('region', { name: 'Venues map' });
    await expect(map.getByRole('button', { name: /, (open|closed)$/ })).toHaveCount(count);
    await expect(page.getByRole('button', { name: `${NEAREST}, open`, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `${CLOSED}, closed`, exact: true })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Venues' }).getByRole('listitem')).toHaveCount(count);
    await expect(map.locator('img[src$=".png"]').first()).toBeVisible();
    await shot(page, 'discover-map');

    // Pins of neighbouring venues overlap at this zoom, so the tap goes to the pin itself.
    await page.getByRole('button', { name: `${NEAREST}, open`, exact: true }).dispatchEvent('click');
    await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'List view' })).toBeVisible();
  });

  test('a venue menu dims what cannot be ordered, asks the age question once and guards the one-venue cart', async ({ page }) => {
    await signUp(page);
    await openVenue(page, NEAREST);
    await expect(page.getByText('Closed right now.')).toHaveCount(0);
    for (const method of ['Self collection', 'Foot messenger', 'Independent rider', "Merchant's own delivery", 'Delivery company']) {
      await expect(page.getByText(method, { exact: true })).toBeVisible();
    }
    for (const dimmed of ['White Cap Lager 500 ml', 'Jameson Irish Whiskey 750 ml', 'Nederburg Cabernet Sauvignon 750 ml']) {
      const card = page.getByRole('group', { name: dimmed, exact: true });
      await expect(card).toHaveAttribute('aria-disabled', 'true');
      // Drawn faded, as the customer sees it.
      await expect(card.locator('xpath=./*')).toHaveCSS('opacity', '0.55');
    }
    // A tap on a dimmed product, which a person can still make: it opens nothing.
    await page.getByRole('group', { name: 'White Cap Lager 500 ml', exact: true }).click({ force: true });
    await expect(page.getByRole('button', { name: /^Add · KES/ })).toHaveCount(0);
    await shot(page, 'venue');

    await page.getByRole('button').filter({ hasText: 'Kenya Cane' }).first().click();
    await expect(page.getByRole('button', { name: 'Add · KES450.00' })).toBeVisible();
    await page.getByRole('radio', { name: '350 ml +KES200.00' }).click();
    await page.getByRole('button', { name: 'Increase' }).click();
    await expect(page.getByRole('button', { name: 'Add · KES1,300.00' })).toBeVisible();
    await page.getByLabel('Note for the venue (optional)').fill('  cold please ');
    await shot(page, 'product-sheet');
    await page.getByRole('button', { name: 'Add · KES1,300.00' }).click();
    const age = page.getByRole('alertdialog', { name: 'Age check' });
    await age.getByRole('button', { name: 'I am under 18' }).click();
    await expect(age).toBeHidden();
    await expect(page.getByRole('button', { name: /^View cart/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Add · KES1,300.00' }).click();
    await age.getByRole('button', { name: 'I am 18 or over' }).click();
    await expect(page.getByRole('button', { name: 'View cart · 2 items · KES1,300.00' })).toBeVisible();

    await addToCart(page, 'Tusker Lager 500 ml');
    await expect(page.getByRole('button', { name: 'View cart · 3 items · KES1,550.00' })).toBeVisible();
    await expect(age).toHaveCount(0);

    await page.getByRole('button', { name: 'back' }).click();
    await openVenue(page, SECOND_OPEN);
    await products(page).first().click();
    await page.getByRole('button', { name: /^Add · KES/ }).click();
    const replace = page.getByRole('alertdialog', { name: 'Start a new cart?' });
    await expect(replace).toContainText(
      `Your cart has items from ${NEAREST}. You can only order from one venue at a time. Replace it with ${SECOND_OPEN}?`,
    );
    await replace.getByRole('button', { name: 'Keep current cart' }).click();
    await expect(replace).toBeHidden();
    await expect(page.getByRole('button', { name: /^Add · KES/ })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'View cart · 3 items · KES1,550.00' })).toBeVisible();
    await products(page).first().click();
    await page.getByRole('button', { name: /^Add · KES/ }).click();
    await replace.getByRole('button', { name: 'Replace' }).click();
    await expect(page.getByRole('button', { name: /^View cart · 1 item · KES/ })).toBeVisible();

    await page.getByRole('button', { name: /^View cart · 1 item/ }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await page.getByRole('tab', { name: /Discover/ }).click();
    await expect(page.getByRole('tab', { name: /^Discover/ })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Cart 1' })).toBeVisible();

    // A new run of the app forgets the declaration, so the question comes back.
    await page.reload();
    await openVenue(page, NEAREST);
    await addToCart(page, 'Tusker Lager 500 ml');
    await expect(page.getByRole('alertdialog', { name: 'Age check' })).toBeVisible();
  });

  test('the bell counts unread notifications and the inbox marks them read', async ({ page }) => {
    await signUp(page);
    const bell = page.getByRole('button', { name: /^Notifications/ });
    await expect(bell).toHaveAccessibleName('Notifications, 1 unread');
    await expect(shown(page.getByRole('banner').getByText('1', { exact: true }))).toBeVisible();
    await bell.click();
    const unread = page.getByRole('button', { name: /^Unread\. / });
    await expect(unread).toHaveCount(1);
    await shot(page, 'inbox');
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(unread).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
    await expect(shown(page.getByRole('banner').getByText('1', { exact: true }))).toHaveCount(0);
  });
});
