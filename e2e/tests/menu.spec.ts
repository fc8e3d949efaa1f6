import type { Page } from '@playwright/test';
import { newCustomer, SEEDED_VENUE, signIn, visiblePage } from '../api.ts';
import { expect, test } from '../fixtures.ts';


async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function openVenue(page: Page): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${SEEDED_VENUE.replace('/', '\\/')}, open, `) }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Menu' })).toBeVisible();
}

const sectionTitles = (page: Page) => visiblePage(page).locator('.lupio-menu-section__title');
const chipBar = (page: Page) => visiblePage(page).getByRole('navigation', { name: 'Menu sections' });

test('a venue menu comes under its categories, a chip scrolls to its section, and a search narrows it', async ({ page, request }) => {
  await signIn(page, await newCustomer(request, 'Menu Reader', 'menu'));
  await openVenue(page);

  const titles = await sectionTitles(page).allTextContents();
  expect(titles).toEqual(['Beer', 'Spirits', 'Wine', 'Soft drinks', 'Snacks']);
  expect(await chipBar(page).getByRole('button').allTextContents()).toEqual(titles);
  const spirits = visiblePage(page).getByRole('region', { name: 'Spirits' });
  await expect(spirits.getByText("Gilbey's London Dry Gin")).toBeVisible();
  await expect(visiblePage(page).getByRole('region', { name: 'Beer' }).getByText('Tusker Lager 500 ml')).toBeVisible();
  await shot(page, 'menu-sections');

  // The chosen section's heading comes to rest just under the bar, which stays at the top.
  await chipBar(page).getByRole('button', { name: 'Spirits' }).click();
  const heading = sectionTitles(page).filter({ hasText: /^Spirits$/ });
  await expect(heading).toBeInViewport();
  const gapUnderBar = async () => {
    const bar = (await visiblePage(page).locator('.lupio-menu-bar').boundingBox())!;
    return (await heading.boundingBox())!.y - (bar.y + bar.height);
  };
  // The scroll is smooth: wait for the heading to arrive, then check that it is not under the bar.
  await expect.poll(gapUnderBar).toBeLessThan(24);
  expect(await gapUnderBar()).toBeGreaterThanOrEqual(0);
  await expect(chipBar(page)).toBeInViewport();
  await shot(page, 'menu-scrolled');

  const search = visiblePage(page).locator('ion-searchbar[aria-label="Search the menu"] input');
  await search.fill('500 ML');
  await expect(sectionTitles(page)).toHaveText(['Beer', 'Soft drinks']);
  await expect(visiblePage(page).locator('.lupio-product-card__name')).toHaveText([
    'Tusker Lager 500 ml',
    'Guinness Foreign Extra Stout 500 ml',
    'White Cap Lager 500 ml',
    'Stoney Tangawizi 500 ml',
  ]);
  await expect(chipBar(page).getByRole('button')).toHaveText(['Beer', 'Soft drinks']);
  await shot(page, 'menu-search');

  await search.fill('absinthe');
  await expect(visiblePage(page).getByText('No products found')).toBeVisible();
  await shot(page, 'menu-search-empty');
  await search.fill('');
  await expect(sectionTitles(page)).toHaveText(titles);
});
