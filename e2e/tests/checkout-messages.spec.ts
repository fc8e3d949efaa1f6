import type { Locator, Page } from '@playwright/test';
import { newCustomer, SEEDED_VENUE, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';

const seen = (locator: Locator) => locator.filter({ visible: true });
const payButton = (page: Page) => seen(page.getByRole('button', { name: /^Pay KES/ }));

async function checkoutWithCart(page: Page): Promise<void> {
  await page.getByText(SEEDED_VENUE).first().click();
  await seen(page.getByText('Coca-Cola', { exact: true })).click();
  await page.getByRole('button', { name: /^Add · / }).click();
  await page.getByRole('button', { name: /^View cart · 1 item/ }).click();
  await seen(page.getByRole('button', { name: 'Checkout' })).click();
  await seen(page.getByRole('radio', { name: /Self collection/ })).click();
}

/** Drawn whole inside the window and above the top of the pay button: a person sees it where they pressed. */
async function expectAbovePayBar(page: Page, message: Locator): Promise<void> {
  await expect(message).toBeInViewport({ ratio: 1 });
  const box = (await message.boundingBox())!;
  const bar = (await payButton(page).boundingBox())!;
  expect(box.y + box.height, 'bottom of the message against the top of the pay button').toBeLessThanOrEqual(bar.y);
  expect(box.y).toBeGreaterThanOrEqual(0);
}

test.describe('checkout messages are seen where they are', () => {
  test.beforeEach(async ({ page, request }) => {
    await signIn(page, await newCustomer(request, 'Mutua Musyoka'));
    await checkoutWithCart(page);
  });

  test('a refusal of the pay button lands above the pay bar, wherever the page is scrolled', async ({ page }) => {
    // A code typed and Pay pressed at once: the order is refused for it.
    await seen(page.getByRole('textbox', { name: 'Promo code' })).fill('FREEBEER');
    await seen(page.getByLabel('M-Pesa phone number')).fill('0712345678');
    await seen(page.getByRole('heading', { name: 'How do you want it?' })).scrollIntoViewIfNeeded();
    await payButton(page).click();
    // The answer to the press is in the bar it was pressed in (the line under the field says so too, out of view).
    const bar = seen(page.getByRole('contentinfo'));
    const refusal = bar.getByRole('alert').filter({ hasText: 'That promo code is not valid. Check it, or place the order without it.' });
    await expectAbovePayBar(page, refusal);

    await seen(page.getByLabel('M-Pesa phone number')).fill('07123');
    await seen(page.getByRole('heading', { name: 'How do you want it?' })).scrollIntoViewIfNeeded();
    await payButton(page).click();
    const phone = bar.getByRole('alert').filter({ hasText: 'Enter your M-Pesa phone number' });
    await expectAbovePayBar(page, phone);
  });

  test('a code refused when it is entered says so under the field, in view', async ({ page }) => {
    // A message in the pay bar makes the bar taller, over the bottom of the page.
    await payButton(page).click();
    await expect(seen(page.getByRole('alert').filter({ hasText: 'Enter your M-Pesa phone number' }))).toBeVisible();
    const field = seen(page.getByRole('textbox', { name: 'Promo code' }));
    await field.fill('OLDPROMO');
    await field.press('Enter');
    const refusal = seen(page.getByRole('alert').filter({ hasText: 'That promo code has ended. Place the order without it.' }));
    await expectAbovePayBar(page, refusal);
    await expect(payButton(page)).toBeEnabled();
  });
});
