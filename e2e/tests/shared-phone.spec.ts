import type { APIRequestContext, Page } from '@playwright/test';
import { type Customer, goBack, json, newCustomer, openTab, placeCollectionOrder, SEEDED_VENUE, shown, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';

/** One saved address and one support request, named after their owner so a leak shows. */
async function ownData(request: APIRequestContext, customer: Customer, owner: string): Promise<void> {
  await json(
    await request.post('/api/v1/me/addresses', {
      headers: customer.headers,
      data: { label: `${owner} home`, line1: 'Kenyatta Avenue 12', city: 'Nairobi', lat: -1.2864, lng: 36.8172 },
    }),
  );
  await json(
    await request.post('/api/v1/support/tickets', {
      headers: customer.headers,
      data: { kind: 'SUPPORT', subject: `${owner} asks about opening hours`, body: 'When do you open on Sundays?' },
    }),
  );
}

async function openFromProfile(page: Page, title: string): Promise<void> {
  await openTab(page, 'Profile');
  await shown(page.getByText(title, { exact: true })).click();
}

async function back(page: Page): Promise<void> {
  await goBack(page);
}

/** From onboarding, as the next person on the phone does: no reload in between. */
async function logInWithoutReload(page: Page, customer: Customer): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByLabel('Email').fill(customer.email);
  await page.getByLabel('Password', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/$/);
}

test('the next customer on the same page sees only their own orders, inbox, addresses and requests', async ({ page, request }) => {
  const first = await newCustomer(request, 'Amani Njoroge', 'first');
  const second = await newCustomer(request, 'Baraka Mwangi', 'second');
  await placeCollectionOrder(request, first);
  await ownData(request, first, 'Amani');
  await ownData(request, second, 'Baraka');
  // The second customer has read everything, so any unread count on their screens is the first one's.
  await json(await request.post('/api/v1/me/notifications/read-all', { headers: second.headers }));
  const secondInbox = await json<{ items: unknown[] }>(await request.get('/api/v1/me/notifications', { headers: second.headers }));

  await signIn(page, first);
  await expect(page.getByRole('button', { name: /^Notifications, \d+ unread$/ })).toBeVisible();
  await openTab(page, 'Orders');
  await expect(shown(page.getByText(SEEDED_VENUE))).toBeVisible();
  await page.getByRole('tab', { name: /Discover/ }).click();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('button', { name: /^Unread\. / }).first()).toBeVisible();
  await back(page);
  await openFromProfile(page, 'Saved addresses');
  await expect(shown(page.getByText('Amani home'))).toBeVisible();
  await back(page);
  await openFromProfile(page, 'Help & disputes');
  await expect(shown(page.getByText('Amani asks about opening hours'))).toBeVisible();
  await back(page);

  await openTab(page, 'Profile');
  await shown(page.getByText('Log out', { exact: true })).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await logInWithoutReload(page, second);

  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Inbox' }).getByRole('button')).toHaveCount(secondInbox.items.length);
  await expect(page.getByRole('button', { name: /^Unread\. / })).toHaveCount(0);
  await back(page);
  await openTab(page, 'Orders');
  await expect(shown(page.getByText('No orders yet'))).toBeVisible();
  await openFromProfile(page, 'Saved addresses');
  await expect(shown(page.getByText('Baraka home'))).toBeVisible();
  await expect(shown(page.getByText('Amani home'))).toHaveCount(0);
  await back(page);
  await openFromProfile(page, 'Help & disputes');
  await expect(shown(page.getByText('Baraka asks about opening hours'))).toBeVisible();
  await expect(shown(page.getByText('Amani asks about opening hours'))).toHaveCount(0);
  await back(page);
  await openTab(page, 'Profile');
  await expect(shown(page.getByText('Baraka Mwangi'))).toBeVisible();
  await expect(shown(page.getByText('Amani Njoroge'))).toHaveCount(0);
});
