import type { APIRequestContext, Page } from '@playwright/test';
import { goBack, openTab, payButton, shown, venueCard } from '../api.ts';
import { expect, test, uniqueEmail } from '../fixtures.ts';

const VENUE = 'Uhuru 24/7 Wines & Spirits';

/** Saves a screenshot of the phone-sized page beside this test's other results, once page transitions have finished. */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage });
}

/** A fresh account, signed in through the log-in screen. */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const email = uniqueEmail('checkout');
  const password = 'correct horse battery';
  const registered = await request.post('/api/v1/auth/register', { data: { email, password, displayName: 'Wanjiru Kamau' } });
  expect(registered.ok()).toBe(true);
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(venueCard(page, VENUE)).toBeVisible();
}

/** Two Coca-Colas from the venue that offers every way of receiving an order, then the cart tab. */
async function fillCart(page: Page): Promise<void> {
  await venueCard(page, VENUE).click();
  await expect(page).toHaveURL(/\/venue\//);
  await shown(page.getByText('Coca-Cola', { exact: true })).click();
  await page.getByRole('button', { name: 'Increase' }).click();
  await page.getByRole('button', { name: /^Add · / }).click();
  await page.getByRole('button', { name: /^View cart · 2 items/ }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByRole('heading', { name: VENUE })).toBeVisible();
}

/** The order ids the backend answered placements with, in order. */
function recordPlacements(page: Page): string[] {
  const ids: string[] = [];
  page.on('response', async (response) => {
    if (response.request().method() === 'POST' && response.url().endsWith('/api/v1/orders') && response.ok()) {
      ids.push(((await response.json()) as { id: string }).id);
    }
  });
  return ids;
}

async function openCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(shown(page.getByText('How do you want it?'))).toBeVisible();
}

const chooseRow = (page: Page, title: string) => page.getByRole('radio', { name: new RegExp(title) }).click();
const choosePayment = (page: Page, label: string) => page.getByRole('radio', { name: label, exact: true }).click();

test.describe('checkout', () => {
  test.beforeEach(async ({ page, request }) => {
    await signIn(page, request);
    await fillCart(page);
  });

  test('self collection paid on collection opens the order with only the tabs behind it', async ({ page }) => {
    await shot(page, 'cart');
    await openCheckout(page);
    await expect(payButton(page)).toHaveAccessibleName('Choose how to receive your order');
    await chooseRow(page, 'Self collection');
    await choosePayment(page, 'On collection');
    await shot(page, 'checkout-collection');
    await expect(payButton(page)).toHaveAccessibleName(/^Pay KES/);
    await payButton(page).click();
    await expect(page).toHaveURL(/\/order\/[^/]+$/);
    await goBack(page);
    await expect(page).toHaveURL(/\/(orders)?$/);
    await expect(page.getByRole('tablist')).toBeVisible();
    await openTab(page, 'Cart');
    await expect(page.getByText('Your cart is empty')).toBeVisible();
  });

  test('a delivery to a saved address with a quoted method and simulated M-Pesa is confirmed and tracked', async ({ page }) => {
    await openCheckout(page);
    await shown(page.getByText('New address')).click();
    await expect(page).toHaveURL(/\/address\/new$/);
    await shown(page.getByLabel('Street, building, apartment')).fill('Kenyatta Avenue 12');
    await page.getByRole('textbox', { name: 'Latitude' }).fill('-1.2864');
    await page.getByRole('textbox', { name: 'Longitude' }).fill('36.8172');
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page).toHaveURL(/\/checkout$/);
    const row = page.getByRole('radio', { name: /Foot messenger/ });
    await expect(row).toContainText(/Delivery KES[\d,.]+ - about \d+ min/);
    await chooseRow(page, 'Foot messenger');
    await expect(shown(page.getByText('Delivery fee'))).toBeVisible();
    await shown(page.getByLabel('M-Pesa phone number')).fill('0712345678');
    await shot(page, 'checkout-delivery', true);
    await payButton(page).click();
    await expect(shown(page.getByText('Waiting for payment'))).toBeVisible();
    await shot(page, 'payment-waiting-mpesa');
    await expect(shown(page.getByText('Payment confirmed'))).toBeVisible({ timeout: 30_000 });
    await expect(shown(page.getByText('Simulated payment (dev mode). Your order has been placed.'))).toBeVisible();
    await shot(page, 'payment-confirmed');
    await page.getByRole('button', { name: 'Track order' }).click();
    await expect(page).toHaveURL(/\/order\/[^/]+$/);
    await goBack(page);
    await openTab(page, 'Cart');
    await expect(page.getByText('Your cart is empty')).toBeVisible();
  });

  test('a card payment through the secure card page is confirmed', async ({ page }) => {
    await openCheckout(page);
    await chooseRow(page, 'Self collection');
    await choosePayment(page, 'Card');
    await expect(shown(page.getByText('You will be taken to our payment provider’s secure page. Card details never touch this app.'))).toBeVisible();
    const cardPage = page.waitForEvent('popup');
    await payButton(page).click();
    const popup = await cardPage;
    await expect(shown(page.getByText(/^Finish paying KES[\d,.]+ on the secure card page, then come back here\./))).toBeVisible();
    await shot(page, 'payment-waiting-card');
    await popup.getByRole('button', { name: 'Pay' }).click();
    await expect(shown(page.getByText('Payment confirmed'))).toBeVisible({ timeout: 30_000 });
  });

  test('a failed M-Pesa payment leads back to checkout, and paying again settles the same order', async ({ page }) => {
    const placed = recordPlacements(page);
    await openCheckout(page);
    await chooseRow(page, 'Self collection');
    await shown(page.getByLabel('M-Pesa phone number')).fill('0712345671');
    await payButton(page).click();
    await expect(shown(page.getByText('Payment failed'))).toBeVisible({ timeout: 30_000 });
    await expect(shown(page.getByText('You have not been charged for this attempt. You can try again.'))).toBeVisible();
    await shot(page, 'payment-failed');
    await page.getByRole('button', { name: 'Back to checkout' }).click();
    await expect(page).toHaveURL(/\/checkout$/);
    const phone = shown(page.getByLabel('M-Pesa phone number'));
    await expect(phone).toHaveValue('0712345671');
    await phone.fill('0712345678');
    await payButton(page).click();
    await expect(shown(page.getByText('Payment confirmed'))).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Track order' }).click();
    await expect(page).toHaveURL(/\/order\/[^/]+$/);
    // The unpaid order is paid again as it is: it is not placed a second time.
    expect(placed).toHaveLength(1);
    expect(page.url()).toContain(`/order/${placed[0]}`);
  });
});

test('saved addresses: add one from the profile, see it listed, delete it', async ({ page, request }) => {
  await signIn(page, request);
  await openTab(page, 'Profile');
  await shown(page.getByText('Saved addresses')).click();
  await expect(page).toHaveURL(/\/addresses$/);
  await expect(shown(page.getByText('No saved addresses'))).toBeVisible();
  await page.getByRole('button', { name: 'Add address' }).click();
  await expect(page).toHaveURL(/\/address\/new$/);
  await shown(page.getByLabel('Label (Home, Work...)')).fill('Work');
  await shown(page.getByLabel('Street, building, apartment')).fill('Ngong Road 48');
  await shown(page.getByLabel('Delivery instructions (optional)')).fill('Blue gate, ask for Achieng');
  await page.getByRole('textbox', { name: 'Latitude' }).fill('-1.3001');
  await page.getByRole('textbox', { name: 'Longitude' }).fill('36.7842');
  await shot(page, 'address-form');
  await page.getByRole('button', { name: 'Save address' }).click();
  await expect(page).toHaveURL(/\/addresses$/);
  await expect(shown(page.getByText('Ngong Road 48, Nairobi'))).toBeVisible();
  await shot(page, 'addresses');
  await page.getByRole('button', { name: 'Delete Work' }).click();
  await expect(shown(page.getByText('No saved addresses'))).toBeVisible();
});
