import type { APIRequestContext, APIResponse, Page, WebSocket } from '@playwright/test';
import { expect, test, uniqueEmail } from '../fixtures.ts';

const VENUE = 'Uhuru 24/7 Wines & Spirits';
const PASSWORD = 'correct horse battery';

interface Customer {
  email: string;
  headers: Record<string, string>;
}

async function json<T>(answer: APIResponse): Promise<T> {
  expect(answer.ok(), `${answer.url()} answered ${answer.status()}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as T;
}

async function newCustomer(request: APIRequestContext): Promise<Customer> {
  const email = uniqueEmail('realtime');
  const answer = await json<{ tokens: { accessToken: string } }>(
    await request.post('/api/v1/auth/register', { data: { email, password: PASSWORD, displayName: 'Wanjiru Kamau' } }),
  );
  return { email, headers: { authorization: `Bearer ${answer.tokens.accessToken}` } };
}

/** A collection order paid on collection: the simulator starts moving it at once. */
async function placeCollection(request: APIRequestContext, customer: Customer): Promise<string> {
  const venues = await json<{ id: string; name: string }[]>(
    await request.get('/api/v1/venues', { params: { lat: '-1.2921', lng: '36.8219', radiusKm: '25' } }),
  );
  const venue = venues.find((v) => v.name === VENUE);
  expect(venue, `${VENUE} is seeded`).toBeDefined();
  const products = await json<{ id: string; restricted: boolean; availability: string; variants: { id: string }[] }[]>(
    await request.get(`/api/v1/venues/${venue!.id}/catalogue`),
  );
  const product = products.find((p) => !p.restricted && p.availability === 'AVAILABLE')!;
  const variant = product.variants.length > 0 ? { variantId: product.variants[0].id } : {};
  const order = await json<{ id: string }>(
    await request.post('/api/v1/orders', {
      headers: { ...customer.headers, 'idempotency-key': `e2e-realtime-${process.pid}-${Date.now()}` },
      data: {
        venueId: venue!.id,
        items: [{ productId: product.id, quantity: 1, ...variant }],
        paymentMethod: 'PAY_ON_COLLECTION',
        fulfilment: 'SELF_COLLECTION',
        tip: 0,
        ageDeclaredYears: 0,
      },
    }),
  );
  return order.id;
}

async function signIn(page: Page, customer: Customer): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByLabel('Email').fill(customer.email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/$/);
}

const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });

/** Every realtime socket the page opens, with the frames it sent and received, parsed. */
function watchChannel(page: Page) {
  const sockets: { socket: WebSocket; sent: unknown[]; received: Record<string, unknown>[] }[] = [];
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith('/api/v1/ws')) return;
    const entry = { socket, sent: [] as unknown[], received: [] as Record<string, unknown>[] };
    socket.on('framesent', (frame) => entry.sent.push(JSON.parse(String(frame.payload))));
    socket.on('framereceived', (frame) => entry.received.push(JSON.parse(String(frame.payload))));
    sockets.push(entry);
  });
  return sockets;
}

test('the orders tab follows an order the server moves, with no reload and no poll of the list', async ({
  page,
  request,
  server,
}) => {
  const customer = await newCustomer(request);
  const channel = watchChannel(page);
  let loads = 0;
  page.on('load', () => (loads += 1));

  await signIn(page, customer);
  await expect.poll(() => channel.length).toBe(1);
  const [socket] = channel;
  expect(socket.socket.url()).toBe(`${server.url.replace(/^http/, 'ws')}/api/v1/ws`);
  await expect.poll(() => socket.received).toContainEqual({ type: 'ready' });
  expect(socket.sent).toEqual([{ type: 'auth', token: expect.any(String) }]);

  await tab(page, 'Orders').click();
  await expect(visible(page).getByText('No orders yet')).toBeVisible();
  loads = 0;

  // The list loaded before the order existed and is never polled: only change notices can update it.
  const orderId = await placeCollection(request, customer);
  const card = visible(page).locator('.lupio-order-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(/Accepted|Preparing|Ready|Completed/, { timeout: 30_000 });
  expect(socket.received).toContainEqual(expect.objectContaining({ type: 'order', orderId }));
  expect(loads).toBe(0);

  await tab(page, 'Profile').click();
  await visible(page).getByText('Log out', { exact: true }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect.poll(() => socket.socket.isClosed()).toBe(true);
  expect(channel).toHaveLength(1);
});
