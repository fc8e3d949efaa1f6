import type { Page } from '@playwright/test';
import { newCustomer, openTab, orderCards, placeCollectionOrder, SEEDED_VENUE, shown, signIn, theOne } from '../api.ts';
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

  await openTab(page, 'Orders');
  const card = orderCards(page).first();
  // "<venue> <date> <n> items · <status> <total>", the date as "Jan 3, 2027, 9:56 AM".
  await expect(card).toHaveAccessibleName(
    new RegExp(`^${SEEDED_VENUE} [A-Z][a-z]{2} \\d{1,2}, \\d{4}, \\d{1,2}:\\d{2}\\s[AP]M \\d+ items? · Completed KES`),
  );
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('orders-list.png') });

  await page.getByRole('button', { name: 'Order again' }).first().click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByRole('heading', { name: SEEDED_VENUE, level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove one' })).toHaveCount(1);
  await expect(shown(page.getByLabel('Quantity 2', { exact: true }))).toBeVisible();
  await expect(page.getByText('Added to your cart.', { exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('order-again-cart.png') });

  // From the order's own page the same lines join the cart of the same venue.
  await openTab(page, 'Orders');
  await orderCards(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  await expect(page.getByRole('heading', { name: SEEDED_VENUE, level: 1 })).toBeVisible();
  // The list's own "Order again" is hidden once the order page has come in.
  await (await theOne(page.getByRole('button', { name: 'Order again' }))).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(shown(page.getByLabel('Quantity 4', { exact: true }))).toBeVisible();
});
