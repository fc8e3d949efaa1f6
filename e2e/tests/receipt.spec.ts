import type { Page } from '@playwright/test';
import { idempotencyKey, json, newCustomer, openTab, orderCards, SEEDED_VENUE, seededVenueItem, shown, signIn } from '../api.ts';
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

  await openTab(page, 'Orders');
  const card = orderCards(page).first();
  await expect(card).toHaveAccessibleName(/ \d{4}, \d{1,2}:\d{2}\s[AP]M \d+ items? · /);
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`));

  const receipt = shown(page.getByTestId('receipt'));
  await expect(page.getByRole('heading', { name: SEEDED_VENUE, level: 1 })).toBeVisible();
  const lines = receipt.getByRole('list', { name: 'Items' }).getByRole('listitem');
  await expect(lines).toHaveCount(1);
  await expect(lines).toContainText(`2 × ${line.productName}`);
  if (line.variantName !== null) await expect(lines).toContainText(line.variantName);
  await expect(lines.getByText('Note: Chilled, please', { exact: true })).toBeVisible();
  await expect(receipt.getByText('Tip')).toBeVisible();
  await expect(receipt.getByText('Total', { exact: true })).toBeVisible();
  await expect(receipt.getByText(/^KES\s?[\d,]+\.\d{2}$/).last()).toBeVisible();
  const terms = receipt.getByRole('term');
  for (const term of ['Payment', 'Ordered', 'Order placed']) await expect(terms.getByText(term, { exact: true })).toBeVisible();
  await expect(receipt.getByRole('definition').first()).toHaveText('On collection');
  await receipt.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('receipt.png') });
});
