/*
 * Takes one customer through the order list, three order pages, the inbox and support with the app
 * in Kiswahili, and saves light and dark pictures at the stops. The data comes first, through the
 * API: a collection order, a delivery order, an M-Pesa order left unpaid and a dispute about the
 * collection order, whose ids then build the page addresses. The order of the stops matters for
 * the delivery, which moves on while the test watches it: the map, then the steps, then the
 * request for a review.
 */
import type { Page } from '@playwright/test';
import { idempotencyKey, json, newCustomer, placeCollectionOrder, placeDeliveryOrder, seededVenueItem, shown, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';

/**
 * Switching the scheme can start transitions of its own, so the wait for animations is repeated
 * after it. With the name 'orders' this writes orders-light.png and orders-dark.png, and the page
 * is left in light for the next stop.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: test.info().outputPath(`${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('orders, the order page, the inbox and support in Kiswahili', async ({ page, request }) => {
  // The delivery alone may take 60 s for its map and 90 s more to arrive, so 150 s of these 180
  // are spoken for.
  test.setTimeout(180_000);
  const customer = await newCustomer(request, 'Wanjiru Kamau', 'sw-orders');
  const collection = await placeCollectionOrder(request, customer, 2);
  const delivery = await placeDeliveryOrder(request, customer);
  const { venueId, item } = await seededVenueItem(request);
  const unpaid = await json<{ id: string }>(
    await request.post('/api/v1/orders', {
      headers: { ...customer.headers, 'idempotency-key': idempotencyKey() },
      data: { venueId, items: [item(1)], paymentMethod: 'MPESA', fulfilment: 'SELF_COLLECTION', tip: 0, ageDeclaredYears: 0 },
    }),
  );
  const ticket = await json<{ id: string }>(
    await request.post('/api/v1/support/tickets', {
      headers: customer.headers,
      data: { kind: 'DISPUTE', subject: 'Chupa moja haikuwepo', body: 'Niliagiza chupa mbili, nikapata moja.', orderId: collection },
    }),
  );

  // Signed in in English, then switched as the customer would: the choice on this device, and on the account where
  // the server keeps one.
  await signIn(page, customer);
  // The answer is not checked, so a server that refuses the field does not stop the test.
  await request.patch('/api/v1/me', { headers: customer.headers, data: { language: 'sw' } });
  // Local storage belongs to the app's origin, so this has to follow the sign-in; the page load
  // below picks it up.
  await page.evaluate(() => localStorage.setItem('lupio.language', 'sw'));

  await page.goto('/orders');
  await expect(shown(page.getByText(/^Bidhaa 2 · /))).toBeVisible();
  await shot(page, 'orders');

  await page.goto(`/order/${unpaid.id}`);
  await expect(shown(page.getByText('Inasubiri malipo', { exact: true }).first())).toBeVisible();
  await shot(page, 'unpaid');
  // This only brings up the question; the test leaves it unanswered and moves on.
  await shown(page.getByRole('button', { name: 'Ghairi', exact: true })).click();
  await expect(shown(page.getByText('Ghairi oda hii? Hujatozwa chochote.'))).toBeVisible();
  await shot(page, 'unpaid-cancel');

  await page.goto(`/order/${collection}`);
  await expect(shown(page.getByText('Hali ya oda'))).toBeVisible();
  await expect(shown(page.getByRole('heading', { name: 'Risiti' }))).toBeVisible();
  await shot(page, 'collection');
  await shown(page.getByTestId('receipt')).scrollIntoViewIfNeeded();
  await shot(page, 'collection-receipt');

  await page.goto(`/order/${delivery}`);
  await expect(page.getByRole('region', { name: 'Ramani ya usafirishaji' })).toBeVisible({ timeout: 60_000 });
  await expect(shown(page.getByText(/^Msafirishaji: /))).toBeVisible();
  await shot(page, 'delivery-on-its-way');
  await shown(page.getByRole('list', { name: 'Hatua' })).scrollIntoViewIfNeeded();
  await shot(page, 'delivery-steps');
  await expect(shown(page.getByRole('button', { name: /Toa maoni/ }))).toBeVisible({ timeout: 90_000 });
  await shot(page, 'delivered');
  await shown(page.getByRole('button', { name: /Toa maoni/ })).click();
  await expect(page.getByRole('region', { name: 'Oda yako ilikuwaje?' })).toBeVisible();
  await shot(page, 'review-sheet');

  await page.goto('/orders');
  await expect(shown(page.getByRole('button', { name: 'Agiza tena' })).first()).toBeVisible();
  await shot(page, 'orders-again');

  await page.goto('/notifications');
  await expect(shown(page.getByText('Arifa', { exact: true }).first())).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Weka zote kama zimesomwa' }))).toBeVisible();
  await shot(page, 'inbox');

  await page.goto('/support');
  await expect(shown(page.getByText('Usaidizi na malalamiko'))).toBeVisible();
  await expect(shown(page.getByText(/^Lalamiko · /))).toBeVisible();
  await shot(page, 'support-list');
  await page.goto(`/support/${ticket.id}`);
  await expect(shown(page.getByText('Niliagiza chupa mbili, nikapata moja.'))).toBeVisible();
  await shot(page, 'support-thread');
  await page.goto(`/support/new?order=${collection}`);
  // Nothing has been typed, so the form is expected to answer with its minimum of 3 characters.
  await shown(page.getByRole('button', { name: 'Tuma', exact: true })).click();
  await expect(shown(page.getByText('Angalau herufi 3'))).toBeVisible();
  await shot(page, 'support-new');
});
