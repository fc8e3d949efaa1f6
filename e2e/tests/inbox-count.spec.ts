import type { APIRequestContext, Page } from '@playwright/test';
import { type Customer, json, newCustomer, placeCollectionOrder, signIn, tabButton as tab } from '../api.ts';
import { expect, test } from '../fixtures.ts';

const unreadOnServer = async (request: APIRequestContext, customer: Customer) =>
  (await json<{ unread: number }>(await request.get('/api/v1/me/notifications', { headers: customer.headers }))).unread;

const bellName = (unread: number) => (unread === 0 ? 'Notifications' : `Notifications, ${unread} unread`);

/** The bell's name is the server's count at the moment both are read, and stays so until the orders stop moving. */
async function expectBellToFollow(page: Page, request: APIRequestContext, customer: Customer): Promise<void> {
  await expect
    .poll(
      async () => {
        const [server, shown] = [await unreadOnServer(request, customer), await page.getByRole('button', { name: /^Notifications/ }).getAttribute('aria-label')];
        return shown === bellName(server) ? 'same' : `server ${server}, bell "${shown}"`;
      },
      { timeout: 40_000 },
    )
    .toBe('same');
}

test('the bell follows the unread count as notifications arrive and whenever its tab shows again', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Njeri Wambui', 'bell');
  await signIn(page, customer);
  await expectBellToFollow(page, request, customer);

  // Each order writes a notification at every step the simulator moves it through.
  const orders = [await placeCollectionOrder(request, customer), await placeCollectionOrder(request, customer)];
  await expect.poll(() => unreadOnServer(request, customer), { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
  await expectBellToFollow(page, request, customer);
  const status = async (id: string) => (await json<{ status: string }>(await request.get(`/api/v1/orders/${id}`, { headers: customer.headers }))).status;
  await expect.poll(async () => Promise.all(orders.map(status)), { timeout: 40_000 }).toEqual(['COMPLETED', 'COMPLETED']);
  await expectBellToFollow(page, request, customer);
  expect(await unreadOnServer(request, customer)).toBeGreaterThan(5);

  // Read elsewhere (another device): no notice comes, so showing the tab again is what brings the count.
  await tab(page, 'Orders').click();
  await json(await request.post('/api/v1/me/notifications/read-all', { headers: customer.headers }));
  await tab(page, 'Discover').click();
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
});
