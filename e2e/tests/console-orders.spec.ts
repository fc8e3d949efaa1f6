/*
 * Follows orders between the people involved, with a separate browser context for the customer,
 * the venue's counter and, for a delivery, the rider. Orders are placed through the API, worked
 * through on the console and watched on the customer's page. What one side does has to appear on
 * the others' open pages without a reload. The three tests cover a delivery with a moving rider, a
 * collection handed over against a code, and a counter that loses its connection.
 */
import { currentStep, newCustomer, signIn } from '../api.ts';
import { codeUnder, consoleStaff, DOOR, openOrder, orderNumber, PHONE, placeCollection, placeDelivery, signInToConsole, staffBrowser, TABLET } from '../console-kit.ts';
import { expect, test } from '../fixtures.ts';

test('a delivery goes from the customer to the venue console, to a rider whose phone moves the map, to the door', async ({ page, request, server, browser }) => {
  // Three browsers and a whole delivery run one after another in this test.
  test.setTimeout(150_000);
  const { staff, rider } = await consoleStaff(server, request);
  const customer = await newCustomer(request, 'Amani Wekesa', 'console-delivery');

  // The counter has the console open before the order comes in: it arrives through the live channel.
  const counter = await staffBrowser(browser, server, { viewport: TABLET });
  await signInToConsole(counter.page, staff, 'Orders');
  // Proves that the board was open and empty, so the alert below can only come from an order
  // placed afterwards.
  await expect(counter.page.getByText('No new orders.')).toBeVisible();

  const orderId = await placeDelivery(request, customer);
  const number = orderNumber(orderId);
  await signIn(page, customer);
  // The customer's page stays on this order from here on; later checks on it rely on live updates.
  await openOrder(page, orderId);

  const alert = counter.page.getByRole('alert');
  await expect(alert).toHaveText(/1 new order is waiting/);
  // The locator is found by order number across the whole board and looked up again at each use,
  // so it still works after the card moves to another column.
  const card = counter.page.getByRole('article', { name: `Order ${number}` });
  await expect(card).toBeVisible();
  await expect(card.getByText('M-Pesa · paid')).toBeVisible();

  await card.getByRole('button', { name: 'Accept' }).click();
  // The time picked here is the one the customer's page must show a few lines down.
  await card.getByRole('button', { name: '20 min' }).click();
  await card.getByRole('button', { name: 'Accept order' }).click();
  await expect(alert).toBeHidden();
  await expect(page.getByText(/^Preparation time: 20 min · ready by \d{1,2}:\d\d [AP]M$/)).toBeVisible();

  await card.getByRole('button', { name: 'Start preparing' }).click();
  await card.getByRole('button', { name: 'Mark ready' }).click();
  // Scoped to the "Ready" region to prove that the card changed column, which the card's own
  // locator would not tell.
  await expect(counter.page.getByRole('region', { name: 'Ready' }).getByRole('article', { name: `Order ${number}` })).toBeVisible();
  await card.getByLabel('Rider', { exact: true }).selectOption({ label: 'Otieno' });
  await card.getByRole('button', { name: 'Assign rider' }).click();
  await expect(card.getByText('Otieno')).toBeVisible();

  // The rider's phone, with its position shared with the page.
  const phone = await staffBrowser(browser, server, { viewport: PHONE });
  // Permission and position are set before sign-in, so that the page can read a location as soon
  // as the rider presses "Picked up".
  await phone.context.grantPermissions(['geolocation'], { origin: server.url });
  await phone.context.setGeolocation({ latitude: -1.2998, longitude: 36.8135 });
  await signInToConsole(phone.page, rider, 'Deliveries');
  const delivery = phone.page.getByRole('article', { name: `Order ${number}` });
  await delivery.getByRole('button', { name: 'Picked up' }).click();
  await expect(phone.page.getByText('Sharing your location with the customer.')).toBeVisible();
  await expect(card.getByText(/Rider: Otieno · On the way/)).toBeVisible();

  // The customer's map shows the rider where the phone is, and follows the phone towards the door.
  const map = page.getByRole('region', { name: 'Delivery map' });
  await expect(map).toBeVisible();
  const marker = map.getByTitle('Rider Otieno');
  // The door is measured once, so both distances below are taken against the same point on the
  // screen.
  const door = (await map.getByTitle('Delivery address').boundingBox())!;
  const distanceToDoor = async () => {
    const box = await marker.boundingBox();
    // A marker not drawn yet counts as infinitely far, which lets the polls go on instead of
    // failing on a missing box.
    return box === null ? Number.POSITIVE_INFINITY : Math.hypot(box.x - door.x, box.y - door.y);
  };
  let before = Number.POSITIVE_INFINITY;
  // Polls until the marker has a real position and keeps that reading in "before". Infinity is not
  // less than infinity, so a missing marker does not pass.
  await expect.poll(async () => (before = await distanceToDoor())).toBeLessThan(Number.POSITIVE_INFINITY);
  // Moves the phone three quarters of the way to the door: with a start at 0 and a door at 4, (4 *
  // 3 + 0) / 4 gives 3.
  await phone.context.setGeolocation({ latitude: (DOOR.lat * 3 + -1.2998) / 4, longitude: (DOOR.lng * 3 + 36.8135) / 4 });
  // The marker must come more than 20 pixels closer, so slight jitter does not pass: from 200
  // pixels away it has to get below 180.
  await expect.poll(distanceToDoor, { timeout: 20_000 }).toBeLessThan(before - 20);

  // At the door: the code on the customer's screen, typed into the rider's.
  const code = await codeUnder(page, 'Give this code to the rider when your order arrives');
  const codeField = delivery.getByLabel('Hand-over code');
  // Picks a code sure to be wrong: "0000", unless that happens to be the real one, in which case
  // "1111".
  await codeField.fill(code === '0000' ? '1111' : '0000');
  await delivery.getByRole('button', { name: 'Delivered' }).click();
  await expect(delivery.getByRole('alert')).toHaveText('That is not the customer’s hand-over code.');
  // Filling replaces the wrong code, and the same delivery can still be completed after the
  // refusal.
  await codeField.fill(code);
  await delivery.getByRole('button', { name: 'Delivered' }).click();
  await expect(phone.page.getByText(/No deliveries for you right now/)).toBeVisible();
  await expect(currentStep(page)).toHaveText('Delivered');
  // Once the order is delivered the map is gone from the customer's page, not merely hidden.
  await expect(map).toHaveCount(0);
  await expect(counter.page.getByRole('article', { name: `Order ${number}` })).toHaveCount(0);

  counter.checkPolicy();
  phone.checkPolicy();
  await counter.context.close();
  await phone.context.close();
});

test('a collection order is handed over only against the pickup code on the customer’s screen', async ({ page, request, server, browser }) => {
  const { staff } = await consoleStaff(server, request);
  const customer = await newCustomer(request, 'Baraka Mwangi', 'console-collection');
  const orderId = await placeCollection(request, customer);
  const number = orderNumber(orderId);

  const counter = await staffBrowser(browser, server, { viewport: TABLET });
  await signInToConsole(counter.page, staff, 'Orders');
  const card = counter.page.getByRole('article', { name: `Order ${number}` });
  await expect(card.getByText('Pays on collection')).toBeVisible();
  // The name matches as a substring and would also fit "Accept order", so this press works only
  // while a single such button is on the card.
  await card.getByRole('button', { name: 'Accept' }).click();
  // Accepted without picking a preparation time, unlike the delivery above.
  await card.getByRole('button', { name: 'Accept order' }).click();
  await card.getByRole('button', { name: 'Start preparing' }).click();
  await card.getByRole('button', { name: 'Mark ready' }).click();

  await signIn(page, customer);
  await openOrder(page, orderId);
  const code = await codeUnder(page, 'Pickup code');

  const field = card.getByLabel('Pickup code');
  await field.fill(code === '0000' ? '1111' : '0000');
  await card.getByRole('button', { name: 'Hand over' }).click();
  await expect(card.getByRole('alert')).toHaveText('That is not the pickup code of this order.');
  // The customer's page still says "Ready": the wrong code must not have completed the order.
  await expect(page.getByText('Ready', { exact: true }).first()).toBeVisible();

  await field.fill(code);
  await card.getByRole('button', { name: 'Hand over' }).click();
  await expect(card).toHaveCount(0);
  // The hand-over reaches the customer's open page, which now asks for a rating.
  await expect(page.getByText('Rate this order')).toBeVisible();

  counter.checkPolicy();
  await counter.context.close();
});

test('the board says when it is offline, keeps what it showed, and catches up on what came meanwhile', async ({ request, server, browser }) => {
  const { staff } = await consoleStaff(server, request);
  const customer = await newCustomer(request, 'Imani Njoroge', 'console-offline');
  const first = orderNumber(await placeCollection(request, customer));

  const counter = await staffBrowser(browser, server, { viewport: TABLET });
  await signInToConsole(counter.page, staff, 'Orders');
  await expect(counter.page.getByRole('article', { name: `Order ${first}` })).toBeVisible();

  // Only the counter's context goes offline; the API client used to place the next order keeps its
  // connection.
  await counter.context.setOffline(true);
  await expect(counter.page.getByRole('status')).toHaveText('Offline: showing the last known state. Reconnecting…');
  await expect(counter.page.getByRole('article', { name: `Order ${first}` })).toBeVisible();
  // Placed while the board cannot hear of it, so it can appear only if the board catches up after
  // reconnecting.
  const second = orderNumber(await placeCollection(request, customer));

  await counter.context.setOffline(false);
  await expect(counter.page.getByRole('article', { name: `Order ${second}` })).toBeVisible();
  await expect(counter.page.getByText(/Offline:/)).toBeHidden();
  // The first order was never accepted, so it still waits beside the second: one plus one makes
  // two.
  await expect(counter.page.getByRole('alert')).toHaveText(/2 new orders are waiting/);

  counter.checkPolicy();
  await counter.context.close();
});
