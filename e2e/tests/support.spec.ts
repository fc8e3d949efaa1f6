import type { APIRequestContext, Page } from '@playwright/test';
import { json, newCustomer as registerCustomer, placeCollectionOrder as placeOrder, signIn, visiblePage as visible } from '../api.ts';
import { expect, test } from '../fixtures.ts';

const SHOTS = 'test-results/screens';

const newCustomer = (request: APIRequestContext) => registerCustomer(request, 'Njeri Wambui', 'support');

const title = (page: Page) => visible(page).locator('ion-title');
const bubbles = (page: Page) => visible(page).locator('.support-bubble');

/** A fresh start of the app (which opens on the discover tab), back to the thread through the profile tab. */
async function restartAndOpen(page: Page, subject: string): Promise<void> {
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await openSupportFromProfile(page);
  await visible(page).locator('.support-card', { hasText: subject }).click();
  await expect(title(page)).toHaveText(subject);
}

async function openSupportFromProfile(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await page.getByText('Help & disputes', { exact: true }).click();
  await expect(title(page)).toHaveText('Help & disputes');
}

test('a customer opens a request from the profile tab, writes in its thread and finds it in the list', async ({ page, request, server }) => {
  const customer = await newCustomer(request);
  await signIn(page, customer);
  await openSupportFromProfile(page);
  await expect(visible(page).getByText('No requests')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/support-list-empty.png` });

  await visible(page).getByRole('button', { name: 'New request' }).click();
  await expect(title(page)).toHaveText('New request');
  await expect(page.getByText('No requests')).toBeHidden();
  const form = visible(page);
  const send = form.locator('ion-button.support-form__send');
  await expect(form.getByRole('radio', { name: 'Question' })).toHaveAttribute('aria-checked', 'true');
  await form.getByRole('radio', { name: 'Dispute' }).click();
  await expect(form.getByText('Disputes are linked to an order: open one from the order screen.')).toBeVisible();
  await expect(send).toHaveJSProperty('disabled', true);
  await form.getByRole('radio', { name: 'Question' }).click();

  await form.getByLabel('Subject').fill(' ab ');
  await send.click();
  await expect(form.getByText('At least 3 characters')).toBeVisible();
  await expect(form.getByText('Please add a few details')).toBeVisible();
  await form.getByLabel('Subject').fill('  Opening hours on holidays ');
  await form.getByLabel('What happened?').fill('Are you open on Jamhuri Day? I would like to collect an order in the evening.');
  await page.screenshot({ path: `${SHOTS}/support-new-request.png` });
  await send.click();

  await expect(title(page)).toHaveText('Opening hours on holidays');
  await expect(page.locator('.support-form')).toBeHidden();
  await expect(page).toHaveURL(/\/support\/[0-9a-f-]{36}$/);
  const ticketId = page.url().split('/').pop()!;
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page).first()).toContainText('You');
  await expect(bubbles(page).first()).toContainText('Are you open on Jamhuri Day?');

  const reply = visible(page).getByRole('textbox', { name: 'Reply' });
  await reply.fill('   ');
  await visible(page).locator('ion-button[title="Send reply"]').click();
  await reply.fill('Collection would be around 7 pm.');
  await visible(page).locator('ion-button[title="Send reply"]').click();
  await expect(bubbles(page)).toHaveCount(2);
  await expect(bubbles(page).nth(1)).toContainText('Collection would be around 7 pm.');
  await expect(reply).toHaveValue('');

  if (process.env.LUPIO_E2E_DATABASE_URL) {
    // The operator answers from another process; that process cannot reach this server's change notices, so the
    // app is started again to read the thread afresh.
    server.ops('reply', ticketId, 'Yes, we are open until 10 pm on holidays.');
    await restartAndOpen(page, 'Opening hours on holidays');
    await expect(bubbles(page)).toHaveCount(3);
    await expect(bubbles(page).nth(2)).toContainText('Support');
    await expect(bubbles(page).nth(2)).toContainText('Yes, we are open until 10 pm on holidays.');
    await expect(page.locator('.support-bubble--staff')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/support-thread.png` });

    server.ops('resolve', ticketId, 'Open until 10 pm on public holidays.');
    server.ops('close', ticketId);
    await restartAndOpen(page, 'Opening hours on holidays');
    await expect(visible(page).getByText('Resolved: Open until 10 pm on public holidays.')).toBeVisible();
    await expect(page.getByText('This request is closed. Start a new one if you still need help.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Reply' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/support-thread-closed.png` });
  } else {
    await page.screenshot({ path: `${SHOTS}/support-thread.png` });
  }

  // Back from the thread is the list: the form put the thread in its own place.
  await visible(page).locator('ion-back-button').click();
  await expect(title(page)).toHaveText('Help & disputes');
  const card = visible(page).locator('.support-card');
  await expect(card).toHaveCount(1);
  await expect(page.locator('.support-thread')).toBeHidden();
  await expect(card).toContainText('Opening hours on holidays');
  await expect(card).toContainText(/^Opening hours on holidaysSupport · (open|closed) · just now$/);
  await page.screenshot({ path: `${SHOTS}/support-list.png` });

  await card.click();
  await expect(title(page)).toHaveText('Opening hours on holidays');
});

test('"Report a problem" on an order opens a dispute about that order', async ({ page, request }) => {
  const customer = await newCustomer(request);
  const orderId = await placeOrder(request, customer);
  await signIn(page, customer);
  await page.locator('ion-tab-button', { hasText: 'Orders' }).click();
  await visible(page).locator('.lupio-order-card').first().click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  await visible(page).getByRole('button', { name: 'Report a problem' }).click();

  await expect(title(page)).toHaveText('New request');
  const form = visible(page);
  await expect(form.getByText('About your order. Tell us what went wrong.')).toBeVisible();
  await expect(form.getByRole('radio', { name: 'Dispute' })).toHaveAttribute('aria-checked', 'true');
  await form.getByLabel('Subject').fill('Wrong drink');
  await form.getByLabel('What happened?').fill('I was given a soda instead of juice.');
  await page.screenshot({ path: `${SHOTS}/support-new-dispute.png` });
  await form.locator('ion-button.support-form__send').click();

  await expect(title(page)).toHaveText('Wrong drink');
  const ticketId = page.url().split('/').pop()!;
  const thread = await json<{ kind: string; orderId: string }>(await request.get(`/api/v1/support/tickets/${ticketId}`, { headers: customer.headers }));
  expect(thread).toMatchObject({ kind: 'DISPUTE', orderId });

  // Back goes to the order the dispute was opened from.
  await visible(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
});
