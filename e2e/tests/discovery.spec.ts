import type { Locator, Page } from '@playwright/test';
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

async function cardNames(page: Page): Promise<string[]> {
  await expect(venueCards(page).first()).toBeVisible();
  // A long list draws its cards a page at a time as its end comes near: scroll until all are drawn.
  const more = page.locator('.lupio-venue-list__more');
  while ((await more.count()) > 0) {
    const drawn = await venueCards(page).count();
    await more.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await more.count()) === 0 || (await venueCards(page).count()) > drawn).toBe(true);
  }
  return (await venueCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''))).filter(Boolean);
}

const search = (page: Page) => page.getByRole('searchbox');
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
    await expect.poll(async () => (await cardNames(page)).length).toBeLessThan(all.length);
    const narrowed = await cardNames(page);
    expect(narrowed.some((label) => label.startsWith(NEAREST))).toBe(true);
    expect(narrowed.every((label) => all.includes(label))).toBe(true);
    await search(page).fill('');
    await expect.poll(async () => (await cardNames(page)).length).toBe(all.length);

    await chip(page, 'Open now').click();
    await expect(chip(page, 'Open now')).toHaveAttribute('aria-pressed', 'true');
    await expect(venueCards(page).filter({ hasText: CLOSED })).toHaveCount(0);
    const open = await cardNames(page);
    expect(open.every((label) => label.includes(', open, '))).toBe(true);

    await chip(page, 'Supermarket').click();
    await expect(page.locator('.lupio-venue-card__meta').first()).toHaveText(/^Supermarket · /);
    const metas = await page.locator('.lupio-venue-card__meta').allTextContents();
    expect(metas.every((meta) => meta.startsWith('Supermarket · '))).toBe(true);
    expect((await cardNames(page)).some((label) => label.startsWith(SECOND_OPEN))).toBe(true);
    await chip(page, 'Supermarket').click();
    await expect.poll(async () => (await cardNames(page)).length).toBe(open.length);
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
    const list = page.locator('.lupio-venue-list');
    await expect(list).toHaveClass(/lupio-venue-list--stale/);
    await expect(list).toHaveAttribute('aria-busy', 'true');
    expect(await cardNames(page)).toEqual(all);
    await expect(page.getByRole('status', { name: 'Loading' })).toHaveCount(0);
    release();
    await expect(list).not.toHaveClass(/lupio-venue-list--stale/);
    const metas = await page.locator('.lupio-venue-card__meta').allTextContents();
    expect(metas.every((meta) => meta.startsWith('Supermarket · '))).toBe(true);
    await page.unroute(/\/api\/v1\/venues\?/);

    // Typed text shows the field's own clear button, and the browser's is not drawn beside it.
    await search(page).fill('mart');
    const clear = page.locator('ion-searchbar .searchbar-clear-button');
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
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(count);
    await expect(page.getByRole('button', { name: `${NEAREST}, open`, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `${CLOSED}, closed`, exact: true })).toHaveClass(/lupio-venue-marker--closed/);
    await expect(page.locator('.lupio-mini-card')).toHaveCount(count);
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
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
      const card = page.locator('.lupio-product-card-slot').filter({ hasText: dimmed });
      await expect(card).toHaveAttribute('aria-disabled', 'true');
      await expect(card.locator('.lupio-product-card')).toHaveCSS('opacity', '0.55');
    }
    await page.locator('.lupio-product-card-slot').filter({ hasText: 'White Cap Lager 500 ml' }).click();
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
    await page.locator('.lupio-product-card-slot[role="button"]').first().click();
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
    await page.locator('.lupio-product-card-slot[role="button"]').first().click();
    await page.getByRole('button', { name: /^Add · KES/ }).click();
    await replace.getByRole('button', { name: 'Replace' }).click();
    await expect(page.getByRole('button', { name: /^View cart · 1 item · KES/ })).toBeVisible();

    await page.getByRole('button', { name: /^View cart · 1 item/ }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await page.getByRole('tab', { name: /Discover/ }).click();
    await expect(page.locator('ion-tab-button[tab] ion-badge')).toHaveText('1');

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
    await expect(page.locator('.lupio-bell__badge')).toHaveText('1');
    await bell.click();
    const unread = page.getByRole('button', { name: /^Unread\. / });
    await expect(unread).toHaveCount(1);
    await shot(page, 'inbox');
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(unread).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
    await expect(page.locator('.lupio-bell__badge')).toHaveCount(0);
  });
});
