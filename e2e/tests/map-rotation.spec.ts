/*
 * Turns the discover map on a desktop and checks that the button for north up is there only while
 * the map is turned, and that a venue marker does not turn with it.
 */
import { newCustomer, SEEDED_VENUE, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';

test('the discover map turns with the user while its markers stay upright, and turns back north up', async ({ page, request }) => {
  await signIn(page, await newCustomer(request, 'Kamau Mwangi', 'rotate'));
  await page.getByRole('button', { name: 'Map view' }).click();
  const map = page.getByRole('region', { name: 'Venues map' });
  const marker = map.getByRole('button', { name: `${SEEDED_VENUE}, open` });
  await expect(marker).toBeVisible();
  const north = page.getByRole('button', { name: 'Turn the map north up' });
  await expect(north).toHaveCount(0);

  // Shift and the wheel turn the map on a desktop, as two fingers do on a phone.
  const box = (await map.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is put at the map's centre.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Shift');
  for (let turn = 0; turn < 6; turn++) await page.mouse.wheel(0, 100);
  await page.keyboard.up('Shift');

  await expect(north).toBeVisible();
  // Reads the marker's own inline style.
  expect(await marker.evaluate((el) => (el as HTMLElement).style.transform)).not.toMatch(/rotate/);
  await north.click();
  await expect(north).toHaveCount(0);
});
