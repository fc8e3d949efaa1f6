import type { APIRequestContext, Page, WebSocket } from '@playwright/test';
import { newCustomer as registerCustomer, openTab, orderCards, placeCollectionOrder as placeCollection, shown, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';

const newCustomer = (request: APIRequestContext) => registerCustomer(request, 'Wanjiru Kamau', 'realtime');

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

  await openTab(page, 'Orders');
  await expect(shown(page.getByText('No orders yet'))).toBeVisible();
  loads = 0;

  // The list loaded before the order existed and is never polled: only change notices can update it.
  const orderId = await placeCollection(request, customer);
  const card = orderCards(page);
  await expect(card).toHaveCount(1);
  await expect(card).toHaveAccessibleName(/ · (Accepted|Preparing|Ready|Completed) /, { timeout: 30_000 });
  expect(socket.received).toContainEqual(expect.objectContaining({ type: 'order', orderId }));
  expect(loads).toBe(0);

  await openTab(page, 'Profile');
  await shown(page.getByText('Log out', { exact: true })).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect.poll(() => socket.socket.isClosed()).toBe(true);
  expect(channel).toHaveLength(1);
});
