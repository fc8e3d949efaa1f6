import type { Page } from '@playwright/test';
import { SEEDED_VENUE as NEAREST_VENUE, openTab, shown, theOne, venueCard } from '../api.ts';
import { expect, test, uniqueEmail } from '../fixtures.ts';

/** A field of the page on top: while a page slides over the log-in page, both show fields of the same names. */
async function field(page: Page, label: string) {
  return theOne(page.getByLabel(label, { exact: true }));
}

async function signOut(page: Page) {
  await openTab(page, 'Profile');
  await page.getByText('Log out', { exact: true }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Find places nearby')).toBeVisible();
}

async function logIn(page: Page, email: string, password: string) {
  await (await field(page, 'Email')).fill(email);
  await (await field(page, 'Password')).fill(password);
  await shown(page.getByText('Log in', { exact: true })).click();
  await expect(venueCard(page, NEAREST_VENUE)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}

test('a new user goes from onboarding through sign-up to discover, signs out and logs in again', async ({ page }) => {
  const email = uniqueEmail('journey');
  await page.goto('/');
  await expect(page.getByText('Find places nearby')).toBeVisible();
  await page.getByText('Next', { exact: true }).click();
  await expect(page.getByText('Order in a few taps')).toBeInViewport();
  await page.getByText('Next', { exact: true }).click();
  await expect(page.getByText('Track every step')).toBeInViewport();
  await page.getByText('Get started', { exact: true }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();

  await page.getByText('Create an account', { exact: true }).click();
  await expect(shown(page.getByText('Create account', { exact: true }))).toBeVisible();
  await (await field(page, 'Full name')).fill('  Wanjiku Kamau ');
  await (await field(page, 'Email')).fill(` ${email} `);
  await (await field(page, 'Password')).fill('short');
  await shown(page.getByText('Sign up', { exact: true })).click();
  await expect(shown(page.getByText('At least 8 characters'))).toBeVisible();
  await (await field(page, 'Password')).fill('journey password');
  await shown(page.getByText('Sign up', { exact: true })).click();
  await expect(venueCard(page, NEAREST_VENUE)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await signOut(page);
  await page.getByText('Skip', { exact: true }).click();
  await (await field(page, 'Email')).fill(email);
  await (await field(page, 'Password')).fill('wrong password');
  await shown(page.getByText('Log in', { exact: true })).click();
  await expect(shown(page.getByText('Invalid email or password'))).toBeVisible();
  await logIn(page, email, 'journey password');
});

test('a password reset mailed from the app works once and the new password logs in', async ({ page, request, server }) => {
  const email = uniqueEmail('reset');
  expect((await request.post('/api/v1/auth/register', { data: { email, password: 'old password 1', displayName: 'Baraka' } })).status()).toBe(201);

  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click();
  await page.getByText('Forgot password?', { exact: true }).click();
  await expect(shown(page.getByText('Reset password', { exact: true }))).toBeVisible();
  await (await field(page, 'Email')).fill(email);
  await shown(page.getByText('Send reset link', { exact: true })).click();
  await expect(shown(page.getByText(/If an account exists for that email, a reset link is on its way/))).toBeVisible();

  await expect.poll(() => server.outbox().filter((m) => m.to === email).length).toBe(1);
  const mail = server.outbox().find((m) => m.to === email)!;
  const link = /https?:\/\/\S+\/reset\?token=([A-Za-z0-9_-]+)/.exec(mail.text);
  expect(link).not.toBeNull();
  const url = new URL(link![0]);

  await page.goto(`${url.pathname}${url.search}`);
  await expect(page.getByText('Choose a new password for your account. This link works once.')).toBeVisible();
  await expect(await field(page, 'Reset code')).toHaveValue(link![1]);
  await (await field(page, 'New password (8+ characters)')).fill('new password 2');
  await shown(page.getByText('Change password', { exact: true })).click();
  await expect(page.getByText('Your password has been changed. Log in with the new password.')).toBeVisible();

  // The link works once.
  const again = await request.post('/api/v1/auth/password/reset', { data: { token: link![1], password: 'third password 3' } });
  expect(again.status()).toBe(400);

  await shown(page.getByText('Back to log in', { exact: true })).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await logIn(page, email, 'new password 2');
});
