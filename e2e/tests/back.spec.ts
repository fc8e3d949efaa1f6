import type { Page } from '@playwright/test';
import { newCustomer, SEEDED_VENUE, shown, signIn } from '../api.ts';
import { expect, test } from '../fixtures.ts';

/** The product sheet, by its button that adds to the cart. */
const sheet = (page: Page) => page.getByRole('button', { name: /^Add · / });
const ageCheck = (page: Page) => page.getByRole('alertdialog', { name: 'Age check' });

test.describe("the browser's back button", () => {
  test.beforeEach(async ({ page, request }) => {
    await signIn(page, await newCustomer(request, 'Esther Njeri'));
    await page.getByRole('button', { name: new RegExp(`^${SEEDED_VENUE}, open, `) }).click();
    await expect(page).toHaveURL(/\/venue\//);
  });

  test('closes the product sheet before it leaves the venue', async ({ page }) => {
    await shown(page.getByText('Coca-Cola', { exact: true })).click();
    await expect(page.getByRole('button', { name: /^Add · / })).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await expect(page).toHaveURL(/\/venue\//);
    await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('closes the age check, then the sheet, then the venue, one overlay at a time and adding nothing', async ({ page }) => {
    await page.getByRole('button').filter({ hasText: 'Kenya Cane' }).first().click();
    await page.getByRole('button', { name: /^Add · / }).click();
    await expect(ageCheck(page)).toBeVisible();
    await page.goBack();
    await expect(ageCheck(page)).toBeHidden();
    await expect(page.getByRole('button', { name: /^Add · / })).toBeVisible();
    await expect(page).toHaveURL(/\/venue\//);
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await expect(page).toHaveURL(/\/venue\//);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(ageCheck(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^View cart/ })).toHaveCount(0);
  });

  test('after an overlay closed by its own button, back leaves the page as usual', async ({ page }) => {
    await shown(page.getByText('Coca-Cola', { exact: true })).click();
    await page.getByRole('button', { name: /^Add · / }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByRole('button', { name: /^View cart · 1 item/ })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('tablist')).toBeVisible();
  });
});
