import type { APIRequestContext, Page } from '@playwright/test';
import {
  type Customer,
  json,
  newCustomer as registerCustomer,
  placeCollectionOrder,
  placeDeliveryOrder,
  SEEDED_VENUE as VENUE,
  signIn as signInThroughTheApp,
  tabButton as tab,
  visiblePage as visible,
} from '../api.ts';
import { expect, test } from '../fixtures.ts';

const SHOTS = 'test-results/screens';
const DISPLAY_NAME = 'Achieng Otieno';

const newCustomer = (request: APIRequestContext) => registerCustomer(request, DISPLAY_NAME, 'orders');
const placeCollection = (request: APIRequestContext, customer: Customer) => placeCollectionOrder(request, customer, 2);

async function signIn(page: Page, customer: Customer): Promise<void> {
  await signInThroughTheApp(page, customer);
  await page.waitForLoadState('networkidle');
}

const currentStep = (page: Page) => visible(page).locator('.lupio-progress [aria-current="step"]');

/** Counts full page loads, so a test can tell that the screen moved on by itself. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

async function openFromOrdersTab(page: Page, orderId: string, index: number): Promise<void> {
  await tab(page, 'Orders').click();
  await visible(page).locator('.lupio-order-card').nth(index).click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  await expect(visible(page).getByRole('heading', { name: VENUE })).toBeVisible();
}

test.describe('orders', () => {
  test('a collection order moves to Completed on screen by itself, and its review shows on the venue', async ({ page, request }) => {
    test.setTimeout(120_000);
    const customer = await newCustomer(request);
    const orderId = await placeCollection(request, customer);
    await signIn(page, customer);
    const loads = countLoads(page);

    await openFromOrdersTab(page, orderId, 0);
    await expect(visible(page).getByText('Pickup code')).toBeVisible();
    await expect(currentStep(page)).toHaveText(/Accepted|Preparing/, { timeout: 20_000 });
    await expect(page.locator('.lupio-orders')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/order-tracking-collection.png` });
    await expect(currentStep(page)).toHaveText('Ready', { timeout: 45_000 });
    await expect(currentStep(page)).toHaveText('Completed', { timeout: 30_000 });
    await expect(visible(page).locator('.lupio-progress [data-reached="true"]')).toHaveCount(5);
    expect(loads()).toBe(0);

    await visible(page).getByRole('button', { name: 'Rate this order' }).click();
    const sheet = page.locator('.lupio-rate');
    await expect(sheet.getByText('How was your order?')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Submit review' })).toBeDisabled();
    await sheet.locator('ion-button[title="4 stars"]').click();
    await sheet.getByPlaceholder('Tell others about it (optional)').fill('  Ice cold and ready on time.  ');
    await page.screenshot({ path: `${SHOTS}/review-sheet.png` });
    await sheet.getByRole('button', { name: 'Submit review' }).click();
    await expect(page.getByText('Thanks for your review!')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    await visible(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/orders$/);
    await tab(page, 'Discover').click();
    await visible(page).getByText(VENUE).first().click();
    const reviews = visible(page).getByRole('region', { name: 'Reviews' });
    await expect(reviews.getByText('Ice cold and ready on time.', { exact: true })).toBeVisible();
    await expect(reviews.getByText(DISPLAY_NAME)).toBeVisible();
    expect(loads()).toBe(0);
  });

  test('a delivery shows its rider, estimate and code, and the orders tab lists both orders', async ({ page, request }) => {
    const customer = await newCustomer(request);
    const collectionId = await placeCollection(request, customer);
    const deliveryId = await placeDeliveryOrder(request, customer);
    // The delivery section reads the delivery once per visit (realtime events reload it), so wait for the rider first.
    await expect
      .poll(
        async () => (await json<{ riderFirstName: string | null }>(await request.get(`/api/v1/orders/${deliveryId}/delivery`, { headers: customer.headers }))).riderFirstName,
        { timeout: 30_000 },
      )
      .not.toBeNull();

    await signIn(page, customer);
    await tab(page, 'Orders').click();
    const cards = visible(page).locator('.lupio-order-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText(VENUE);
    await expect(cards.nth(0)).toContainText(/1 item · /);
    await expect(cards.nth(1)).toContainText(/2 items · /);
    await expect(cards.nth(0)).toContainText(/KES\s?[\d,]+\.\d{2}/);

    await openFromOrdersTab(page, deliveryId, 0);
    const section = visible(page).getByTestId('delivery-section');
    await expect(section.getByText(/^Rider: [A-Z][a-z]+$/)).toBeVisible();
    await expect(section.getByText(/^Estimated \d+ min$/)).toBeVisible();
    await expect(section.getByText('Give this code to the rider when your order arrives')).toBeVisible();
    await expect(section.locator('.lupio-code')).toHaveText(/^\w{3,}$/);
    await expect(visible(page).getByText('Pickup code')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/order-tracking-delivery.png` });

    await visible(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.locator('.lupio-tracking')).toHaveCount(0);
    await expect(visible(page)).not.toHaveClass(/ion-page-invisible/);
    await page.screenshot({ path: `${SHOTS}/orders-list.png` });
    await visible(page).locator('.lupio-order-card').nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/order/${collectionId}$`));
    await expect(visible(page).getByText('Pickup code')).toBeVisible();
  });
});
