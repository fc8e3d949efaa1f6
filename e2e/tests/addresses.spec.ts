import type { Page } from '@playwright/test';
import { openTab, shown } from '../api.ts';
import { expect, isolateNetwork, test, uniqueEmail } from '../fixtures.ts';

const PASSWORD = 'correct horse battery';

/** Saves a screenshot of the phone-sized page beside this test's other results, once page transitions have finished. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A fresh account, signed in through the log-in screen, on the saved addresses page with none saved yet. */
async function openSavedAddresses(page: Page): Promise<void> {
  const email = uniqueEmail('addresses');
  const registered = await page.request.post('/api/v1/auth/register', { data: { email, password: PASSWORD, displayName: 'Achieng Otieno' } });
  expect(registered.ok()).toBe(true);
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await openTab(page, 'Profile');
  await shown(page.getByText('Saved addresses')).click();
  await expect(shown(page.getByText('No saved addresses'))).toBeVisible();
  await page.getByRole('button', { name: 'Add address' }).click();
  await expect(page).toHaveURL(/\/address\/new$/);
  await expect(shown(page.getByText('New address'))).toBeVisible();
}

const latitude = (page: Page) => shown(page.getByLabel('Latitude'));
const longitude = (page: Page) => shown(page.getByLabel('Longitude'));

test('an address found by place search, set on the map picker, saved and listed', async ({ page }) => {
  await openSavedAddresses(page);
  // No point is chosen for the customer.
  await expect(latitude(page)).toHaveValue('');
  await expect(longitude(page)).toHaveValue('');
  await expect(shown(page.getByText('No point set yet.'))).toBeVisible();
  await shot(page, 'add-address');

  const search = shown(page.getByLabel('Search an area or street'));
  await search.fill('ab');
  await search.press('Enter');
  await expect(shown(page.getByText('Type at least 3 letters.'))).toBeVisible();
  await search.fill('Westlands');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const hit = shown(page.getByText('Sarit Centre, Karuna Road, Westlands, Nairobi'));
  await expect(hit).toBeVisible();
  await shot(page, 'search-results');
  await hit.click();
  await expect(shown(page.getByText('Location set. Check the pin on the map before saving.'))).toBeVisible();
  await expect(shown(page.getByLabel('Street, building, apartment'))).toHaveValue('Sarit Centre');
  await expect(latitude(page)).toHaveValue('-1.260800');
  await expect(longitude(page)).toHaveValue('36.802400');

  await page.getByRole('button', { name: 'Pick on map' }).click();
  await expect(page).toHaveURL(/\/address\/pick$/);
  const map = page.getByRole('region', { name: 'Map' });
  await expect(map.locator('img[src$=".png"]').first()).toBeVisible();
  await expect(page.getByRole('img', { name: 'Delivery location pin, centred on the map' })).toBeVisible();
  await shot(page, 'map-picker');
  // Dragging the map up and left moves the centre south and east.
  const box = (await map.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x - 60, from.y - 80, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Use this location' }).click();
  await expect(page).toHaveURL(/\/address\/new$/);
  await expect(latitude(page)).not.toHaveValue('-1.260800');
  const lat = Number(await latitude(page).inputValue());
  const lng = Number(await longitude(page).inputValue());
  expect(lat).toBeLessThan(-1.2608);
  expect(lng).toBeGreaterThan(36.8024);
  await expect(latitude(page)).toHaveValue(/^-1\.\d{6}$/);

  await shown(page.getByLabel('Label (Home, Work...)')).fill('Office');
  await shown(page.getByLabel('Delivery instructions (optional)')).fill('Second floor, ask at reception');
  await shot(page, 'add-address-filled');
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/me/addresses') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Save address' }).click();
  expect(((await saved).request().postDataJSON() as { lat: number }).lat).toBe(lat);
  await expect(page).toHaveURL(/\/addresses$/);
  await expect(shown(page.getByText('Office'))).toBeVisible();
  await expect(shown(page.getByText('Sarit Centre, Nairobi'))).toBeVisible();
});

test('the phone position fills the coordinates once location is allowed', async ({ browser, server }) => {
  const context = await browser.newContext({ baseURL: server.url, geolocation: { latitude: -1.2994, longitude: 36.7626 } });
  await context.grantPermissions(['geolocation']);
  const page = await context.newPage();
  await isolateNetwork(page, server.url);
  await openSavedAddresses(page);
  await page.getByRole('button', { name: 'Use my location' }).click();
  await expect(latitude(page)).toHaveValue('-1.299400');
  await expect(longitude(page)).toHaveValue('36.762600');
  await context.close();
});

test('a declined location prompt is explained in a snack bar and the coordinates stay', async ({ page }) => {
  await openSavedAddresses(page);
  await page.getByRole('button', { name: 'Use my location' }).click();
  await expect(page.getByText('Location permission was declined. You can pick the spot on the map instead.', { exact: true })).toBeVisible();
  await expect(latitude(page)).toHaveValue('');
});
