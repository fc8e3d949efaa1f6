/*
 * Checks that the browser's history and the app's screens stay in step in two cases: going back
 * from log-in to the onboarding, and going back twice in quick succession before choosing a tab.
 * The first case runs once for each way of leaving the onboarding. The second builds up a history
 * of cart, checkout and payment, and then looks for leftovers of those pages on the orders screen.
 */
import type { Page } from '@playwright/test';
import { checkoutOneItem, newCustomer, orderCards, payButton, shown, signIn, tabButton, theOne } from '../api.ts';
import { expect, test } from '../fixtures.ts';

const onboardingPage = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

test.describe('back from the log-in page of a new visitor', () => {
  // The steps are the buttons pressed before leaving, and the title is the heading of the page
  // left, which must also be the one found on return. Two presses of Next lead to "Track every
  // step", from where "Get started" goes to log-in.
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
      // The address is the same for every onboarding page, so only the heading tells which one
      // came back. It has to be in the viewport, since a heading scrolled out of sight would still
      // count as visible.
      await expect(onboardingPage(page, title)).toBeInViewport();
      await expect(page.getByRole('button', { name: 'Skip', exact: true })).toBeVisible();
      await expect(page.getByLabel('Email')).toBeHidden();

      // And on again: the way to log in still works after coming back.
      await page.getByRole('button', { name: 'Skip', exact: true }).click();
      await expect(page.getByLabel('Email')).toBeVisible();
    });
  }
});

test('a tab chosen right after two quick backs shows that tab, not the page the backs were leaving for', async ({
  page,
  request,
}) => {
  await signIn(page, await newCustomer(request, 'Wanjiru Kamau'));
  await checkoutOneItem(page);
  await (await theOne(page.getByRole('radio', { name: 'M-Pesa', exact: true }))).click();
  // A number the simulated payments never answer: the payment page stays up.
  await (await theOne(page.getByLabel('M-Pesa phone number'))).fill('0712345673');
  await (await theOne(payButton(page))).click();
  await expect(shown(page.getByText('Waiting for payment'))).toBeVisible();

  // Payment, then checkout, without waiting for the first to finish, then straight to the orders tab.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The second back is called from within the first popstate, which leaves the app no time
        // to finish its transition. The count goes to 1 and calls back again, then to 2, which
        // removes the listener and ends the wait. The listener is added before the first back so
        // that no event is missed.
        let backs = 0;
        const onPop = () => {
          if (++backs === 2) {
            removeEventListener('popstate', onPop);
            done();
          } else history.back();
        };
        addEventListener('popstate', onPop);
        history.back();
      }),
  );
  await tabButton(page, 'Orders').click();

  await expect(page).toHaveURL(/\/orders$/);
  await expect(tabButton(page, 'Orders')).toHaveAttribute('aria-selected', 'true');
  // The order exists although its payment was never answered.
  await expect(orderCards(page)).toHaveCount(1);
  // Once nothing moves any more, the orders are what is on screen: the cart is neither drawn nor read out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await expect(page.getByRole('button', { name: 'Checkout' })).toHaveCount(0);
  await expect(shown(page.getByText('Coca-Cola (500 ml)', { exact: true }))).toHaveCount(0);
  await expect(shown(page.getByText('Waiting for payment'))).toHaveCount(0);
});
