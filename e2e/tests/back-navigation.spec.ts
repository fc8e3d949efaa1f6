import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';

const onboardingPage = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

test.describe('back from the log-in page of a new visitor', () => {
  const ways = [
    { way: 'Skip on the first page', steps: [] as string[], leave: 'Skip', title: 'Find places nearby' },
    { way: 'Get started on the last page', steps: ['Next', 'Next'], leave: 'Get started', title: 'Track every step' },
  ];
  for (const { way, steps, leave, title } of ways) {
    test(`returns to the onboarding as it was, reached by ${way}`, async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/onboarding$/);
      for (const step of steps) await page.getByRole('button', { name: step, exact: true }).click();
      await expect(onboardingPage(page, title)).toBeInViewport();
      await page.getByRole('button', { name: leave, exact: true }).click();
      await expect(page.getByLabel('Email')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);

      await page.goBack();
      await expect(page).toHaveURL(/\/onboarding$/);
      await expect(onboardingPage(page, title)).toBeInViewport();
      await expect(page.getByRole('button', { name: 'Skip', exact: true })).toBeVisible();
      await expect(page.getByLabel('Email')).toBeHidden();

      // And on again: the way to log in still works after coming back.
      await page.getByRole('button', { name: 'Skip', exact: true }).click();
      await expect(page.getByLabel('Email')).toBeVisible();
    });
  }
});
