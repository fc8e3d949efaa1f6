/*
 * Follows a first visit on a phone set to Kiswahili through onboarding, a refused log-in, sign-up
 * and on to the discover list, reading the Kiswahili texts on the way. Each form is first sent
 * with bad input to see its message, then sign-up is sent again with a good password. The closing
 * reload relies on the session that sign-up has just stored.
 */
import type { Page } from '@playwright/test';
import { SEEDED_VENUE, shown, theOne } from '../api.ts';
import { expect, test, uniqueEmail } from '../fixtures.ts';

// A phone set to Kiswahili: the app starts in it without being asked.
test.use({ locale: 'sw-KE' });

async function field(page: Page, label: string) {
  return theOne(page.getByLabel(label, { exact: true }));
}

/** A venue's card on the discover list, named in Kiswahili: "<name>, wazi|imefungwa, kilomita <km> kutoka hapa". */
const venueCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, (wazi|imefungwa), kilomita [\\d.]+ kutoka hapa$`) });

test('a new visitor on a Kiswahili phone goes from onboarding through sign-up in Kiswahili', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Pata maeneo karibu nawe')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  await page.getByRole('button', { name: 'Endelea' }).click();
  // Being visible is not enough here: Playwright counts an element scrolled out of sight as
  // visible, and this step has to have moved into view.
  await expect(page.getByText('Agiza kwa kugusa mara chache')).toBeInViewport();
  await page.getByRole('button', { name: 'Endelea' }).click();
  await page.getByRole('button', { name: 'Anza' }).click();
  await expect(shown(page.getByRole('heading', { name: 'Karibu tena' }))).toBeVisible();

  // Sent with both fields empty, so the email message is the one to appear.
  await shown(page.getByText('Ingia', { exact: true })).click();
  await expect(shown(page.getByText('Weka barua pepe sahihi'))).toBeVisible();

  await shown(page.getByText('Fungua akaunti', { exact: true })).click();
  await expect(shown(page.getByRole('heading', { name: 'Fungua akaunti' }))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Rudi' }))).toBeVisible();
  await (await field(page, 'Jina kamili')).fill('Wanjiku Kamau');
  await (await field(page, 'Barua pepe')).fill(uniqueEmail('kiswahili'));
  // Five characters, under the minimum of 8 that the message names; the 18 of the next password
  // pass.
  await (await field(page, 'Nenosiri')).fill('short');
  await shown(page.getByText('Jisajili', { exact: true })).click();
  await expect(shown(page.getByText('Angalau herufi 8'))).toBeVisible();
  await (await field(page, 'Nenosiri')).fill('kiswahili password');
  await shown(page.getByText('Jisajili', { exact: true })).click();
  await expect(venueCard(page, SEEDED_VENUE)).toBeVisible();

  // A later start with the stored sign-in opens straight on discover, still in Kiswahili.
  await page.reload();
  await expect(venueCard(page, SEEDED_VENUE)).toBeVisible();
  await expect(shown(page.getByText(/^Duka la pombe · /)).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^Arifa/ })).toBeVisible();
});
