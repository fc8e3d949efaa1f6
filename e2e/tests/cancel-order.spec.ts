import type { Page } from '@playwright/test';
import { newCustomer, placeCollectionOrder, SEEDED_VENUE, signIn, tabButton, visiblePage } from '../api.ts';
import { expect, isolateNetwork, test } from '../fixtures.ts';
import { type LupioServer, startServer } from '../lupio-server.ts';

// The simulated venue accepts an order within a second or two; on this server nothing moves by itself, so the
// order waits for the venue as long as the test needs.
let still: LupioServer;
test.beforeAll(async () => {
  still = await startServer({ LUPIO_SIMULATOR_SPEED: '0' });
});
test.afterAll(async () => {
  await still?.stop();
});

async function settled(page: Page) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

test('an order the venue has not accepted yet is cancelled from its page after a confirmation', async ({ browser, playwright }, testInfo) => {
  test.setTimeout(90_000);
  const request = await playwright.request.newContext({ baseURL: still.url });
  const context = await browser.newContext({ baseURL: still.url });
  const page = await context.newPage();
  await isolateNetwork(page, still.url);
  const customer = await newCustomer(request, 'Mwangi Kariuki', 'cancel');
  const orderId = await placeCollectionOrder(request, customer, 1);
  await signIn(page, customer);

  await tabButton(page, 'Orders').click();
  await visiblePage(page).locator('.lupio-order-card ion-item').first().click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  const tracking = visiblePage(page);
  await expect(tracking.getByRole('heading', { name: SEEDED_VENUE })).toBeVisible();
  await tracking.getByText('Cancel order').click();
  const dialog = page.getByRole('alertdialog', { name: 'Cancel this order?' });
  await expect(dialog).toContainText('The venue has not accepted it yet.');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('cancel-confirm.png') });
  await dialog.getByRole('button', { name: 'Cancel order' }).click();

  await expect(page.locator('ion-toast', { hasText: 'Order cancelled.' }).first()).toHaveJSProperty('message', 'Order cancelled.');
  await expect(tracking.locator('.lupio-tracking__state')).toHaveText('Cancelled');
  await expect(tracking.getByText('Cancel order')).toHaveCount(0);
  await expect(tracking.getByText('Order again')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('cancelled.png') });
  const answer = await request.get(`/api/v1/orders/${orderId}`, { headers: customer.headers });
  expect((await answer.json()).status).toBe('CANCELLED');
  await context.close();
  await request.dispose();
});
