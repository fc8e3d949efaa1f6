import type { Page } from '@playwright/test';
import { newCustomer, SEEDED_VENUE, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const card = (page: Page, venue: string) =>
  page.getByRole('button', { name: new RegExp(`^${venue.replace(/[/]/g, '\\/')}, (open|closed), `) });

const venueItems = (page: Page) => page.getByRole('list', { name: 'Venues' }).getByRole('listitem').and(page.locator('[aria-setsize]'));
/** The products a search found, listed under the card of each venue that has them. */
const matchedProducts = (page: Page) => venueItems(page).getByRole('listitem');

test('a discover search names, under each venue it finds, the products that matched', async ({ page, request }) => {
  await signIn(page, await newCustomer(request, 'Gin Seeker', 'product-search'));
  await expect(card(page, SEEDED_VENUE)).toBeVisible();
  await expect(matchedProducts(page)).toHaveCount(0);

  await page.getByPlaceholder('Venues, products or categories').fill('gin');
  await expect(card(page, SEEDED_VENUE)).toHaveAccessibleDescription("Gilbey's London Dry Gin");
  // The card's button is its name; the matches it is described by are shown under it.
  const described = await card(page, SEEDED_VENUE).getAttribute('aria-describedby');
  const matches = page.locator(`[id="${described}"]`).getByRole('listitem');
  await expect(matches).toHaveText(["Gilbey's London Dry Gin"]);
  // Every product named holds the text, and no venue names more than a few.
  const named = await Promise.all((await venueItems(page).filter({ has: page.getByRole('listitem') }).all()).map((item) => item.getByRole('listitem').allTextContents()));
  expect(named.length).toBeGreaterThan(1);
  for (const products of named) {
    expect(products.length).toBeLessThanOrEqual(3);
    for (const name of products) expect(name.toLowerCase()).toContain('gin');
  }
  await shot(page, 'product-search');

  await matches.first().click();
  await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Spirits' }).getByText("Gilbey's London Dry Gin")).toBeVisible();

  await page.goBack();
  await page.getByPlaceholder('Venues, products or categories').fill('');
  await expect(matchedProducts(page)).toHaveCount(0);
});
