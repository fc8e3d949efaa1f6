/*
 * Guards against charging or ordering twice when the app's view of a payment differs from the
 * server's. Each test fills a cart, pays, and then compares two records: the ids placedOrders
 * collects from the app's own traffic, and what the screen or the server shows. Failures are
 * staged by closing the live channel, aborting payment polls or faking a missing route. Listeners
 * and routes have to be in place before the step whose traffic they catch.
 */
import type { Locator, Page } from '@playwright/test';
import { type Customer, json, newCustomer, openTab, SEEDED_VENUE, signIn, venueCard } from '../api.ts';
import { expect, test } from '../fixtures.ts';

/** What a person can see: pages under the top one stay in the document, hidden. */
const seen = (locator: Locator) => locator.filter({ visible: true });
/**
 * Only the start of the label is matched, since the amount changes with the order.
 */
const payButton = (page: Page) => seen(page.getByRole('button', { name: /^Pay KES/ }));

/** One Coca-Cola from the venue that offers every way of receiving and paying, then checkout with self collection. */
async function checkoutWithCart(page: Page): Promise<void> {
  await venueCard(page, SEEDED_VENUE).click();
  await seen(page.getByText('Coca-Cola', { exact: true })).click();
  await page.getByRole('button', { name: /^Add · / }).click();
  // The item count in the label confirms that the add went through before checkout starts.
  await page.getByRole('button', { name: /^View cart · 1 item/ }).click();
  await seen(page.getByRole('button', { name: 'Checkout' })).click();
  await seen(page.getByRole('radio', { name: /Self collection/ })).click();
}

/** The orders the app placed, in order. */
function placedOrders(page: Page): string[] {
  // The caller holds this same array and sees it grow. An id is added only after the response body
  // has been read, slightly after the response itself, so a test must wait for something later
  // before it reads an entry. Refused placements are left out.
  const placed: string[] = [];
  page.on('response', async (response) => {
    if (response.request().method() === 'POST' && response.url().endsWith('/api/v1/orders') && response.ok()) {
      placed.push(((await response.json()) as { id: string }).id);
    }
  });
  return placed;
}

/** The live channel is down for the whole test: every socket the app opens is closed at once. */
async function liveChannelDown(page: Page): Promise<void> {
  // Only sockets opened after this call are caught, so it has to run before signIn.
  await page.routeWebSocket(/\/api\/v1\/ws$/, (socket) => socket.close());
}

async function serverOrders(page: Page, customer: Customer) {
  // page.request does not pass through page.route, so this reads the server's real state even
  // while the app's own calls are being aborted.
  return json<{ id: string; status: string }[]>(await page.request.get('/api/v1/orders', { headers: customer.headers }));
}

/**
 * After the unheard payment, one case keeps the order and changes only the way to pay, the other
 * changes the order itself. Both have to end on the first order.
 */
const CASES = [
  { name: 'paying the same order by card', change: (page: Page) => seen(page.getByRole('radio', { name: 'Card', exact: true })).click() },
  { name: 'a changed order', change: (page: Page) => seen(page.getByText('KES50.00', { exact: true })).click() },
];

test.describe('an order is paid once', () => {
  for (const { name, change } of CASES) {
    test(`an M-Pesa payment the app never heard of is not ordered again: ${name}`, async ({ page, request }) => {
      const customer = await newCustomer(request, 'Wairimu Njeri');
      await liveChannelDown(page);
      await signIn(page, customer);
      const placed = placedOrders(page);
      await checkoutWithCart(page);
      // Every poll of the payment fails: the app hears nothing of the prompt the customer approves.
      await page.route(/\/api\/v1\/payments\/attempts\//, (route) => route.abort('internetdisconnected'));
      // In these tests the last digits steer the outcome: 678 gets paid, 671 fails, and 673 is
      // left waiting.
      await seen(page.getByLabel('M-Pesa phone number')).fill('0712345678');
      await payButton(page).click();
      await expect(seen(page.getByText('No answer yet'))).toBeVisible();
      // Waits until the server has moved the order out of PENDING_PAYMENT. Going back earlier
      // would test an order that really is unpaid, where placing another can be right.
      await expect.poll(async () => (await serverOrders(page, customer)).map((o) => o.status), { timeout: 30_000 }).not.toEqual(['PENDING_PAYMENT']);

      await seen(page.getByRole('button', { name: 'Back to checkout' })).click();
      await change(page);
      await payButton(page).click();
      // The second press must lead to the order already paid for, although the app last showed "No
      // answer yet".
      await expect(page).toHaveURL(new RegExp(`/order/${placed[0]}$`));
      await expect(seen(page.getByRole('heading', { name: SEEDED_VENUE }))).toBeVisible();
      expect(placed).toHaveLength(1);
      // Checked on the server as well, which would also reveal an order whose response the
      // listener missed.
      expect((await serverOrders(page, customer)).map((o) => o.id)).toEqual([placed[0]]);
      // A fresh load shows that the emptied cart was stored and not just cleared in memory.
      await page.goto('/');
      await openTab(page, 'Cart');
      await expect(seen(page.getByText('Your cart is empty'))).toBeVisible();
    });
  }

  test('after a failed M-Pesa payment, paying on collection opens the order placed, not the cancelled one', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Kamau Mwangi');
    await signIn(page, customer);
    const placed = placedOrders(page);
    await checkoutWithCart(page);
    await seen(page.getByLabel('M-Pesa phone number')).fill('0712345671');
    await payButton(page).click();
    await expect(seen(page.getByText('Payment failed'))).toBeVisible({ timeout: 30_000 });
    await seen(page.getByRole('button', { name: 'Back to checkout' })).click();
    await seen(page.getByRole('radio', { name: 'On collection' })).click();
    await payButton(page).click();
    // The address check below builds its pattern once from placed[1]. Without this wait it could
    // be built from undefined and never match.
    await expect.poll(() => placed.length).toBe(2);
    await expect(page).toHaveURL(new RegExp(`/order/${placed[1]}$`));
    await expect(seen(page.getByRole('heading', { name: SEEDED_VENUE }))).toBeVisible();
    // The first order was cancelled on the way, so a Cancelled status here would mean that the app
    // had opened the wrong one.
    await expect(seen(page.getByRole('status').filter({ hasText: 'Cancelled' }))).toHaveCount(0);
  });

  test('against a backend without the cancel route, a changed order after an unpaid one is placed with a new key', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Atieno Odhiambo');
    await signIn(page, customer);
    // Only the cancel call is answered here; placing and paying still reach the real server.
    await page.route(/\/api\/v1\/orders\/[^/]+\/cancel/, (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ code: 'NOT_FOUND', message: 'Route POST /cancel not found' }) }),
    );
    // Keys are taken from requests, not responses, so a refused placement is recorded too.
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/orders')) keys.push(r.headers()['idempotency-key']);
    });
    const placed = placedOrders(page);
    await checkoutWithCart(page);
    await seen(page.getByLabel('M-Pesa phone number')).fill('0712345671');
    await payButton(page).click();
    await expect(seen(page.getByText('Payment failed'))).toBeVisible({ timeout: 30_000 });
    await seen(page.getByRole('button', { name: 'Back to checkout' })).click();

    // Choosing this amount makes the order differ from the one already placed, so reusing the
    // first key would send different content under it.
    await seen(page.getByText('KES50.00', { exact: true })).click();
    await seen(page.getByLabel('M-Pesa phone number')).fill('0712345678');
    await payButton(page).click();
    await expect(seen(page.getByText('Payment confirmed'))).toBeVisible({ timeout: 30_000 });
    expect(placed).toHaveLength(2);
    // A set counts a repeated send with the same key once. Two distinct keys for two placed orders
    // shows that the changed order got its own.
    expect(new Set(keys).size).toBe(2);
    await expect(seen(page.getByText('Could not place your order', { exact: false }))).toHaveCount(0);
  });

  test('an order left unpaid is in the Orders tab at once', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Njoroge Kariuki');
    // With the channel closed no realtime event can refresh the list, so the tab has to reload it
    // by itself.
    await liveChannelDown(page);
    await signIn(page, customer);
    // The tab has shown its list before: what it holds must be reloaded, not shown as it was.
    await openTab(page, 'Orders');
    await expect(seen(page.getByText('No orders yet'))).toBeVisible();
    await openTab(page, 'Discover');
    const placed = placedOrders(page);
    await checkoutWithCart(page);
    await seen(page.getByLabel('M-Pesa phone number')).fill('0712345673');
    await payButton(page).click();
    // The payment screen must be open before going back, or the two back steps would start from
    // checkout and end one page too far.
    await expect(page).toHaveURL(/\/payment$/);
    await expect(seen(page.getByText('Waiting for payment'))).toBeVisible();
    // Back through checkout to the cart, where the tabs are.
    await page.goBack();
    await expect(page).toHaveURL(/\/checkout$/);
    // Each back step waits for the old screen to go, so the next one acts on a settled page.
    await expect(seen(page.getByText('Waiting for payment'))).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(seen(page.getByText('How do you want it?'))).toHaveCount(0);
    await openTab(page, 'Orders');
    await expect(seen(page.getByText('1 item · Awaiting payment'))).toBeVisible();
    expect(placed).toHaveLength(1);
  });
});
