import { type APIRequestContext, type Browser, type BrowserContext, expect, type Page } from '@playwright/test';
import { type Customer, idempotencyKey, json, tabButton } from './api.ts';
import { isolateNetwork, type LupioServer, uniqueEmail } from './fixtures.ts';

/**
 * The venue the console journeys run at: open at every hour, with collection, deliveries and payment on
 * collection. No other journey uses it, so the staff added to it (after which the development simulator leaves
 * its orders to its people) change nothing for them.
 */
export const CONSOLE_VENUE = 'Upper Hill Spirits Depot';

/** A door about a kilometre from the venue. */
export const DOOR = { lat: -1.2934, lng: 36.8079 };

export const TABLET = { width: 1280, height: 800 };
export const PHONE = { width: 412, height: 915 };

export async function consoleVenue(request: APIRequestContext): Promise<{ id: string; item: (quantity: number) => object; productId: string }> {
  const venues = await json<{ id: string; name: string }[]>(await request.get('/api/v1/venues', { params: { lat: '-1.2921', lng: '36.8219', radiusKm: '25' } }));
  const venue = venues.find((v) => v.name === CONSOLE_VENUE);
  expect(venue, `${CONSOLE_VENUE} is seeded`).toBeDefined();
  const products = await json<{ id: string; availability: string; variants: { id: string }[] }[]>(await request.get(`/api/v1/venues/${venue!.id}/catalogue`));
  const product = products.find((p) => p.availability === 'AVAILABLE')!;
  const variant = product.variants[0];
  return {
    id: venue!.id,
    productId: product.id,
    item: (quantity) => (variant ? { productId: product.id, variantId: variant.id, quantity } : { productId: product.id, quantity }),
  };
}

/** A venue staff member and a rider of the console venue, with their sign-in details. */
export async function consoleStaff(server: LupioServer, request: APIRequestContext) {
  const venue = await consoleVenue(request);
  const [staff, rider] = await server.addStaff([
    { email: uniqueEmail('counter'), role: 'venue', venueId: venue.id, name: 'Wanjiru' },
    { email: uniqueEmail('rider'), role: 'rider', venueId: venue.id, name: 'Otieno' },
  ]);
  return { venue, staff, rider };
}

/** Orders at the console venue are for adults too: the customer declares an age that lets every product through. */
const ADULT = 30;

export async function placeCollection(request: APIRequestContext, customer: Customer): Promise<string> {
  const venue = await consoleVenue(request);
  const order = await json<{ id: string }>(
    await request.post('/api/v1/orders', {
      headers: { ...customer.headers, 'idempotency-key': idempotencyKey('console') },
      data: { venueId: venue.id, items: [venue.item(2)], paymentMethod: 'PAY_ON_COLLECTION', fulfilment: 'SELF_COLLECTION', tip: 0, ageDeclaredYears: ADULT },
    }),
  );
  return order.id;
}

/** A delivery to a new saved address, paid by (simulated) M-Pesa; it reaches the venue once the payment is in. */
export async function placeDelivery(request: APIRequestContext, customer: Customer): Promise<string> {
  const venue = await consoleVenue(request);
  const address = await json<{ id: string }>(
    await request.post('/api/v1/me/addresses', { headers: customer.headers, data: { label: 'Office', line1: 'Ralph Bunche Road 4', city: 'Nairobi', ...DOOR } }),
  );
  const quote = await json<{ options: { method: string; quoteId: string | null; available: boolean }[] }>(
    await request.post('/api/v1/delivery/quotes', { headers: customer.headers, data: { venueId: venue.id, addressId: address.id, productIds: [venue.productId] } }),
  );
  const option = quote.options.find((o) => o.method === 'INDEPENDENT_RIDER' && o.available && o.quoteId !== null);
  expect(option, 'a rider can take the order').toBeDefined();
  const order = await json<{ id: string }>(
    await request.post('/api/v1/orders', {
      headers: { ...customer.headers, 'idempotency-key': idempotencyKey('console') },
      data: {
        venueId: venue.id,
        items: [venue.item(1)],
        paymentMethod: 'MPESA',
        fulfilment: 'INDEPENDENT_RIDER',
        tip: 0,
        ageDeclaredYears: ADULT,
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

/** The number staff call an order by: the first eight characters of its id, in capitals. */
export const orderNumber = (orderId: string) => orderId.slice(0, 8).toUpperCase();

export interface ConsolePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Fails the test when the page met a Content-Security-Policy refusal. */
  checkPolicy(): void;
}

/** A browser of its own for one staff member, cut off from everything but the server, like the test's own page. */
export async function staffBrowser(
  browser: Browser,
  server: LupioServer,
  options: { viewport: { width: number; height: number } },
): Promise<ConsolePage> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: options.viewport,
    locale: 'en-US',
    timezoneId: 'Africa/Nairobi',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await isolateNetwork(page, server.url);
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return { context, page, checkPolicy: () => expect(refused, 'requests refused by the Content-Security-Policy').toEqual([]) };
}

export async function signInToConsole(page: Page, who: { email: string; password: string }, home: string): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: home })).toBeVisible();
}

/** The code a card of the customer's order screen shows under its caption, read as the customer would read it out. */
export async function codeUnder(page: Page, caption: string): Promise<string> {
  const code = page.getByText(caption, { exact: true }).locator('xpath=following-sibling::*[1]');
  await expect(code).toHaveText(/^\S+$/);
  return (await code.textContent())!.trim();
}

/** The customer's screen of the order, opened as the customer would: the orders tab, then the order. */
export async function openOrder(page: Page, orderId: string): Promise<void> {
  await tabButton(page, 'Orders').click();
  await page.getByRole('heading', { name: CONSOLE_VENUE }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  // The order page has come in once the tabs under it are off the screen: while it rises in, both are drawn.
  await expect(page.getByRole('tablist', { includeHidden: true }).filter({ visible: true })).toHaveCount(0);
}
