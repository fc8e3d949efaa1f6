import type { Page } from '@playwright/test';
import { openTab, shown, theOne } from '../api.ts';
import { expect, test, uniqueEmail } from '../fixtures.ts';

const PASSWORD = 'leaving for good 1';

async function signIn(page: Page): Promise<{ email: string; accessToken: string }> {
  const email = uniqueEmail('deleting');
  const answer = await page.request.post('/api/v1/auth/register', { data: { email, password: PASSWORD, displayName: 'Njeri Mwangi' } });
  expect(answer.status()).toBe(201);
  const { tokens } = (await answer.json()) as { tokens: { accessToken: string } };
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByText('Log in', { exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  return { email, accessToken: tokens.accessToken };
}

/** Screenshots wait for page transitions and dialog fades to finish. */
async function settled(page: Page) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

async function openDeleteAccount(page: Page) {
  await openTab(page, 'Profile');
  await page.getByText('Delete account', { exact: true }).click();
  await expect(shown(page.getByRole('banner').getByText('Delete account', { exact: true }))).toBeVisible();
  await expect(page.getByText(/^Deleting your account erases your profile/)).toBeVisible();
  await settled(page);
}

test('a customer deletes their account from the profile with their password and is signed out for good', async ({ page }, testInfo) => {
  const { email, accessToken } = await signIn(page);
  await openDeleteAccount(page);
  await page.screenshot({ path: testInfo.outputPath('delete-account.png') });

  const password = shown(page.getByLabel('Password', { exact: true }));
  // The profile's own "Delete account" row is hidden once this page has come in.
  const submit = await theOne(page.getByRole('button', { name: 'Delete account' }));
  await password.fill('not my password');
  await submit.click();
  await page.getByRole('alertdialog', { name: 'Delete your account?' }).getByRole('button', { name: 'Delete account' }).click();
  await expect(shown(page.getByText('Your password is not correct.', { exact: true }))).toBeVisible();

  await password.fill(PASSWORD);
  await submit.click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete your account?' });
  await expect(dialog).toContainText('This cannot be undone. You will be signed out on every device.');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('delete-account-confirm.png') });
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);

  // Nothing of the session stays on the device, and the backend no longer knows the sign-in or the account.
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding$/);
  expect((await page.request.get('/api/v1/me', { headers: { authorization: `Bearer ${accessToken}` } })).status()).toBe(401);
  expect((await page.request.post('/api/v1/auth/login', { data: { email, password: PASSWORD } })).status()).toBe(401);
});

test('the delete account page in the dark theme', async ({ browser, server }, testInfo) => {
  const context = await browser.newContext({ colorScheme: 'dark', baseURL: server.url });
  const page = await context.newPage();
  await signIn(page);
  await openDeleteAccount(page);
  await page.screenshot({ path: testInfo.outputPath('delete-account-dark.png') });
  await context.close();
});
