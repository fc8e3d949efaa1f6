/*
 * Takes one dispute from the customer's report to its resolution by support, with both sides open
 * in separate browsers. The customer's page stays on the thread throughout, so the agent's reply
 * has to reach it live.
 */
import { newCustomer, signIn } from '../api.ts';
import { openOrder, placeCollection, signInToConsole, staffBrowser, TABLET } from '../console-kit.ts';
import { expect, test, uniqueEmail } from '../fixtures.ts';

test('support answers a dispute in the console and the customer’s open thread shows the answer', async ({ page, request, server, browser }) => {
  const [agent] = await server.addStaff([{ email: uniqueEmail('support'), role: 'support', name: 'Faith' }]);
  const customer = await newCustomer(request, 'Zawadi Achieng', 'console-support');
  const orderId = await placeCollection(request, customer);

  await signIn(page, customer);
  await openOrder(page, orderId);
  await page.getByRole('button', { name: 'Report a problem' }).click();
  // "Dispute" is already selected when the form opens, and the test sends it without choosing a
  // kind.
  await expect(page.getByRole('radio', { name: 'Dispute' })).toHaveAttribute('aria-checked', 'true');
  await page.getByLabel('Subject').fill('Two bottles were missing');
  await page.getByLabel('What happened?').fill('I ordered two and the bag had one.');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The thread's id is 36 characters of hex digits and hyphens; landing here shows that the report
  // was stored and opened.
  await expect(page).toHaveURL(/\/support\/[0-9a-f-]{36}$/);

  const desk = await staffBrowser(browser, server, { viewport: TABLET });
  await signInToConsole(desk.page, agent, 'Support');
  await desk.page.getByRole('link', { name: /Two bottles were missing/ }).click();
  const order = desk.page.getByRole('complementary', { name: 'The order' });
  // The console shows the first eight characters of the order's id in capitals: an id beginning
  // "3fa85f64-" reads "Order 3FA85F64".
  await expect(order.getByRole('heading', { name: `Order ${orderId.slice(0, 8).toUpperCase()}` })).toBeVisible();
  await expect(desk.page.getByRole('list', { name: 'Messages' }).getByText('I ordered two and the bag had one.')).toBeVisible();

  const answer = 'Sorry about that: we are refunding the missing bottle today.';
  await desk.page.getByLabel('Reply to the customer').fill(answer);
  await desk.page.getByRole('button', { name: 'Send reply' }).click();
  // Confirms that the reply was posted on the agent's side before the customer's page is checked
  // for it.
  await expect(desk.page.getByRole('list', { name: 'Messages' }).getByText(answer)).toBeVisible();

  // The customer's thread, open all along, takes the answer in without a reload.
  await expect(page.getByText(answer)).toBeVisible();

  await desk.page.getByRole('button', { name: 'Resolve' }).click();
  await desk.page.getByLabel('How was it resolved?').fill('Refunded one bottle.');
  await desk.page.getByRole('button', { name: 'Mark resolved' }).click();
  // Exact and scoped to the conversation, so that longer texts containing the word do not count.
  await expect(desk.page.getByRole('region', { name: 'Conversation' }).getByText('Resolved', { exact: true })).toBeVisible();

  desk.checkPolicy();
  await desk.context.close();
});
