import type { Page } from '@playwright/test';
import { currentStep, newCustomer, openTab, orderCards, placeDeliveryOrder, SEEDED_VENUE, shown, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('while a delivery is on its way the tracking screen shows the venue, the door and the rider moving on a map', async ({ page, request }) => {
  // The simulated order reaches the road after about twenty seconds and is on it for about as long.
  test.setTimeout(120_000);
  const customer = await newCustomer(request, 'Map Watcher', 'rider-map');
  const orderId = await placeDeliveryOrder(request, customer);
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
  await expect(currentStep(page)).toHaveText('Delivered', { timeout: 60_000 });
  await expect(map).toHaveCount(0);
});
