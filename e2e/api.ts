import { type APIRequestContext, type APIResponse, expect, type Locator, type Page } from '@playwright/test';
import { uniqueEmail } from './fixtures.ts';

/** Open at every hour, offers every way of receiving an order and payment on collection. */
export const SEEDED_VENUE = 'Uhuru 24/7 Wines & Spirits';
export const CUSTOMER_PASSWORD = 'correct horse battery';

export interface Customer {
  email: string;
  password: string;
  headers: Record<string, string>;
}

let keys = 0;
export const idempotencyKey = (prefix = 'e2e') => `${prefix}-${process.pid}-${Date.now()}-${++keys}`;

/** The parsed body of a successful answer; anything else fails the test with the answer's text. */
export async function json<T>(answer: APIResponse): Promise<T> {
  expect(answer.ok(), `${answer.url()} answered ${answer.status()}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as T;
}

/** A new account, registered through the API, with the headers of its session. */
export async function newCustomer(request: APIRequestContext, displayName: string, prefix = 'customer'): Promise<Customer> {
  const email = uniqueEmail(prefix);
  const answer = await json<{ tokens: { accessToken: string } }>(
    await request.post('/api/v1/auth/register', { data: { email, password: CUSTOMER_PASSWORD, displayName } }),
  );
  return { email, password: CUSTOMER_PASSWORD, headers: { authorization: `Bearer ${answer.tokens.accessToken}` } };
}

/** The seeded venue and one unrestricted product on sale there, as an order line. */
export async function seededVenueItem(
  request: APIRequestContext,
): Promise<{ venueId: string; productId: string; item: (quantity: number) => object }> {
  const venues = await json<{ id: string; name: string }[]>(
    await request.get('/api/v1/venues', { params: { lat: '-1.2921', lng: '36.8219', radiusKm: '25' } }),
  );
  const venue = venues.find((v) => v.name === SEEDED_VENUE);
  expect(venue, `${SEEDED_VENUE} is seeded`).toBeDefined();
  const products = await json<{ id: string; name: string; restricted: boolean; availability: string; variants: { id: string }[] }[]>(
    await request.get(`/api/v1/venues/${venue!.id}/catalogue`),
  );
  const product =
    products.find((p) => p.name === 'Coca-Cola') ?? products.find((p) => !p.restricted && p.availability === 'AVAILABLE')!;
  const variant = product.variants[0];
  const item = (quantity: number) => (variant ? { productId: product.id, variantId: variant.id, quantity } : { productId: product.id, quantity });
  return { venueId: venue!.id, productId: product.id, item };
}

/** A self-collection order paid on collection: the simulator starts moving it at once. */
export async function placeCollectionOrder(request: APIRequestContext, customer: Customer, quantity = 1): Promise<string> {
  const { venueId, item } = await seededVenueItem(request);
  const order = await json<{ id: string }>(
    await request.post('/api/v1/orders', {
      headers: { ...customer.headers, 'idempotency-key': idempotencyKey() },
      data: { venueId, items: [item(quantity)], paymentMethod: 'PAY_ON_COLLECTION', fulfilment: 'SELF_COLLECTION', tip: 0, ageDeclaredYears: 0 },
    }),
  );
  return order.id;
}

/** A foot-messenger delivery to a new saved address, paid by (simulated) M-Pesa. */
export async function placeDeliveryOrder(request: APIRequestContext, customer: Customer): Promise<string> {
  const { venueId, productId, item } = await seededVenueItem(request);
  const address = await json<{ id: string }>(
    await request.post('/api/v1/me/addresses', {
      headers: customer.headers,
      data: { label: 'Home', line1: 'Kenyatta Avenue 12', city: 'Nairobi', lat: -1.2864, lng: 36.8172 },
    }),
  );
  const quote = await json<{ options: { method: string; quoteId: string | null; available: boolean }[] }>(
    await request.post('/api/v1/delivery/quotes', { headers: customer.headers, data: { venueId, addressId: address.id, productIds: [productId] } }),
  );
  const option = quote.options.find((o) => o.method === 'FOOT_MESSENGER' && o.available && o.quoteId !== null);
  expect(option, 'a foot messenger can take the order').toBeDefined();
  const order = await json<{ id: string }>(
    await request.post('/api/v1/orders', {
      headers: { ...customer.headers, 'idempotency-key': idempotencyKey() },
      data: {
        venueId,
        items: [item(1)],
        paymentMethod: 'MPESA',
        fulfilment: 'FOOT_MESSENGER',
        tip: 0,
        ageDeclaredYears: 0,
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

/** Signs the customer in through onboarding's "Skip" and the log-in screen; ends on the discover tab. */
export async function signIn(page: Page, customer: Customer): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByLabel('Email').fill(customer.email);
  await page.getByLabel('Password', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(tabButton(page, 'Discover')).toHaveAttribute('aria-selected', 'true');
}

/**
 * What the customer sees of a locator's matches. Pages under the one on top stay mounted but hidden
 * (out of view and of the accessibility tree, so role queries skip them already); text and label
 * queries need this to skip them too.
 */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });

/**
 * The one element a locator finds on screen. While a page slides over another both are drawn, and a
 * tap that picked the leaving page's copy would wait for it forever once it is hidden; this waits
 * until the copy on top is the only one left.
 */
export async function theOne(locator: Locator): Promise<Locator> {
  const onScreen = shown(locator);
  await expect(onScreen).toHaveCount(1);
  return onScreen;
}

/** A tab of the bottom bar by its label (its name also carries the badge's count). */
export const tabButton = (page: Page, label: string): Locator => page.getByRole('tab', { name: new RegExp(`^${label}\\b`) });

/** Taps a tab and waits until the bar shows it selected. */
export async function openTab(page: Page, label: string): Promise<void> {
  await tabButton(page, label).click();
  await expect(tabButton(page, label)).toHaveAttribute('aria-selected', 'true');
}

/** Taps the top page's back button. */
export async function goBack(page: Page): Promise<void> {
  await (await theOne(page.getByRole('button', { name: 'back', exact: true }))).click();
}

/** A venue's card on the discover list, named "<name>, open|closed, <km> kilometres away". */
export const venueCard = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, (open|closed), [\\d.]+ kilometres away$`) });

/** The checkout's one action: "Choose how to receive your order", "Pay KES…", or a spinner named "Placing your order". */
export const payButton = (page: Page): Locator =>
  page.getByRole('button', { name: /^(Pay KES.*|Choose how to receive your order|Placing your order)$/ });

/** The cards of the orders tab, named "<venue> <date> <n> item(s) · <status> <total>". */
export const orderCards = (page: Page): Locator => page.getByRole('button', { name: / \d+ items? · .+ KES/ });

/** The order's progress: its steps, the current one marked as the current step. */
export const currentStep = (page: Page): Locator =>
  page.getByRole('list', { name: 'Progress' }).getByRole('listitem').and(page.locator('[aria-current="step"]'));

/** One Coca-Cola from the venue that offers every way of receiving an order, then checkout with self collection. */
export async function checkoutOneItem(page: Page): Promise<void> {
  await venueCard(page, SEEDED_VENUE).click();
  await (await theOne(page.getByText('Coca-Cola', { exact: true }))).click();
  await page.getByRole('button', { name: /^Add · / }).click();
  await page.getByRole('button', { name: /^View cart · 1 item/ }).click();
  await (await theOne(page.getByRole('button', { name: 'Checkout' }))).click();
  await expect(shown(page.getByText('How do you want it?'))).toBeVisible();
  await (await theOne(page.getByRole('radio', { name: /Self collection/ }))).click();
}
