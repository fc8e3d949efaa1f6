/*
 * Checks that an order's expected time reaches the customer's screens once the venue accepts it.
 * One customer places a collection and a delivery through the API, and a staff account accepts
 * them while the customer's page is open. The time to look for is read from the server after each
 * acceptance, so the test compares screen and server and does not work the time out itself.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { currentStep, goBack, json, newCustomer, openTab, shown, signIn, type Customer } from '../api.ts';
import { CONSOLE_VENUE, consoleStaff, openOrder, placeCollection, placeDelivery } from '../console-kit.ts';
import { expect, test } from '../fixtures.ts';

/**
 * The zone is fixed so that the wording does not depend on the clock of the machine running the
 * test: 12:05 UTC becomes 3:05 PM.
 */
const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: 'Africa/Nairobi' });

/** The time the customer's own read of the order gives, as the app words it. */
async function expectedClock(request: APIRequestContext, customer: Customer, orderId: string): Promise<string> {
  // Call it only after the order is accepted, since an order without an expected time fails the
  // check below.
  const order = await json<{ expectedAt?: string }>(await request.get(`/api/v1/orders/${orderId}`, { headers: customer.headers }));
  expect(order.expectedAt, 'the accepted order has an expected time').toBeDefined();
  return clock.format(Date.parse(order.expectedAt!));
}

async function shot(page: Page, name: string): Promise<void> {
  // The page slide and the theme change run to their end first.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

test('once the venue accepts, the tracking screen and the orders list say when each order is expected', async ({ page, request, server }) => {
  test.setTimeout(120_000);
  const { staff } = await consoleStaff(server, request);
  const login = await json<{ tokens: { accessToken: string } }>(await request.post('/api/v1/auth/login', { data: { email: staff.email, password: staff.password } }));
  const staffHeaders = { authorization: `Bearer ${login.tokens.accessToken}` };
  // A paid delivery reaches the venue once its (simulated) payment is in: until then the venue cannot accept it.
  const accept = (orderId: string, preparationMinutes: number) =>
    expect(async () => {
      // A refused attempt fails the status check and the whole request is sent again, for up to 30
      // seconds. The first 200 ends it, so an order is accepted once.
      const res = await request.post(`/api/v1/staff/orders/${orderId}/accept`, { headers: staffHeaders, data: { preparationMinutes } });
      expect(res.status()).toBe(200);
    }).toPass({ timeout: 30_000 });

  const customer = await newCustomer(request, 'Zawadi Kamau', 'expected-time');
  const collection = await placeCollection(request, customer);
  const delivery = await placeDelivery(request, customer);
  await signIn(page, customer);
  await openOrder(page, delivery);
  await expect(shown(page.getByText('Rider: Otieno'))).toHaveCount(0);
  // Without this check before the acceptance, the time found later would not prove that it came in
  // live.
  await expect(shown(page.getByText(/^At your door by/))).toHaveCount(0);

  // Accepted while the customer watches: the time comes in live.
  await accept(delivery, 25);
  const atTheDoor = await expectedClock(request, customer, delivery);
  await expect(shown(page.getByText(`At your door by ${atTheDoor}`))).toBeVisible();
  await expect(currentStep(page)).toHaveText('Accepted');
  // An array must match the items in number and order, so a missing, extra or misplaced step
  // fails.
  await expect(page.getByRole('list', { name: 'Progress' }).getByRole('listitem')).toHaveText(['Order placed', 'Accepted', 'Preparing', 'Ready', 'On the way', 'Delivered']);
  await shot(page, 'expected-delivery');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'expected-delivery-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // Accepted with 15 minutes against the delivery's 25, so the two orders normally show different
  // times.
  await accept(collection, 15);
  const ready = await expectedClock(request, customer, collection);
  await goBack(page);
  await openTab(page, 'Orders');
  const card = (label: RegExp) => shown(page.getByRole('button', { name: label }));
  // Both orders come from the same venue, so the wording tells the cards apart: a collection is
  // "Ready by", a delivery "At your door by".
  await expect(card(new RegExp(`${CONSOLE_VENUE}.*Ready by ${ready}`))).toHaveCount(1);
  await expect(card(new RegExp(`${CONSOLE_VENUE}.*At your door by ${atTheDoor}`))).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Order status' })).toBeHidden();
  await shot(page, 'expected-list');
});
