import { expect, type Page, test } from '@playwright/test';
import { CUSTOMER_PASSWORD, payButton, SEEDED_VENUE, shown, venueCard } from '../api.ts';
import { isolateNetwork, uniqueEmail } from '../fixtures.ts';
import { type LupioServer, startServer } from '../lupio-server.ts';
import { buildAppFor, buildFolder, serveWebBuild, type WebOrigin } from '../web-origin.ts';

// The app is built for the API's address and served by another host, as the phone's WebView or a
// separately hosted web build would load it; one more host serves the same build but is not on the list.
let api: LupioServer;
let web: WebOrigin;
let stranger: WebOrigin;
let build: ReturnType<typeof buildFolder>;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  build = buildFolder();
  web = await serveWebBuild(build.dir);
  stranger = await serveWebBuild(build.dir);
  api = await startServer({ LUPIO_CORS_ORIGINS: web.url });
  buildAppFor(api.url, build.dir);
});

test.afterAll(async () => {
  await api?.stop();
  await web?.close();
  await stranger?.close();
  build?.remove();
});

async function register(): Promise<string> {
  const email = uniqueEmail('cross-origin');
  const res = await fetch(`${api.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: CUSTOMER_PASSWORD, displayName: 'Njeri Wambui' }),
  });
  expect(res.status).toBe(201);
  return email;
}

async function logIn(page: Page, origin: string, email: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
}

test('the app served from another origin signs in, discovers, orders and follows the order live', async ({ page }) => {
  await isolateNetwork(page, web.url, api.url);
  const frames: Record<string, unknown>[] = [];
  page.on('websocket', (socket) => {
    if (socket.url() !== `${api.url.replace(/^http/, 'ws')}/api/v1/ws`) return;
    socket.on('framereceived', (frame) => frames.push(JSON.parse(String(frame.payload)) as Record<string, unknown>));
  });
  const refused: string[] = [];
  page.on('requestfailed', (request) => refused.push(`${request.url()} ${request.failure()?.errorText}`));

  const email = await register();
  const login = page.waitForResponse((r) => r.url() === `${api.url}/api/v1/auth/login`);
  await logIn(page, web.url, email);
  expect((await login).status()).toBe(200);
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(new URL(page.url()).origin).toBe(web.url);
  await expect.poll(() => frames).toContainEqual({ type: 'ready' });

  await venueCard(page, SEEDED_VENUE).click();
  await shown(page.getByText('Coca-Cola', { exact: true })).click();
  await page.getByRole('button', { name: /^Add · / }).click();
  await page.getByRole('button', { name: /^View cart · 1 item/ }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.getByRole('radio', { name: /Self collection/ }).click();
  await page.getByRole('radio', { name: 'On collection', exact: true }).click();
  const placed = page.waitForResponse((r) => r.url() === `${api.url}/api/v1/orders` && r.request().method() === 'POST');
  await payButton(page).click();
  const { id: orderId } = (await (await placed).json()) as { id: string };
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));

  // The simulator moves the order on; the change reaches this page through the channel on the API's origin.
  await expect.poll(() => frames, { timeout: 30_000 }).toContainEqual(expect.objectContaining({ type: 'order', orderId }));
  await expect(shown(page.getByText(/Accepted|Preparing|Ready|Completed/)).first()).toBeVisible({ timeout: 30_000 });
  expect(refused).toEqual([]);
});

test('a page from an origin not on the list can neither call the API nor open the channel', async ({ page }) => {
  await isolateNetwork(page, stranger.url, api.url);
  const email = await register();
  const failed = page.waitForEvent('requestfailed', (r) => r.url() === `${api.url}/api/v1/auth/login`);
  await logIn(page, stranger.url, email);
  // The browser withholds the answer: the log-in screen sees a failure, with the right password.
  expect((await failed).failure()?.errorText).toBe('net::ERR_FAILED');
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  const attempts = await page.evaluate(async (apiUrl) => {
    const fetched = await fetch(`${apiUrl}/api/v1/health`).then(
      (r) => `answered ${r.status}`,
      (e: unknown) => `failed: ${String(e)}`,
    );
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`${apiUrl.replace(/^http/, 'ws')}/api/v1/ws`);
      ws.onopen = () => resolve('opened');
      ws.onclose = (event) => resolve(`closed ${event.code}`);
    });
    return { fetched, socket };
  }, api.url);
  expect(attempts).toEqual({ fetched: 'failed: TypeError: Failed to fetch', socket: 'closed 1006' });
});
