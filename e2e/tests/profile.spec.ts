import type { Page } from '@playwright/test';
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
  await page.locator('input[type="email"]').fill(email);
  await page.locator('input[type="password"]').fill(PASSWORD);
  await page.getByText('Log in', { exact: true }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  return email;
}

async function openProfileTab(page: Page) {
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  const heading = page.getByRole('heading', { name: 'Profile' });
  await expect(heading).toBeVisible();
  // Playwright counts a fully transparent page as visible; the page must have finished coming in.
  await expect.poll(() => heading.evaluate((el) => el.closest('.ion-page')?.className ?? '')).not.toMatch(/ion-page-invisible|ion-page-hidden/);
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
  await expect(page.locator('.profile-card__name')).toHaveText('Wanjiru K.');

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
  await page.getByText('Change password', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Change password' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('change-password.png') });

  const fields = page.locator('.change-password input[type="password"]');
  await fields.nth(0).fill('not my password');
  await fields.nth(1).fill('second secret 2');
  await fields.nth(2).fill('second secret 2');
  await page.locator('.change-password__submit').click();
  await expect(page.getByText('Your current password is not correct.')).toBeVisible();

  await fields.nth(0).fill(PASSWORD);
  await page.locator('.change-password__submit').click();
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Password changed. Your other devices were signed out.');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

  // A fresh start exchanges the stored refresh token: it must be the one the change answered with.
  await page.reload();
  await openProfileTab(page);
  await expect(page.getByText('Wanjiru Kamau')).toBeVisible();
});
