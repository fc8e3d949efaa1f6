import type { Page } from '@playwright/test';
import { newCustomer, placeCollectionOrder, SEEDED_VENUE, signIn, tabButton, visiblePage } from '../api.ts';
import { expect, test } from '../fixtures.ts';

/** Screenshots wait for page transitions and overlay fades to finish. */
async function settled(page: Page) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

test('a finished order goes back into the cart in one tap, from the orders list and from its page', async ({ page, request }, testInfo) => {
  test.setTimeout(150_000);
  const customer = await newCustomer(request, 'Wanjiku Njoroge', 'again');
  const orderId = await placeCollectionOrder(request, customer, 2);
  // The simulated venue and customer take the order to its end.
  const status = async () => (await (await request.get(`/api/v1/orders/${orderId}`, { headers: customer.headers })).json()).status;
  await expect.poll(status, { timeout: 120_000, intervals: [1000] }).toBe('COMPLETED');
  await signIn(page, customer);

  await tabButton(page, 'Orders').click();
  const card = visiblePage(page).locator('.lupio-order-card').first();
  await expect(card).toContainText(SEEDED_VENUE);
  await expect(card.locator('.lupio-order-card__date')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s[AP]M$/);
  await expect(card).toContainText('Completed');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('orders-list.png') });

  await card.getByText('Order again').click();
  await expect(page).toHaveURL(/\/cart$/);
  const cart = visiblePage(page);
  await expect(cart.locator('.cart-venue')).toHaveText(SEEDED_VENUE);
  await expect(cart.locator('.cart-line')).toHaveCount(1);
  await expect(cart.locator('.cart-line__count')).toHaveText('2');
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Added to your cart.');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('order-again-cart.png') });

  // From the order's own page the same lines join the cart of the same venue.
  await tabButton(page, 'Orders').click();
  await visiblePage(page).locator('.lupio-order-card ion-item').first().click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  const tracking = visiblePage(page);
  await expect(tracking.getByRole('heading', { name: SEEDED_VENUE })).toBeVisible();
  await tracking.getByText('Order again').click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(visiblePage(page).locator('.cart-line__count')).toHaveText('4');
});
