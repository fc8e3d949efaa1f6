import type { Page } from '@playwright/test';
import { type Customer, goBack, idempotencyKey, json, newCustomer, openTab, orderCards, payButton, SEEDED_VENUE, seededVenueItem, shown, signIn, venueCard } from '../api.ts';
import { expect, test } from '../fixtures.ts';

/** Two Coca-Colas from the venue that offers every way of receiving an order, then checkout with self collection. */
async function checkoutWithCart(page: Page): Promise<void> {
  await venueCard(page, SEEDED_VENUE).click();
  await shown(page.getByText('Coca-Cola', { exact: true })).click();
  await page.getByRole('button', { name: 'Increase' }).click();
  await page.getByRole('button', { name: /^Add · / }).click();
  await page.getByRole('button', { name: /^View cart · 2 items/ }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(shown(page.getByText('How do you want it?'))).toBeVisible();
  await page.getByRole('radio', { name: /Self collection/ }).click();
}


/** What the app asked the backend: order placements, answers refused as a mismatch, and each attempt's polls. */
function recordTraffic(page: Page) {
  const traffic = { placed: [] as string[], refused: [] as string[], polls: new Map<string, number[]>() };
  page.on('request', (request) => {
    const match = /\/api\/v1\/payments\/attempts\/([^/?]+)$/.exec(request.url());
    if (request.method() === 'GET' && match) traffic.polls.set(match[1], [...(traffic.polls.get(match[1]) ?? []), Date.now()]);
  });
  page.on('response', async (response) => {
    if (response.status() === 422) traffic.refused.push(response.url());
    if (response.request().method() === 'POST' && response.url().endsWith('/api/v1/orders') && response.ok()) {
      traffic.placed.push(((await response.json()) as { id: string }).id);
    }
  });
  return traffic;
}

/** The attempt ids in the order their first poll went out. */
const attempts = (traffic: ReturnType<typeof recordTraffic>) => [...traffic.polls.keys()];

async function orderStatus(page: Page, customer: Customer, orderId: string): Promise<string> {
  const order = await json<{ status: string }>(await page.request.get(`/api/v1/orders/${orderId}`, { headers: customer.headers }));
  return order.status;
}

test.describe('payments that did not go through', () => {
  test('back from a pending card payment stops its polls; paying the same order by M-Pesa needs no second order', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Achieng Otieno');
    await signIn(page, customer);
    const traffic = recordTraffic(page);
    await checkoutWithCart(page);
    await page.getByRole('radio', { name: 'Card', exact: true }).click();
    const cardPage = page.waitForEvent('popup');
    await payButton(page).click();
    await (await cardPage).close();
    await expect(shown(page.getByText('Waiting for payment'))).toBeVisible();
    await expect.poll(() => attempts(traffic).length).toBe(1);

    // The system back action leaves the payment screen, which stays mounted under the checkout.
    await page.goBack();
    await expect(shown(page.getByText('How do you want it?'))).toBeVisible();
    const [card] = attempts(traffic);
    const cardPolls = traffic.polls.get(card)!.length;

    await page.getByRole('radio', { name: 'M-Pesa', exact: true }).click();
    await shown(page.getByLabel('M-Pesa phone number')).fill('0712345678');
    await payButton(page).click();
    await expect(shown(page.getByText('Payment confirmed'))).toBeVisible({ timeout: 30_000 });

    expect(traffic.polls.get(card)).toHaveLength(cardPolls);
    const mpesa = attempts(traffic)[1];
    const times = traffic.polls.get(mpesa)!;
    // One watch for the one shown payment screen: its polls are a poll interval apart, never a pair at once.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThan(1000);
    expect(traffic.placed).toHaveLength(1);
    expect(traffic.refused).toEqual([]);

    // Paid: the cart is empty whatever the way out of this screen, and back never reaches the finished checkout.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/order/${traffic.placed[0]}$`));
    await expect(shown(page.getByText('Pickup code'))).toBeVisible();
    await page.goBack();
    await expect(shown(page.getByText('Nothing to check out'))).toHaveCount(0);
    await expect(shown(page.getByText('How do you want it?'))).toHaveCount(0);
    await page.goto('/');
    await openTab(page, 'Cart');
    await expect(shown(page.getByText('Your cart is empty'))).toBeVisible();
    expect(await orderStatus(page, customer, traffic.placed[0])).not.toBe('PENDING_PAYMENT');
  });

  test('after a failed M-Pesa payment a promo code is priced before Pay, and one press cancels the unpaid order and pays the new one', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, 'Brian Mwangi');
    await signIn(page, customer);
    const traffic = recordTraffic(page);
    await checkoutWithCart(page);
    await shown(page.getByLabel('M-Pesa phone number')).fill('0712345671');
    await payButton(page).click();
    await expect(shown(page.getByText('Payment failed'))).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back to checkout' }).click();

    await expect(payButton(page)).toHaveAccessibleName(/^Pay KES/);
    const payText = () => shown(page.getByText(/^Pay KES[\d,.]+$/));
    const estimate = (await payText().textContent())!.trim();
    const promo = page.getByRole('textbox', { name: 'Promo code' });
    await promo.fill('karibu10');
    await promo.press('Enter');
    await expect(shown(page.getByText(/^KARIBU10 takes KES[\d,.]+ off your order\.$/))).toBeVisible();
    await expect(shown(page.getByText('Discount', { exact: true }))).toBeVisible();
    await expect(payButton(page)).not.toHaveAccessibleName(estimate);
    const total = /KES[\d,]+\.\d{2}/.exec((await payText().textContent())!)![0];

    await shown(page.getByLabel('M-Pesa phone number')).fill('0712345678');
    await payButton(page).click();
    await expect(shown(page.getByText(`Approve the M-Pesa prompt on your phone for ${total}.`, { exact: false }))).toBeVisible();
    await expect(shown(page.getByText('Payment confirmed'))).toBeVisible({ timeout: 30_000 });
    expect(traffic.placed).toHaveLength(2);
    expect(traffic.placed[1]).not.toBe(traffic.placed[0]);
    expect(traffic.refused).toEqual([]);
    expect(await orderStatus(page, customer, traffic.placed[0])).toBe('CANCELLED');
    const paid = await json<{ customerTotal: number; discount?: number }>(
      await page.request.get(`/api/v1/orders/${traffic.placed[1]}`, { headers: customer.headers }),
    );
    expect(`KES${(paid.customerTotal / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`).toBe(total);
  });

  test('an order left awaiting payment shows so, can be cancelled, and another can be paid from its page', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Chebet Kiprono');
    const { venueId, item } = await seededVenueItem(request);
    const unpaid = async () =>
      (
        await json<{ id: string }>(
          await request.post('/api/v1/orders', {
            headers: { ...customer.headers, 'idempotency-key': idempotencyKey() },
            data: { venueId, items: [item(1)], paymentMethod: 'MPESA', fulfilment: 'SELF_COLLECTION', tip: 0, ageDeclaredYears: 0 },
          }),
        )
      ).id;
    const first = await unpaid();
    await signIn(page, customer);
    const open = async (index: number) => {
      await openTab(page, 'Orders');
      await orderCards(page).nth(index).click();
    };
    await open(0);
    await expect(page.getByRole('heading', { name: 'Awaiting payment' })).toBeVisible();
    await expect(shown(page.getByText('Pickup code'))).toHaveCount(0);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel order' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Cancelled' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Awaiting payment' })).toBeHidden();
    expect(await orderStatus(page, customer, first)).toBe('CANCELLED');

    const second = await unpaid();
    await goBack(page);
    await expect(orderCards(page)).toHaveCount(2);
    await orderCards(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/order/${second}$`));
    await shown(page.getByLabel('M-Pesa phone number')).fill('0712345678');
    await page.getByRole('button', { name: /^Pay KES/ }).click();
    await expect(shown(page.getByText('Payment confirmed'))).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Track order' }).click();
    await expect(page).toHaveURL(new RegExp(`/order/${second}$`));
    await expect(page.getByRole('heading', { name: 'Awaiting payment' })).toHaveCount(0);
    // Paid from its own page: back leaves the order, never to a second copy of the same page.
    await page.goBack();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(orderCards(page)).toHaveCount(2);
  });
});

test('the cart of the signed-in customer survives a reload and is gone after signing out', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Dalmas Owino');
  await signIn(page, customer);
  await venueCard(page, SEEDED_VENUE).click();
  await shown(page.getByText('Coca-Cola', { exact: true })).click();
  await page.getByRole('button', { name: /^Add · / }).click();
  await expect(page.getByRole('button', { name: /^View cart · 1 item/ })).toBeVisible();
  // The closed sheet takes its history entry back out first.
  await expect.poll(() => page.evaluate(() => (history.state as { lupioOverlay?: boolean } | null)?.lupioOverlay ?? false)).toBe(false);

  // The reload comes back to the venue page, with the cart.
  await page.reload();
  await page.getByRole('button', { name: /^View cart · 1 item/ }).click();
  await expect(shown(page.getByRole('heading', { name: SEEDED_VENUE }))).toBeVisible();
  await expect(shown(page.getByText('Coca-Cola', { exact: false }))).toBeVisible();

  await openTab(page, 'Profile');
  await page.getByText('Log out', { exact: true }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('cart')))).toEqual([]);
  await signIn(page, customer);
  await openTab(page, 'Cart');
  await expect(shown(page.getByText('Your cart is empty'))).toBeVisible();
});
