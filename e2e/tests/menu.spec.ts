import type { Page } from '@playwright/test';
import { newCustomer, SEEDED_VENUE, shown, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';


async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function openVenue(page: Page): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${SEEDED_VENUE.replace('/', '\\/')}, open, `) }).click();
  await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
}

const sectionTitles = (page: Page) => page.getByRole('heading', { level: 3 });
const sections = (page: Page) => page.getByRole('region').filter({ has: sectionTitles(page) });
/** Every product card of the menu: a button, or a disabled group when it cannot be ordered. */
const productCards = (page: Page) => sections(page).getByRole('button').or(sections(page).getByRole('group'));
const chipBar = (page: Page) => page.getByRole('navigation', { name: 'Menu sections' });

test('a venue menu comes under its categories, a chip scrolls to its section, and a search narrows it', async ({ page, request }) => {
  await signIn(page, await newCustomer(request, 'Menu Reader', 'menu'));
  await openVenue(page);

  const titles = await sectionTitles(page).allTextContents();
  expect(titles).toEqual(['Beer', 'Spirits', 'Wine', 'Soft drinks', 'Snacks']);
  expect(await chipBar(page).getByRole('button').allTextContents()).toEqual(titles);
  const spirits = page.getByRole('region', { name: 'Spirits' });
  await expect(spirits.getByText("Gilbey's London Dry Gin")).toBeVisible();
  await expect(page.getByRole('region', { name: 'Beer' }).getByText('Tusker Lager 500 ml')).toBeVisible();
  await shot(page, 'menu-sections');

  // The chosen section's heading comes to rest just under the bar, which stays at the top.
  await chipBar(page).getByRole('button', { name: 'Spirits' }).click();
  const heading = sectionTitles(page).filter({ hasText: /^Spirits$/ });
  await expect(heading).toBeInViewport();
  const gapUnderBar = async () => {
    const bar = (await chipBar(page).boundingBox())!;
    return (await heading.boundingBox())!.y - (bar.y + bar.height);
  };
  // The scroll is smooth: wait for the heading to arrive, then check that it is not under the bar.
  await expect.poll(gapUnderBar).toBeLessThan(24);
  expect(await gapUnderBar()).toBeGreaterThanOrEqual(0);
  await expect(chipBar(page)).toBeInViewport();
  await shot(page, 'menu-scrolled');

  const search = page.getByRole('search', { name: 'Search the menu' }).getByRole('searchbox');
  await search.fill('500 ML');
  await expect(sectionTitles(page)).toHaveText(['Beer', 'Soft drinks']);
  await expect(productCards(page)).toHaveCount(4);
  await expect(productCards(page)).toContainText([
    'Tusker Lager 500 ml',
    'Guinness Foreign Extra Stout 500 ml',
    'White Cap Lager 500 ml',
    'Stoney Tangawizi 500 ml',
  ]);
  await expect(chipBar(page).getByRole('button')).toHaveText(['Beer', 'Soft drinks']);
  await shot(page, 'menu-search');

  await search.fill('absinthe');
  await expect(shown(page.getByText('No products found'))).toBeVisible();
  await shot(page, 'menu-search-empty');
  await search.fill('');
  await expect(sectionTitles(page)).toHaveText(titles);
});
