/*
 * Checks that a page deep in the app survives being loaded directly. Signed in, a reload has to
 * return to the same location; signed out, a link has to lead through log-in to its target. The
 * last tests photograph a reloaded order page in light and dark and check where its back button
 * goes.
 */
import type { Page } from '@playwright/test';
import { newCustomer, placeCollectionOrder, SEEDED_VENUE, seededVenueItem, signIn, shown } from '../api.ts';
import { expect, isolateNetwork, test } from '../fixtures.ts';

async function shot(page: Page, name: string): Promise<void> {
  // Waits for transitions to end, so the picture is not taken halfway through one.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a reload of a deep page comes back to that page once the stored session is checked', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Otieno Ouma', 'reload');
  const orderId = await placeCollectionOrder(request, customer);
  const { venueId } = await seededVenueItem(request);
  await signIn(page, customer);

  // Pairs a location with something that only its loaded page shows. The order went through the
  // API, so the browser's cart is empty and "/checkout" has nothing to check out.
  const pages: [string, (p: Page) => ReturnType<Page['getByText']>][] = [
    [`/order/${orderId}`, (p) => shown(p.getByRole('heading', { name: SEEDED_VENUE }))],
    [`/venue/${venueId}`, (p) => shown(p.getByText(SEEDED_VENUE)).first()],
    ['/addresses', (p) => shown(p.getByText('Saved addresses')).first()],
    ['/checkout', (p) => shown(p.getByText('Nothing to check out'))],
    ['/orders', (p) => shown(p.getByText(SEEDED_VENUE)).first()],
  ];
  for (const [location, onScreen] of pages) {
    await page.goto(location);
    // A path without a host is resolved against the base URL, so this compares the full address.
    await expect(page).toHaveURL(location);
    await expect(onScreen(page)).toBeVisible();
    await page.reload();
    await expect(onScreen(page)).toBeVisible();
    // Checked after the content is visible, because the session check could still have redirected
    // before that.
    await expect(page).toHaveURL(location);
  }
});

test('a link opened while signed out leads to its page after signing in', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Otieno Ouma', 'link');
  const orderId = await placeCollectionOrder(request, customer);
  // The account was made through the API only, so this browser has no session yet.
  await page.goto(`/order/${orderId}`);
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: 'Skip' }).click();
  // Logs in on the screens that the link led to; opening another address first would lose the
  // link's target.
  await page.getByLabel('Email').fill(customer.email);
  await page.getByLabel('Password', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  await expect(shown(page.getByRole('heading', { name: SEEDED_VENUE }))).toBeVisible();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a reloaded order page (${colorScheme})`, async ({ browser, server, request }) => {
    // The colour scheme belongs to the context, so each variant creates its own, with the base URL
    // and network isolation set up by hand.
    const context = await browser.newContext({ colorScheme, baseURL: server.url });
    const page = await context.newPage();
    await isolateNetwork(page, server.url);
    const customer = await newCustomer(request, 'Otieno Ouma', 'reload-shot');
    const orderId = await placeCollectionOrder(request, customer);
    await signIn(page, customer);
    await page.goto(`/order/${orderId}`);
    await expect(shown(page.getByRole('heading', { name: SEEDED_VENUE }))).toBeVisible();
    // The reload leaves the order page with no screen beneath it, the case the back button is
    // tested for.
    await page.reload();
    await expect(shown(page.getByRole('heading', { name: SEEDED_VENUE }))).toBeVisible();
    await expect(page.getByRole('button', { name: 'back' })).toBeVisible();
    await shot(page, `reloaded-order-${colorScheme}`);
    // With nothing under it, back leads to the orders tab.
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    await context.close();
  });
}
