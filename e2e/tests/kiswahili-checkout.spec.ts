/*
 * Takes a customer whose browser is set to Kiswahili from log-in through menu, age question and
 * checkout to a payment that fails. The account is created through the API and everything after
 * that goes through the page. Elements are found by their Kiswahili wording, so a text left in
 * another language or reworded makes a step fail.
 */
import type { Page } from '@playwright/test';
import { type Customer, newCustomer, SEEDED_VENUE, shown, theOne } from '../api.ts';
import { expect, test } from '../fixtures.ts';

// A phone set to Kiswahili: the venue, the checkout and the payment arrive in it, each with its own screen.
test.use({ locale: 'sw-KE' });

/** A venue's card on the discover list, by the name it starts with (the rest of it is in the list's own words). */
const venueCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) });

// In the simulated payments a number ending in 1 fails for a low balance.
const LOW_BALANCE = '0712345671';

/**
 * Logs in by the Kiswahili labels and waits for the seeded venue's card, so the caller can tap it
 * at once. It needs a page that still starts at the welcome screen.
 */
async function signIn(page: Page, customer: Customer) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ruka' }).click();
  await page.getByLabel('Barua pepe').fill(customer.email);
  // The exact label keeps out other elements whose label merely contains the word.
  await page.getByLabel('Nenosiri', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'Ingia' }).click();
  await expect(venueCard(page, SEEDED_VENUE)).toBeVisible();
}

async function shoot(page: Page, name: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Changing the theme can start transitions, so each picture waits until none is running.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
      .toBe(0);
    await page.screenshot({ path: test.info().outputPath(`${name}-${colorScheme}.png`) });
  }
  // Puts the light theme back, so the steps that follow do not depend on which picture came last.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('orders in Kiswahili from the menu to a failed M-Pesa payment that says why', async ({ page, request }) => {
  test.setTimeout(90_000);
  await signIn(page, await newCustomer(request, 'Achieng Otieno', 'kiswahili'));
  await (await theOne(venueCard(page, SEEDED_VENUE))).click();
  await expect(shown(page.getByRole('heading', { name: 'Menyu' }))).toBeVisible();
  await expect(shown(page.getByText(/ · maandalizi dakika \d+$/))).toBeVisible();

  await (await theOne(page.getByRole('button', { name: /^Kenya Cane/ }))).click();
  await (await theOne(page.getByText(/^Ongeza · Ksh/))).click();
  // The age question comes between adding the drink and the cart, so the cart button below appears
  // only after this answer.
  await page
    .getByRole('alertdialog', { name: 'Uthibitisho wa umri' })
    .getByRole('button', { name: 'Nina miaka 18 au zaidi' })
    .click();
  await (await theOne(page.getByText(/^Tazama kikapu · bidhaa 1 · Ksh/))).click();

  await (await theOne(page.getByRole('button', { name: 'Kamilisha oda' }))).click();
  await expect(shown(page.getByText('Ungependa kuipata vipi?'))).toBeVisible();
  // Self collection asks for no delivery details, which leaves the M-Pesa number as the one field
  // to fill in.
  await (await theOne(page.getByText('Chukua mwenyewe kutoka mahali hapa'))).click();
  await (await theOne(page.getByRole('textbox', { name: 'Nambari ya simu ya M-Pesa' }))).fill(LOW_BALANCE);
  await shoot(page, 'checkout');
  await (await theOne(page.getByRole('button', { name: /^Lipa Ksh/ }))).click();

  // The failure is reported some time after the pay button is tapped, so this wait is longer than
  // the others.
  await expect(shown(page.getByText('Malipo yameshindikana'))).toBeVisible({ timeout: 30_000 });
  // The message must give the low balance as the reason and also say that no money was taken for
  // this attempt.
  await expect(
    shown(page.getByText(/^Salio lako la M-Pesa halikutosha kwa malipo haya: .* Hujatozwa pesa kwa jaribio hili\./)),
  ).toBeVisible();
  await shoot(page, 'payment-failed');
  // A failed payment must not be a dead end: the way back leads to the checkout, where the
  // delivery question shows again.
  await (await theOne(page.getByRole('button', { name: 'Rudi kukamilisha oda' }))).click();
  await expect(shown(page.getByText('Ungependa kuipata vipi?'))).toBeVisible();
});
