/*
 * Exercises the M-Pesa payment screens against a server of this file's own, with simulated
 * payments whose outcome is set by the phone number. The hooks share one server among the tests
 * and give each test a new browser context, page and API client through the variables below.
 * recordTraffic notes the ids from the app's own requests, which let a test ask the backend what
 * became of the order and its attempts. The inner group repeats part of this with answers cut down
 * to imitate a backend that tells the app less.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { checkoutOneItem, type Customer, json, newCustomer, payButton, shown, signIn, theOne } from '../api.ts';
import { expect, isolateNetwork, test } from '../fixtures.ts';
import { type LupioServer, startServer } from '../lupio-server.ts';

// Payments at half the real pace: an unanswered prompt stays open for 40 s, far longer than looking at it takes,
// and an approval still lands within seconds.
let server: LupioServer;
/**
 * Replaced before each test; the tests read these instead of the page and request fixtures.
 */
let context: BrowserContext;
let page: Page;
let request: APIRequestContext;
test.beforeAll(async () => {
  server = await startServer({ LUPIO_SIMULATOR_SPEED: '0.5' });
});
// The server is undefined if its start failed, and the question mark keeps that from adding a
// second error.
test.afterAll(async () => {
  await server?.stop();
});
test.beforeEach(async ({ browser, playwright }) => {
  // Room for a test that waits up to 30 s twice, once for a failure and once for a confirmation.
  test.setTimeout(90_000);
  request = await playwright.request.newContext({ baseURL: server.url });
  context = await browser.newContext({ baseURL: server.url });
  page = await context.newPage();
  await isolateNetwork(page, server.url);
});
test.afterEach(async () => {
  await context.close();
  await request.dispose();
});

// In the simulated payments a number ending in 1 fails for a low balance and one ending in 3 is never answered.
const LOW_BALANCE = '0712345671';
const UNANSWERED = '0712345673';
const APPROVES = '0712345678';

async function payByMpesa(page: Page, phone: string): Promise<void> {
  await (await theOne(page.getByRole('radio', { name: 'M-Pesa', exact: true }))).click();
  await (await theOne(page.getByLabel('M-Pesa phone number'))).fill(phone);
  await (await theOne(payButton(page))).click();
}

/** The orders placed and the payment attempts started, as the app's requests show them. */
function recordTraffic(page: Page) {
  // The handler reads bodies after the response has arrived, so an id is in its list a little
  // later than the request. Start it before checkout, or the order's id is missed. Refused
  // requests are left out, so the lengths count only what the backend accepted.
  const traffic = { placed: [] as string[], attempts: [] as string[] };
  page.on('response', async (response) => {
    if (response.request().method() !== 'POST' || !response.ok()) return;
    if (response.url().endsWith('/api/v1/orders')) traffic.placed.push(((await response.json()) as { id: string }).id);
    if (response.url().endsWith('/api/v1/payments/mpesa/stk')) traffic.attempts.push(((await response.json()) as { attemptId: string }).attemptId);
  });
  return traffic;
}

/**
 * Asks the backend itself, so the result does not depend on what the screen says.
 */
const attemptOf = async (page: Page, customer: Customer, id: string) =>
  json<{ state: string; failureCode?: string | null }>(await page.request.get(`/api/v1/payments/attempts/${id}`, { headers: customer.headers }));

/**
 * Polls until no animation is running; a paused or finished one does not hold it up.
 */
async function settled(page: Page) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

async function shoot(page: Page, name: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('waiting for M-Pesa', () => {
  test('shows the time left; "Change number" pays the same order from another number, and the receipt keeps the confirmation code', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const customer = await newCustomer(request, 'Wanjiru Kamau', 'waiting');
    await signIn(page, customer);
    const traffic = recordTraffic(page);
    await checkoutOneItem(page);
    await payByMpesa(page, UNANSWERED);

    await expect(shown(page.getByText('Waiting for payment'))).toBeVisible();
    // The prompt is open for 40 s, so the minutes must read 0; any second count from 00 to 59
    // fits.
    await expect(shown(page.getByText(/^0:[0-5]\d left to approve$/))).toBeVisible();
    await shoot(page, 'mpesa-waiting');

    await (await theOne(page.getByRole('button', { name: 'Change number' }))).click();
    await expect(shown(page.getByText('How do you want it?'))).toBeVisible();
    // Index 0 is the unanswered attempt. Changing the number must have closed it, or two prompts
    // would be open for one order.
    expect((await attemptOf(page, customer, traffic.attempts[0])).state).toBe('CANCELLED');
    await (await theOne(page.getByLabel('M-Pesa phone number'))).fill(APPROVES);
    await (await theOne(payButton(page))).click();
    await expect(shown(page.getByText('Payment confirmed'))).toBeVisible({ timeout: 30_000 });
    // One order with two attempts: the second payment went to the order already placed, not to a
    // new one.
    expect(traffic.placed).toHaveLength(1);
    expect(traffic.attempts).toHaveLength(2);

    await (await theOne(page.getByRole('button', { name: 'Track order' }))).click();
    const receipt = await theOne(page.getByTestId('receipt'));
    const code = receipt.getByText(/^S[A-Z0-9]{9}$/);
    await expect(receipt.getByText('M-Pesa confirmation code')).toBeVisible();
    await expect(code).toBeVisible();
    await receipt.scrollIntoViewIfNeeded();
    await shoot(page, 'receipt-confirmation-code');

    // Headless Chromium has no share sheet here, so the receipt is copied.
    await receipt.getByRole('button', { name: /Share receipt|Copy receipt/ }).click();
    await expect(receipt.getByRole('status')).toHaveText('Copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`M-Pesa confirmation code: ${await code.textContent()}`);
  });

  test('a failed payment says why; "Cancel payment" ends the attempt and returns to the unpaid order', async () => {
    const customer = await newCustomer(request, 'Kiprop Cheruiyot', 'waiting');
    await signIn(page, customer);
    const traffic = recordTraffic(page);
    await checkoutOneItem(page);
    await payByMpesa(page, LOW_BALANCE);

    await expect(shown(page.getByText('Payment failed'))).toBeVisible({ timeout: 30_000 });
    await expect(shown(page.getByText(/^Your M-Pesa balance was too low for this payment: top up M-Pesa or pay from another number\. You have not been charged for this attempt\. You can try again\.$/))).toBeVisible();
    await (await theOne(page.getByRole('button', { name: 'Back to checkout' }))).click();

    await (await theOne(page.getByLabel('M-Pesa phone number'))).fill(UNANSWERED);
    await (await theOne(payButton(page))).click();
    await expect(shown(page.getByText('Waiting for payment'))).toBeVisible();
    await (await theOne(page.getByRole('button', { name: 'Cancel payment' }))).click();
    await expect(page).toHaveURL(new RegExp(`/order/${traffic.placed[0]}$`));
    expect(traffic.placed).toHaveLength(1);
    // Index 1 is the second attempt, since the low-balance one took index 0; it ends as cancelled,
    // while the order itself still waits for payment.
    expect(await attemptOf(page, customer, traffic.attempts[1])).toMatchObject({ state: 'CANCELLED', failureCode: 'CANCELLED' });
    const order = await json<{ status: string }>(await page.request.get(`/api/v1/orders/${traffic.placed[0]}`, { headers: customer.headers }));
    expect(order.status).toBe('PENDING_PAYMENT');
  });

  test.describe('against a backend without the added keys and the cancel route', () => {
    const ADDED = ['failureCode', 'expiresAt', 'confirmationCode'];
    // Runs after the outer beforeEach, which has made the page by then.
    test.beforeEach(async () => {
      // One path segment has to follow, so /api/v1/orders/7 is altered while /api/v1/orders itself
      // and the cancel route are not.
      await page.route(/\/api\/v1\/(payments\/attempts|orders)\/[^/]+$/, async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as Record<string, unknown>;
        // Takes out top-level keys only; deleting one that is absent does nothing.
        for (const key of ADDED) delete body[key];
        await route.fulfill({ response: answer, json: body });
      });
      // Answered here, so the cancellation does not reach the server: the app has to return to the
      // order on a 404.
      await page.route(/\/api\/v1\/payments\/attempts\/[^/]+\/cancel$/, (route) =>
        route.fulfill({ status: 404, json: { code: 'NOT_FOUND', message: 'Route POST /cancel not found' } }),
      );
    });

    test('the wait is estimated at a minute and "Cancel payment" still returns to the order', async () => {
      const customer = await newCustomer(request, 'Njeri Mwangi', 'waiting');
      await signIn(page, customer);
      const traffic = recordTraffic(page);
      await checkoutOneItem(page);
      await payByMpesa(page, UNANSWERED);
      // More time than the server's 40 s prompt: the minute the app assumes when it is not told.
      await expect(shown(page.getByText(/^(1:00|0:(4[1-9]|5\d)) left to approve$/))).toBeVisible();
      await (await theOne(page.getByRole('button', { name: 'Cancel payment' }))).click();
      await expect(page).toHaveURL(new RegExp(`/order/${traffic.placed[0]}$`));
      // The refused cancellation must not surface as an error.
      await expect(shown(page.getByText('Something went wrong'))).toBeHidden();
    });

    test('a failure gets the general words and the receipt shows no code', async () => {
      const customer = await newCustomer(request, 'Otieno Ochieng', 'waiting');
      await signIn(page, customer);
      await checkoutOneItem(page);
      await payByMpesa(page, LOW_BALANCE);
      await expect(shown(page.getByText('Payment failed'))).toBeVisible({ timeout: 30_000 });
      await expect(shown(page.getByText('You have not been charged for this attempt. You can try again.'))).toBeVisible();
      await (await theOne(page.getByRole('button', { name: 'Back to checkout' }))).click();
      await (await theOne(page.getByLabel('M-Pesa phone number'))).fill(APPROVES);
      await (await theOne(payButton(page))).click();
      await expect(shown(page.getByText('Payment confirmed'))).toBeVisible({ timeout: 30_000 });
      await (await theOne(page.getByRole('button', { name: 'Track order' }))).click();
      const receipt = await theOne(page.getByTestId('receipt'));
      // The receipt has to be drawn first: a missing element counts as hidden, so the check after
      // this one would pass on an empty receipt.
      await expect(receipt.getByText('Payment', { exact: true })).toBeVisible();
      await expect(receipt.getByText('M-Pesa confirmation code')).toBeHidden();
    });
  });
});
