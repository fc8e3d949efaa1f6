import type { BrowserContext, Page } from '@playwright/test';
import { currentStep, goBack, newCustomer, openTab, orderCards, placeCollectionOrder, SEEDED_VENUE, shown, signIn } from '../api.ts';
import { expect, isolateNetwork, test } from '../fixtures.ts';

/** Saves a screenshot once page transitions have finished. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Two Coca-Colas from the seeded venue, collected and paid on collection, placed through the app. */
async function placeInTheApp(page: Page): Promise<void> {
  await openTab(page, 'Discover');
  await page.getByRole('button', { name: new RegExp(`^${SEEDED_VENUE}, open, `) }).click();
  await expect(page).toHaveURL(/\/venue\//);
  await shown(page.getByText('Coca-Cola', { exact: true })).click();
  await page.getByRole('button', { name: /^Add · / }).click();
  await page.getByRole('button', { name: /^View cart · 1 item / }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.getByRole('radio', { name: /Self collection/ }).click();
  await page.getByRole('radio', { name: 'On collection', exact: true }).click();
  await page.getByRole('button', { name: /^Pay KES/ }).click();
  await expect(page).toHaveURL(/\/order\/[^/]+$/);
}

test('an order followed to Completed on its own page reads Completed on the list it was opened over', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Achieng Otieno', 'fresh');
  await signIn(page, customer);
  await openTab(page, 'Orders');
  await expect(shown(page.getByText('No orders yet'))).toBeVisible();

  await placeInTheApp(page);
  await expect(currentStep(page)).toHaveText('Completed', { timeout: 30_000 });
  await goBack(page);
  await expect(page).toHaveURL(/\/orders$/);
  await expect(orderCards(page)).toHaveCount(1);
  await expect(orderCards(page)).toHaveAccessibleName(/ 1 item · Completed KES/);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the order screen says the phone is offline and catches up by itself when the connection returns (${colorScheme})`, async ({
    browser,
    server,
    request,
  }) => {
    const context: BrowserContext = await browser.newContext({ colorScheme, baseURL: server.url });
    const page = await context.newPage();
    await isolateNetwork(page, server.url);
    const customer = await newCustomer(request, 'Achieng Otieno', 'outage');
    await signIn(page, customer);
    const orderId = await placeCollectionOrder(request, customer);
    await openTab(page, 'Orders');
    await orderCards(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
    await expect(currentStep(page)).toBeVisible();

    await expect(shown(page.getByText('Pickup code'))).toBeVisible();
    await expect(shown(page.getByRole('heading', { name: 'Receipt' }))).toBeVisible();

    const failedPoll = page.waitForEvent('requestfailed', (r) => r.url().endsWith(`/api/v1/orders/${orderId}`));
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
    await failedPoll;
    // The last order read stays, with the banner, instead of an error in its place.
    await expect(shown(page.getByText('Pickup code'))).toBeVisible();
    await expect(shown(page.getByRole('heading', { name: 'Receipt' }))).toBeVisible();
    await expect(shown(page.getByText('Something went wrong'))).toHaveCount(0);
    await shot(page, `offline-${colorScheme}`);
    // The order goes on moving while the phone cannot see it.
    await expect
      .poll(async () => (await (await request.get(`/api/v1/orders/${orderId}`, { headers: customer.headers })).json()).status, { timeout: 30_000 })
      .toBe('COMPLETED');

    await context.setOffline(false);
    await expect(page.getByText('You are offline')).toHaveCount(0);
    await expect(currentStep(page)).toHaveText('Completed');
    await expect(shown(page.getByText('Something went wrong'))).toHaveCount(0);
    await context.close();
  });
}
