import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { goBack, newCustomer, openTab, signIn } from '../api.ts';
import { consoleStaff, openOrder, placeCollection } from '../console-kit.ts';
import { expect, isolateNetwork, test } from '../fixtures.ts';
import { fakePushBrowser, pushBrowserState, workerInControl } from '../push-kit.ts';

// The app's worker shows the notifications, so it runs here; nothing of these tests is routed through it.
test.use({ serviceWorkers: 'allow' });

const OFFER = 'Get updates on your order';

/** An application server key as a backend with Web Push gives it: an uncompressed P-256 point. */
const PUBLIC_KEY = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');

/** The key route as the server answers it: the key, or the answers of a backend without push. */
async function keyRoute(page: Page, answer: 'key' | 'no route' | 'no keys'): Promise<{ asked: () => number }> {
  let asked = 0;
  await page.route('**/api/v1/push/key', async (route) => {
    asked += 1;
    if (answer === 'key') await route.fulfill({ json: { publicKey: PUBLIC_KEY } });
    else if (answer === 'no keys') await route.fulfill({ status: 404, json: { code: 'PUSH_UNAVAILABLE', message: 'This server sends no push messages.' } });
    else await route.fulfill({ status: 404, json: { code: 'NOT_FOUND', message: 'Route GET:/api/v1/push/key not found' } });
  });
  return { asked: () => asked };
}

/** Every device the app registers, and every error the page logs or throws. */
function watchPage(page: Page) {
  const devices: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/me/devices')) devices.push(`${request.method()} ${request.postData() ?? ''}`);
  });
  page.on('console', (message) => {
    // The browser's own line for an answer of 404 is no error of the app: a backend without push answers so.
    if (message.type() === 'error' && !message.location().url.endsWith('/api/v1/push/key')) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { devices, errors };
}

/** Two frames after now: whatever the last answer changed has been drawn. */
const drawn = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('the offer of order updates', () => {
  let staffReady: Promise<unknown> | null = null;
  test.beforeEach(async ({ server, request }) => {
    // Staff at the console venue keep its orders where they are (the simulator leaves them alone).
    staffReady ??= consoleStaff(server, request);
    await staffReady;
  });

  test('comes with the order under way, not at launch; "Not now" holds across a reload and ends with the sign-in', async ({ page, context, request, server }) => {
    await fakePushBrowser(context, server.url, null);
    const key = await keyRoute(page, 'key');
    const watched = watchPage(page);
    const customer = await newCustomer(request, 'Achieng Otieno', 'push-offer');
    await signIn(page, customer);
    await workerInControl(page);
    // Nothing is offered before there is an order to follow.
    expect(key.asked()).toBe(0);

    const orderId = await placeCollection(request, customer);
    await openOrder(page, orderId);
    const offer = page.getByRole('region', { name: OFFER });
    await expect(offer).toBeVisible();
    await expect(offer.getByText('We will tell you when the venue accepts your order and when it is ready to collect, even when Lupio is closed.')).toBeVisible();
    await shot(page, 'push-offer-light');
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    for (const name of ['Not now', 'Turn on']) {
      expect((await offer.getByRole('button', { name }).boundingBox())!.height, name).toBeGreaterThanOrEqual(48);
    }

    await offer.getByRole('button', { name: 'Not now' }).click();
    await expect(offer).toBeHidden();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Upper Hill Spirits Depot', level: 1 })).toBeVisible();
    await drawn(page);
    await expect(page.getByRole('region', { name: OFFER })).toBeHidden();
    expect(await pushBrowserState(page)).toEqual({ asked: 0, subscribeCalls: 0, subscribed: false });
    expect(watched.devices).toEqual([]);
    expect(watched.errors).toEqual([]);

    // The next customer on this phone is offered them again.
    await goBack(page);
    await openTab(page, 'Profile');
    await page.getByText('Log out', { exact: true }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    const next = await newCustomer(request, 'Baraka Kiptoo', 'push-offer');
    await signIn(page, next);
    await openOrder(page, await placeCollection(request, next));
    await expect(page.getByRole('region', { name: OFFER })).toBeVisible();
  });

  for (const { colorScheme, locale, title } of [
    { colorScheme: 'dark', locale: 'en-US', title: OFFER },
    { colorScheme: 'light', locale: 'sw-KE', title: 'Pata taarifa za oda yako' },
  ] as const) {
    test(`looks right in ${colorScheme}, ${locale}`, async ({ browser, server, request }) => {
      const context = await browser.newContext({ colorScheme, locale, baseURL: server.url, serviceWorkers: 'allow', viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await isolateNetwork(page, server.url);
      await fakePushBrowser(context, server.url, null);
      await keyRoute(page, 'key');
      const customer = await newCustomer(request, 'Chebet Rono', 'push-offer');
      const orderId = await placeCollection(request, customer);
      if (locale === 'en-US') {
        await signIn(page, customer);
        await openOrder(page, orderId);
      } else {
        // The phone's language from the start: the sign-in in Kiswahili, then the order from its link.
        await page.goto('/');
        await page.getByRole('button', { name: 'Ruka' }).click();
        await page.getByLabel('Barua pepe').fill(customer.email);
        await page.getByLabel('Nenosiri', { exact: true }).fill(customer.password);
        await page.getByRole('button', { name: 'Ingia' }).click();
        await expect(page).toHaveURL(/\/$/);
        await page.goto(`/order/${orderId}`);
      }
      await expect(page.getByRole('region', { name: title })).toBeVisible();
      await shot(page, `push-offer-${colorScheme}-${locale}`);
      await context.close();
    });
  }

  for (const backend of ['no route', 'no keys'] as const) {
    for (const allowedBefore of [false, true]) {
      test(`against a backend with ${backend === 'no route' ? 'no push route' : 'no push keys'}, ${allowedBefore ? 'notifications allowed before' : 'nobody asked yet'}: nothing shows, nothing is asked or registered, nothing errors`, async ({ page, context, request, server }) => {
        await fakePushBrowser(context, server.url, null, { allowedBefore });
        const key = await keyRoute(page, backend);
        const watched = watchPage(page);
        const customer = await newCustomer(request, 'Dalia Wambui', 'push-none');
        await signIn(page, customer);
        await workerInControl(page);
        await openOrder(page, await placeCollection(request, customer));
        await expect(page.getByRole('heading', { name: 'Upper Hill Spirits Depot', level: 1 })).toBeVisible();
        // The app did ask the backend (at the sign-in where allowed before, else for the offer), and took the answer.
        await expect.poll(key.asked).toBeGreaterThan(0);
        await drawn(page);
        await expect(page.getByRole('region', { name: OFFER })).toBeHidden();
        await expect(page.getByText('Order updates are on.')).toBeHidden();
        await expect(page.getByText('Something went wrong')).toBeHidden();
        const state = await pushBrowserState(page);
        expect(state.subscribeCalls).toBe(0);
        expect(watched.devices).toEqual([]);
        expect(watched.errors).toEqual([]);
      });
    }
  }
});
