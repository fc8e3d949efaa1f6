import type { APIRequestContext, Page } from '@playwright/test';
import { type Customer, idempotencyKey, json, newCustomer, openTab, orderCards, SEEDED_VENUE, seededVenueItem, shown, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A foot-messenger delivery to a new saved address, paid by (simulated) M-Pesa. */
async function placeDelivery(request: APIRequestContext, customer: Customer): Promise<string> {
  const { venueId, productId, item } = await seededVenueItem(request);
  const address = await json<{ id: string }>(
    await request.post('/api/v1/me/addresses', {
      headers: customer.headers,
      data: { label: 'Home', line1: 'Kenyatta Avenue 12', city: 'Nairobi', lat: -1.2864, lng: 36.8172 },
    }),
  );
  const quote = await json<{ options: { method: string; quoteId: string | null; available: boolean }[] }>(
    await request.post('/api/v1/delivery/quotes', { headers: customer.headers, data: { venueId, addressId: address.id, productIds: [productId] } }),
  );
  const option = quote.options.find((o) => o.method === 'FOOT_MESSENGER' && o.available && o.quoteId !== null);
  expect(option, 'a foot messenger can take the order').toBeDefined();
  const order = await json<{ id: string }>(
    await request.post('/api/v1/orders', {
      headers: { ...customer.headers, 'idempotency-key': idempotencyKey() },
      data: {
        venueId,
        items: [item(1)],
        paymentMethod: 'MPESA',
        fulfilment: 'FOOT_MESSENGER',
        tip: 0,
        ageDeclaredYears: 0,
        addressId: address.id,
        deliveryQuoteId: option!.quoteId,
      },
    }),
  );
  await json(
    await request.post('/api/v1/payments/mpesa/stk', {
      headers: { ...customer.headers, 'idempotency-key': `pay-${order.id}-mpesa` },
      data: { orderId: order.id, phone: '0712345678' },
    }),
  );
  return order.id;
}

test('while a delivery is on its way the tracking screen shows the venue, the door and the rider moving on a map', async ({ page, request }) => {
  // The simulated order reaches the road after about twenty seconds and is on it for about as long.
  test.setTimeout(120_000);
  const customer = await newCustomer(request, 'Map Watcher', 'rider-map');
  const orderId = await placeDelivery(request, customer);
  await signIn(page, customer);
  await openTab(page, 'Orders');
  await orderCards(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));

  const map = page.getByRole('region', { name: 'Delivery map' });
  await expect(map).toBeVisible({ timeout: 60_000 });
  await expect(map.locator('img[src$=".png"]').first()).toBeVisible();
  // The markers, each named: the venue, the door and the rider.
  await expect(map.getByRole('button', { name: SEEDED_VENUE, exact: true })).toBeVisible();
  const destination = map.getByRole('button', { name: 'Delivery address', exact: true });
  await expect(destination).toBeVisible();
  const rider = map.getByRole('button', { name: /^Rider \S+$/ });
  await expect(rider).toBeVisible();
  await expect(shown(page.getByText(/^Estimated \d+ min$/))).toBeVisible();

  // The rider moves towards the door as positions come in over the realtime channel.
  const door = (await destination.boundingBox())!;
  // Each new position redraws the markers, so a look can fall between two drawings: it is then taken again.
  const distanceToDoor = async () => {
    const box = await rider.boundingBox();
    return box === null ? Number.POSITIVE_INFINITY : Math.hypot(box.x - door.x, box.y - door.y);
  };
  let first = Number.POSITIVE_INFINITY;
  await expect.poll(async () => (first = await distanceToDoor())).toBeLessThan(Number.POSITIVE_INFINITY);
  await expect.poll(distanceToDoor, { timeout: 30_000 }).toBeLessThan(first - 5);
  await shot(page, 'rider-map');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'rider-map-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // Once delivered, the map goes with the way.
  await expect(shown(page.getByText('Delivered', { exact: true }))).toBeVisible({ timeout: 60_000 });
  await expect(map).toHaveCount(0);
});
