import type { Page } from '@playwright/test';
import { openTab, shown, theOne } from '../api.ts';
import { expect, test, uniqueEmail } from '../fixtures.ts';

const PASSWORD = 'first secret 1';

/** An account made through the API, signed in through the log-in screen. */
async function signIn(page: Page, displayName = 'Wanjiru Kamau'): Promise<string> {
  const email = uniqueEmail('profile');
  const answer = await page.request.post('/api/v1/auth/register', { data: { email, password: PASSWORD, displayName } });
  expect(answer.status()).toBe(201);
  // Straight after start the guard shows onboarding; "Skip" leads to the log-in screen.
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByText('Log in', { exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  return email;
}

/** Whether an element is drawn at full opacity, none of its ancestors faded. */
function drawnOpaque(element: Element): boolean {
  for (let at: Element | null = element; at !== null; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
  return true;
}

async function openProfileTab(page: Page) {
  await openTab(page, 'Profile');
  const heading = page.getByRole('heading', { name: 'Profile' });
  await expect(heading).toBeVisible();
  // Playwright counts a fully transparent page as visible; the page must have finished coming in.
  await expect.poll(() => heading.evaluate(drawnOpaque)).toBe(true);
}

test('the profile tab shows the account, renames it and signs out', async ({ page }, testInfo) => {
  const email = await signIn(page);
  await openProfileTab(page);
  await expect(page.getByText('Wanjiru Kamau')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await expect(page.getByText('Not declared. Asked when you add restricted items.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('profile-light.png') });

  await page.getByRole('button', { name: 'Edit name' }).click();
  const field = page.getByRole('textbox', { name: 'Display name' });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Wanjiru Kamau');
  await field.fill('   ');
  await page.getByText('Save', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Your name' })).toBeVisible();
  await field.fill('  Wanjiru K.  ');
  await page.getByText('Save', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Your name' })).toBeHidden();
  await expect(shown(page.getByText('Wanjiru K.', { exact: true }))).toBeVisible();

  await page.getByText('Log out', { exact: true }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
});

test('the profile tab in the dark theme', async ({ browser, server }, testInfo) => {
  const context = await browser.newContext({ colorScheme: 'dark', baseURL: server.url });
  const page = await context.newPage();
  await signIn(page, 'Achieng Odhiambo');
  await openProfileTab(page);
  await expect(page.getByText('Achieng Odhiambo')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('profile-dark.png') });
  await context.close();
});

test('a password change keeps this device signed in with the new session', async ({ page }, testInfo) => {
  await signIn(page);
  await openProfileTab(page);
  await shown(page.getByText('Change password', { exact: true })).click();
  await expect(shown(page.getByRole('banner').getByText('Change password', { exact: true }))).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('change-password.png') });

  // The profile's own "Change password" row is hidden once this page has come in.
  const submit = await theOne(page.getByRole('button', { name: 'Change password' }));
  await page.getByLabel('Current password').fill('not my password');
  await page.getByLabel('New password (8+ characters)').fill('second secret 2');
  await page.getByLabel('Repeat new password').fill('second secret 2');
  await submit.click();
  await expect(page.getByText('Your current password is not correct.')).toBeVisible();

  await page.getByLabel('Current password').fill(PASSWORD);
  await submit.click();
  await expect(page.getByText('Password changed. Your other devices were signed out.', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

  // A fresh start exchanges the stored refresh token: it must be the one the change answered with.
  await page.reload();
  await openProfileTab(page);
  await expect(page.getByText('Wanjiru Kamau')).toBeVisible();
});
