import type { Page } from '@playwright/test';
import { type Customer, goBack, json, newCustomer, openTab, payButton, SEEDED_VENUE, shown, signIn, venueCard } from '../api.ts';
import { expect, test } from '../fixtures.ts';

async function addAddress(page: Page, customer: Customer, label: string, line1: string): Promise<void> {
  await json(await page.request.post('/api/v1/me/addresses', { headers: customer.headers, data: { label, line1, city: 'Nairobi', lat: -1.2864, lng: 36.8172 } }));
}

/** From the discover tab: two Coca-Colas from the seeded venue into the cart, then checkout. */
async function checkoutTwoColas(page: Page): Promise<void> {
  await venueCard(page, SEEDED_VENUE).click();
  await expect(page).toHaveURL(/\/venue\//);
  await shown(page.getByText('Coca-Cola', { exact: true })).click();
  await page.getByRole('button', { name: 'Increase' }).click();
  await page.getByRole('button', { name: /^Add · / }).click();
  await page.getByRole('button', { name: /^View cart · 2 items/ }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(shown(page.getByText('How do you want it?'))).toBeVisible();
}

/** A saved address offered at checkout, pressed when chosen. */
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const phoneField = (page: Page) => shown(page.getByLabel('M-Pesa phone number'));

test('checkout offers the last delivery address and M-Pesa number again, and forgets them at sign-out', async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  const customer = await newCustomer(request, 'Akinyi Ochieng', 'choices');
  await addAddress(page, customer, 'Home', 'Ngong Road 12');
  await addAddress(page, customer, 'Work', 'Kenyatta Avenue 12');
  await signIn(page, customer);

  await checkoutTwoColas(page);
  await expect(phoneField(page)).toHaveValue('');
  await chip(page, 'Work').click();
  await page.getByRole('radio', { name: /Foot messenger/ }).click();
  await phoneField(page).fill('0712345678');
  await payButton(page).click();
  await expect(shown(page.getByText('Payment confirmed'))).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Track order' }).click();
  await expect(page).toHaveURL(/\/order\/[^/]+$/);

  // The next checkout, after the app was started again, begins where the last one ended.
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible();
  await checkoutTwoColas(page);
  await expect(chip(page, 'Work')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Home')).toHaveAttribute('aria-pressed', 'false');
  await expect(phoneField(page)).toHaveValue('0712345678');
  await expect(page.getByRole('radio', { name: /Foot messenger/ })).toContainText(/Delivery KES/);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: testInfo.outputPath('checkout-remembered.png') });

  // Signed out and in again, nothing is offered: the choices went with the sign-out.
  await goBack(page);
  await openTab(page, 'Profile');
  await page.getByText('Log out', { exact: true }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await signIn(page, customer);
  await checkoutTwoColas(page);
  await expect(chip(page, 'Work')).toBeVisible();
  await expect(chip(page, 'Work')).toHaveAttribute('aria-pressed', 'false');
  await expect(phoneField(page)).toHaveValue('');
});
