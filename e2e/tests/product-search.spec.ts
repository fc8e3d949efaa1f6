import type { Page } from '@playwright/test';
import { newCustomer, SEEDED_VENUE, signIn, visiblePage } from '../api.ts';
import { expect, test } from '../fixtures.ts';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const card = (page: Page, venue: string) =>
  page.getByRole('button', { name: new RegExp(`^${venue.replace(/[/]/g, '\\/')}, (open|closed), `) });

test('a discover search names, under each venue it finds, the products that matched', async ({ page, request }) => {
  await signIn(page, await newCustomer(request, 'Gin Seeker', 'product-search'));
  await expect(card(page, SEEDED_VENUE)).toBeVisible();
  await expect(page.locator('.lupio-venue-card__match')).toHaveCount(0);

  await page.getByPlaceholder('Venues, products or categories').fill('gin');
  await expect(card(page, SEEDED_VENUE)).toHaveAccessibleDescription("Gilbey's London Dry Gin");
  // The card's button is its name; the matches it is described by are shown under it.
  const described = await card(page, SEEDED_VENUE).getAttribute('aria-describedby');
  const matches = page.locator(`[id="${described}"]`).getByRole('listitem');
  await expect(matches).toHaveText(["Gilbey's London Dry Gin"]);
  // Every product named holds the text, and no venue names more than a few.
  const named = await page.locator('.lupio-venue-card__matches').evaluateAll((lists) =>
    lists.map((list) => [...list.querySelectorAll('li')].map((item) => item.textContent ?? '')),
  );
  expect(named.length).toBeGreaterThan(1);
  for (const products of named) {
    expect(products.length).toBeLessThanOrEqual(3);
    for (const name of products) expect(name.toLowerCase()).toContain('gin');
  }
  await shot(page, 'product-search');

  await matches.first().click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Menu' })).toBeVisible();
  await expect(visiblePage(page).getByText("Gilbey's London Dry Gin")).toBeVisible();

  await page.goBack();
  await page.getByPlaceholder('Venues, products or categories').fill('');
  await expect(page.locator('.lupio-venue-card__match')).toHaveCount(0);
});
