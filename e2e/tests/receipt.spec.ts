import type { Page } from '@playwright/test';
import { idempotencyKey, json, newCustomer, SEEDED_VENUE, seededVenueItem, signIn, tabButton, visiblePage } from '../api.ts';
import { expect, test } from '../fixtures.ts';

async function settled(page: Page) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

test('the order page shows the receipt: lines with options and notes, amounts, payment and times; the list shows the date', async ({ page, request }, testInfo) => {
  const customer = await newCustomer(request, 'Otieno Ouma', 'receipt');
  const { venueId, item } = await seededVenueItem(request);
  const order = await json<{ id: string }>(
    await request.post('/api/v1/orders', {
      headers: { ...customer.headers, 'idempotency-key': idempotencyKey() },
      data: {
        venueId,
        items: [{ ...item(2), note: 'Chilled, please' }],
        paymentMethod: 'PAY_ON_COLLECTION',
        fulfilment: 'SELF_COLLECTION',
        tip: 5000,
        ageDeclaredYears: 0,
      },
    }),
  );
  const answer = await json<{ lines: { productName: string; variantName: string | null }[]; customerTotal: number }>(
    await request.get(`/api/v1/orders/${order.id}`, { headers: customer.headers }),
  );
  const [line] = answer.lines;
  await signIn(page, customer);

  await tabButton(page, 'Orders').click();
  const card = visiblePage(page).locator('.lupio-order-card').first();
  await expect(card.locator('.lupio-order-card__date')).toHaveText(/\d{4}, \d{1,2}:\d{2}\s[AP]M$/);
  await card.locator('ion-item').click();
  await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`));

  const receipt = visiblePage(page).getByTestId('receipt');
  await expect(visiblePage(page).getByRole('heading', { name: SEEDED_VENUE })).toBeVisible();
  await expect(receipt.locator('.lupio-receipt__line')).toHaveCount(1);
  await expect(receipt.locator('.lupio-receipt__line')).toContainText(`2 × ${line.productName}`);
  if (line.variantName !== null) await expect(receipt.locator('.lupio-receipt__line')).toContainText(line.variantName);
  await expect(receipt.locator('.lupio-receipt__note')).toHaveText('Note: Chilled, please');
  await expect(receipt.getByText('Tip')).toBeVisible();
  await expect(receipt.locator('.lupio-totals__row--total')).toContainText(/KES\s?[\d,]+\.\d{2}/);
  await expect(receipt.locator('.lupio-receipt__facts')).toContainText('PaymentOn collection');
  await expect(receipt.locator('.lupio-receipt__facts')).toContainText('Ordered');
  await expect(receipt.locator('.lupio-receipt__facts')).toContainText('Order placed');
  await receipt.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('receipt.png') });
});
