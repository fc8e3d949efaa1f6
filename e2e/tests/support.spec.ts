import type { APIRequestContext, Page } from '@playwright/test';
import { goBack, json, newCustomer as registerCustomer, openTab, orderCards, placeCollectionOrder as placeOrder, shown, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';

const SHOTS = 'test-results/screens';

const newCustomer = (request: APIRequestContext) => registerCustomer(request, 'Njeri Wambui', 'support');

/** The title in the header of the page on top. */
const title = (page: Page, text: string) => shown(page.getByRole('banner').getByText(text, { exact: true }));
const bubbles = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
const send = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
/** The requests of the support list, each named "<subject> <kind> · <state> · <age>". */
const requestCards = (page: Page) => page.getByRole('button', { name: / · (open|closed|resolved) · /i });

/** A fresh start of the app (which opens on the discover tab), back to the thread through the profile tab. */
async function restartAndOpen(page: Page, subject: string): Promise<void> {
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await openSupportFromProfile(page);
  await requestCards(page).filter({ hasText: subject }).click();
  await expect(title(page, subject)).toBeVisible();
}

async function openSupportFromProfile(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await page.getByText('Help & disputes', { exact: true }).click();
  await expect(title(page, 'Help & disputes')).toBeVisible();
}

test('a customer opens a request from the profile tab, writes in its thread and finds it in the list', async ({ page, request, server }) => {
  const customer = await newCustomer(request);
  await signIn(page, customer);
  await openSupportFromProfile(page);
  await expect(shown(page.getByText('No requests'))).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/support-list-empty.png` });

  await page.getByRole('button', { name: 'New request' }).click();
  await expect(title(page, 'New request')).toBeVisible();
  await expect(page.getByText('No requests')).toBeHidden();
  const sendButton = send(page);
  await expect(page.getByRole('radio', { name: 'Question' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Dispute' }).click();
  await expect(shown(page.getByText('Disputes are linked to an order: open one from the order screen.'))).toBeVisible();
  await expect(sendButton).toBeDisabled();
  await page.getByRole('radio', { name: 'Question' }).click();

  await shown(page.getByLabel('Subject')).fill(' ab ');
  await sendButton.click();
  await expect(shown(page.getByText('At least 3 characters'))).toBeVisible();
  await expect(shown(page.getByText('Please add a few details'))).toBeVisible();
  await shown(page.getByLabel('Subject')).fill('  Opening hours on holidays ');
  await shown(page.getByLabel('What happened?')).fill('Are you open on Jamhuri Day? I would like to collect an order in the evening.');
  await page.screenshot({ path: `${SHOTS}/support-new-request.png` });
  await sendButton.click();

  await expect(title(page, 'Opening hours on holidays')).toBeVisible();
  await expect(shown(page.getByLabel('Subject'))).toHaveCount(0);
  await expect(page).toHaveURL(/\/support\/[0-9a-f-]{36}$/);
  const ticketId = page.url().split('/').pop()!;
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page).first()).toContainText('You');
  await expect(bubbles(page).first()).toContainText('Are you open on Jamhuri Day?');

  const reply = page.getByRole('textbox', { name: 'Reply' });
  await reply.fill('   ');
  await page.getByRole('button', { name: 'Send reply' }).click();
  await reply.fill('Collection would be around 7 pm.');
  await page.getByRole('button', { name: 'Send reply' }).click();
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
    await expect(bubbles(page).filter({ hasText: /^Support/ })).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/support-thread.png` });

    server.ops('resolve', ticketId, 'Open until 10 pm on public holidays.');
    server.ops('close', ticketId);
    await restartAndOpen(page, 'Opening hours on holidays');
    await expect(shown(page.getByText('Resolved: Open until 10 pm on public holidays.'))).toBeVisible();
    await expect(page.getByText('This request is closed. Start a new one if you still need help.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Reply' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/support-thread-closed.png` });
  } else {
    await page.screenshot({ path: `${SHOTS}/support-thread.png` });
  }

  // Back from the thread is the list: the form put the thread in its own place.
  await goBack(page);
  await expect(title(page, 'Help & disputes')).toBeVisible();
  const card = requestCards(page);
  await expect(card).toHaveCount(1);
  await expect(page.getByRole('list', { name: 'Messages' })).toHaveCount(0);
  await expect(card).toHaveAccessibleName(/^Opening hours on holidays Support · (open|closed) · just now$/);
  await page.screenshot({ path: `${SHOTS}/support-list.png` });

  await card.click();
  await expect(title(page, 'Opening hours on holidays')).toBeVisible();
});

test('"Report a problem" on an order opens a dispute about that order', async ({ page, request }) => {
  const customer = await newCustomer(request);
  const orderId = await placeOrder(request, customer);
  await signIn(page, customer);
  await openTab(page, 'Orders');
  await orderCards(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  await page.getByRole('button', { name: 'Report a problem' }).click();

  await expect(title(page, 'New request')).toBeVisible();
    await expect(shown(page.getByText('About your order. Tell us what went wrong.'))).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Dispute' })).toHaveAttribute('aria-checked', 'true');
  await shown(page.getByLabel('Subject')).fill('Wrong drink');
  await shown(page.getByLabel('What happened?')).fill('I was given a soda instead of juice.');
  await page.screenshot({ path: `${SHOTS}/support-new-dispute.png` });
  await send(page).click();

  await expect(title(page, 'Wrong drink')).toBeVisible();
  const ticketId = page.url().split('/').pop()!;
  const thread = await json<{ kind: string; orderId: string }>(await request.get(`/api/v1/support/tickets/${ticketId}`, { headers: customer.headers }));
  expect(thread).toMatchObject({ kind: 'DISPUTE', orderId });

  // Back goes to the order the dispute was opened from.
  await goBack(page);
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
});
