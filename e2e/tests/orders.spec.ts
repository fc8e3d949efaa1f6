import type { APIRequestContext, Page } from '@playwright/test';
import {
  currentStep,
  type Customer,
  goBack,
  json,
  openTab,
  orderCards,
  newCustomer as registerCustomer,
  placeCollectionOrder,
  placeDeliveryOrder,
  SEEDED_VENUE as VENUE,
  shown,
  signIn as signInThroughTheApp,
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


/** Counts full page loads, so a test can tell that the screen moved on by itself. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

async function openFromOrdersTab(page: Page, orderId: string, index: number): Promise<void> {
  await openTab(page, 'Orders');
  await orderCards(page).nth(index).click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  await expect(page.getByRole('heading', { name: VENUE, level: 1 })).toBeVisible();
}

const pickupCode = (page: Page) => shown(page.getByText('Pickup code'));

test.describe('orders', () => {
  test('a collection order moves to Completed on screen by itself, and its review shows on the venue', async ({ page, request }) => {
    test.setTimeout(120_000);
    const customer = await newCustomer(request);
    const orderId = await placeCollection(request, customer);
    await signIn(page, customer);
    const loads = countLoads(page);

    await openFromOrdersTab(page, orderId, 0);
    await expect(pickupCode(page)).toBeVisible();
    await expect(currentStep(page)).toHaveText(/Accepted|Preparing/, { timeout: 20_000 });
    await expect(orderCards(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/order-tracking-collection.png` });
    await expect(currentStep(page)).toHaveText('Ready', { timeout: 45_000 });
    await expect(currentStep(page)).toHaveText('Completed', { timeout: 30_000 });
    expect(loads()).toBe(0);

    await page.getByRole('button', { name: 'Rate this order' }).click();
    const sheet = page.getByRole('heading', { name: 'How was your order?' });
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('button', { name: 'Submit review' })).toBeDisabled();
    await page.getByRole('button', { name: '4 stars' }).click();
    await page.getByRole('textbox', { name: 'Comment' }).fill('  Ice cold and ready on time.  ');
    await page.screenshot({ path: `${SHOTS}/review-sheet.png` });
    await page.getByRole('button', { name: 'Submit review' }).click();
    await expect(page.getByText('Thanks for your review!')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    await goBack(page);
    await expect(page).toHaveURL(/\/orders$/);
    // Tapped while the order page still slides away: the tab switch follows once it has gone.
    await openTab(page, 'Discover');
    await page.getByRole('button', { name: new RegExp(`^${VENUE}, open, `) }).click();
    const reviews = page.getByRole('region', { name: 'Reviews' });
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
    await openTab(page, 'Orders');
    const cards = orderCards(page);
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveAccessibleName(new RegExp(`^${VENUE} .* 1 item · .* KES\\s?[\\d,]+\\.\\d{2}$`));
    await expect(cards.nth(1)).toHaveAccessibleName(/ 2 items · /);

    await openFromOrdersTab(page, deliveryId, 0);
    const section = shown(page.getByTestId('delivery-section'));
    await expect(section.getByText(/^Rider: [A-Z][a-z]+$/)).toBeVisible();
    await expect(section.getByText(/^Estimated \d+ min$/)).toBeVisible();
    await expect(section.getByText('Give this code to the rider when your order arrives')).toBeVisible();
    await expect(section.getByText(/^\w{3,}$/)).toBeVisible();
    await expect(pickupCode(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/order-tracking-delivery.png` });

    await goBack(page);
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.getByRole('list', { name: 'Progress' })).toHaveCount(0);
    await expect(cards).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/orders-list.png` });
    await cards.nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/order/${collectionId}$`));
    await expect(pickupCode(page)).toBeVisible();
  });
});
