import type { Page } from '@playwright/test';
import { newCustomer, openTab, orderCards, placeCollectionOrder, SEEDED_VENUE, signIn } from '../api.ts';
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

  await openTab(page, 'Orders');
  await orderCards(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  await expect(page.getByRole('heading', { name: SEEDED_VENUE, level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel order' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Cancel this order?' });
  await expect(dialog).toContainText('The venue has not accepted it yet.');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('cancel-confirm.png') });
  await dialog.getByRole('button', { name: 'Cancel order' }).click();

  await expect(page.getByText('Order cancelled.', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /^Cancelled$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel order' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Order again' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('cancelled.png') });
  const answer = await request.get(`/api/v1/orders/${orderId}`, { headers: customer.headers });
  expect((await answer.json()).status).toBe('CANCELLED');
  await context.close();
  await request.dispose();
});
