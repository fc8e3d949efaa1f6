import { type APIRequestContext, type APIResponse, type BrowserContext, type CDPSession, type Page, request as requestFactory } from '@playwright/test';
import { startWebPushService, vapidKeyPair, type WebPushService } from '../../server/test-support/push-services.ts';
import { goBack, json, newCustomer, signIn } from '../api.ts';
import { consoleStaff, openOrder, placeDelivery } from '../console-kit.ts';
import { expect, isolateNetwork, test, uniqueEmail } from '../fixtures.ts';
import { type LupioServer, startServer } from '../lupio-server.ts';
import { fakePushBrowser, workerInControl } from '../push-kit.ts';

// The worker that shows the notifications runs; a server of this file's own sends to the Web Push stand-in.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

let webPush: WebPushService;
let server: LupioServer;
let api: APIRequestContext;
let publicKey: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  webPush = await startWebPushService();
  const keys = vapidKeyPair();
  publicKey = keys.publicKey;
  server = await startServer({
    LUPIO_VAPID_PUBLIC_KEY: keys.publicKey,
    LUPIO_VAPID_PRIVATE_KEY: keys.privateKey,
    LUPIO_VAPID_SUBJECT: 'mailto:e2e@lupio.example',
    LUPIO_WEB_PUSH_SERVICES: webPush.origin,
  });
  api = await requestFactory.newContext({ baseURL: server.url });
});

test.afterAll(async () => {
  // Taken down in the reverse order of starting. The `?.` covers a `beforeAll` that failed midway,
  // when the later variables are still unset.
  await api?.dispose();
  await server?.stop();
  await webPush?.close();
});

/** The app's worker registration, as the DevTools protocol names it. */
async function workerRegistration(cdp: CDPSession, page: Page): Promise<string> {
  // The listener is attached before `ServiceWorker.enable`, since a report sent in answer to it
  // could otherwise be missed. Updates may come several times; the first one with a live
  // registration for the app's scope settles the promise and later ones change nothing.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${server.url}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await workerInControl(page);
  return found;
}

/** The notifications the app's worker is showing, by title. */
const shownTitles = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));

/**
 * A tap on the worker's notification with this title, as the system would hand it to the worker. An event made
 * by a script may not be kept alive, so this one hands what the worker gives `waitUntil` back to the test.
 */
async function tap(context: BrowserContext, title: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  // This function runs inside the worker and sees none of the test's variables, so the title is
  // passed in as `wanted`.
  await worker.evaluate(async (wanted) => {
    // The worker's own globals, which the page's type library does not describe.
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const notification = (await scope.registration.getNotifications()).find((n) => n.title === wanted);
    if (!notification) throw new Error(`no notification "${wanted}" is shown`);
    const event = new scope.NotificationEvent('notificationclick', { notification });
    const work: Promise<unknown>[] = [];
    // An own property hides the built-in `waitUntil`. Handlers run during `dispatchEvent`, so what
    // they pass synchronously is in `work` by the time it is awaited, and a rejection there fails
    // the test.
    Object.defineProperty(event, 'waitUntil', { value: (promise: Promise<unknown>) => void work.push(promise) });
    scope.dispatchEvent(event);
    await Promise.all(work);
  }, title);
}

/** A staff member's session for the staff routes. */
async function staffSession(who: { email: string; password: string }): Promise<Record<string, string>> {
  const answer = await json<{ tokens: { accessToken: string } }>(await api.post('/api/v1/auth/login', { data: who }));
  return { authorization: `Bearer ${answer.tokens.accessToken}` };
}

test('a push arrives for each step of a delivery, shows as a notification, and a tap on it opens the order', async ({ browser }) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow', viewport: { width: 412, height: 915 }, locale: 'en-US' });
  const page = await context.newPage();
  await isolateNetwork(page, server.url);
  const subscription = webPush.subscribe(publicKey);
  await fakePushBrowser(context, server.url, { endpoint: subscription.endpoint, json: JSON.parse(subscription.json) as object });
  const registered: string[] = [];
  // Listening starts before sign-in, so a registration sent too early, before the customer turns
  // updates on, would show up as an extra entry in the exact comparison below.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/me/devices')) registered.push(`${request.method()} ${request.postData() ?? ''}`);
  });

  const { staff, rider } = await consoleStaff(server, api);
  const counter = await staffSession(staff);
  const riderPhone = await staffSession(rider);
  const customer = await newCustomer(api, 'Wairimu Njeri', 'push-delivery');
  await signIn(page, customer);
  const cdp = await context.newCDPSession(page);
  const registrationId = await workerRegistration(cdp, page);

  // The customer turns order updates on from the order under way, once its M-Pesa payment is in.
  const orderId = await placeDelivery(api, customer);
  await expect
    .poll(async () => (await json<{ status: string }>(await api.get(`/api/v1/orders/${orderId}`, { headers: customer.headers }))).status, { timeout: 30_000 })
    .toBe('PLACED');
  await openOrder(page, orderId);
  const offer = page.getByRole('region', { name: 'Get updates on your order' });
  await offer.getByRole('button', { name: 'Turn on' }).click();
  await expect(page.getByText('Order updates are on.')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath('push-offer-turned-on.png') });
  // The registration is sent in the background of the confirmation the customer sees.
  await expect.poll(() => registered).toEqual([`POST ${JSON.stringify({ token: subscription.json, platform: 'WEB' })}`]);

  const riders = await json<{ riders: { id: string; name: string }[] }>(await api.get('/api/v1/staff/riders', { headers: counter }));
  const riderId = riders.riders.find((r) => r.name === 'Otieno')!.id;
  // Read when the last step runs, not when the list is built.
  const handoverCode = async () =>
    (await json<{ deliveryCode: string }>(await api.get(`/api/v1/orders/${orderId}/delivery`, { headers: customer.headers }))).deliveryCode;
  // Each `move` answers with the response of its last request, which the loop checks; requests on
  // the way are checked inside it. "Order ready", for example, takes two, preparing and then
  // ready, and the loop waits for the push titled after the second.
  const steps: { title: string; move: () => Promise<APIResponse> }[] = [
    { title: 'Order accepted', move: () => api.post(`/api/v1/staff/orders/${orderId}/accept`, { headers: counter, data: { preparationMinutes: 15 } }) },
    {
      title: 'Order ready',
      move: async () => {
        await json(await api.post(`/api/v1/staff/orders/${orderId}/preparing`, { headers: counter }));
        return api.post(`/api/v1/staff/orders/${orderId}/ready`, { headers: counter });
      },
    },
    {
      title: 'On its way to you',
      move: async () => {
        await json(await api.post(`/api/v1/staff/orders/${orderId}/assign-rider`, { headers: counter, data: { riderId } }));
        return api.post(`/api/v1/rider/deliveries/${orderId}/picked-up`, { headers: riderPhone });
      },
    },
    { title: 'Delivered', move: async () => api.post(`/api/v1/rider/deliveries/${orderId}/delivered`, { headers: riderPhone, data: { handoverCode: await handoverCode() } }) },
  ];

  for (const step of steps) {
    // Back to the list, so the tap has something to open.
    await goBack(page);
    // The list must have come in, otherwise the URL check after the tap could pass on the order
    // page that was open all along.
    await expect(page).toHaveURL(/\/orders$/);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await json(await step.move());

    const pushed = await webPush.received.waitFor((p) => p.subscriptionId === subscription.id && p.payload.title === step.title, 20_000);
    expect(pushed.payload.data).toMatchObject({ orderId, url: `/order/${orderId}` });
    // A VAPID token names the origin of the push service it is meant for.
    expect(pushed.vapid.aud).toBe(webPush.origin);

    // Headless Chromium now and then loses a notification the worker has just shown (showNotification resolved,
    // getNotifications never lists it); the same message delivered again, as a push service retries, shows it.
    await expect(async () => {
      // Each attempt delivers the message and gives the notification 3 seconds to be listed; the
      // outer 30 seconds leave room for several attempts. The list must hold this title alone, so
      // the earlier steps' notifications have to be gone by now.
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data: JSON.stringify(pushed.payload) });
      await expect.poll(() => shownTitles(page), { timeout: 3_000 }).toEqual([step.title]);
    }).toPass({ timeout: 30_000 });

    await tap(context, step.title);
    await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
    await expect(page.getByRole('heading', { name: 'Upper Hill Spirits Depot', level: 1 })).toBeVisible();
    // The tapped notification is gone from the tray.
    await expect.poll(() => shownTitles(page)).toEqual([]);
  }
  // Checked once at the end, so it covers the messages of all the steps.
  expect(webPush.refused).toEqual([]);
  await context.close();
});

test('a browser that allowed notifications before is registered at sign-in; a support reply arrives and its tap opens the request', async ({ browser }) => {
  const [agent] = await server.addStaff([{ email: uniqueEmail('support'), role: 'support', name: 'Faith' }]);
  const desk = await staffSession(agent);
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow', viewport: { width: 412, height: 915 }, locale: 'en-US' });
  const page = await context.newPage();
  await isolateNetwork(page, server.url);
  const subscription = webPush.subscribe(publicKey);
  // With permission granted beforehand, no offer is pressed in this test: signing in must be
  // enough to register the device.
  await fakePushBrowser(context, server.url, { endpoint: subscription.endpoint, json: JSON.parse(subscription.json) as object }, { allowedBefore: true });
  const customer = await newCustomer(api, 'Zawadi Achieng', 'push-support');
  // The wait is set up before `signIn` and awaited after it; set up later, it could miss a request
  // already sent.
  const registered = page.waitForRequest((request) => request.url().endsWith('/api/v1/me/devices') && request.method() === 'POST');
  await signIn(page, customer);
  expect((await registered).postDataJSON()).toEqual({ token: subscription.json, platform: 'WEB' });
  const cdp = await context.newCDPSession(page);
  const registrationId = await workerRegistration(cdp, page);

  const ticket = await json<{ id: string }>(
    await api.post('/api/v1/support/tickets', { headers: customer.headers, data: { kind: 'SUPPORT', subject: 'Missing straw', body: 'My drink came without a straw.' } }),
  );
  await json(await api.post(`/api/v1/staff/tickets/${ticket.id}/messages`, { headers: desk, data: { body: 'Sorry about that, a straw is on its way.' } }));
  // The reply posted by the agent is what sets off this push, and its data carries the ticket id
  // under `requestId`.
  const pushed = await webPush.received.waitFor((p) => p.subscriptionId === subscription.id && p.payload.title === 'Support replied', 20_000);
  expect(pushed.payload.data).toMatchObject({ requestId: ticket.id, url: `/support/${ticket.id}` });

  await expect(async () => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data: JSON.stringify(pushed.payload) });
    await expect.poll(() => shownTitles(page), { timeout: 3_000 }).toEqual(['Support replied']);
  }).toPass({ timeout: 30_000 });
  await tap(context, 'Support replied');
  await expect(page).toHaveURL(new RegExp(`/support/${ticket.id}$`));
  await expect(page.getByText('Sorry about that, a straw is on its way.')).toBeVisible();
  await context.close();
});
