/*
 * Checks that the app's service worker does not answer for the console, either online or with the
 * network cut.
 */
import { expect, test } from '../fixtures.ts';

test.use({ serviceWorkers: 'allow' });

test("the app's offline worker leaves the console alone, so a console page is never answered with the app", async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A ready worker may not control this page yet. Without this wait the console could load past
    // the worker and prove nothing.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });

  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Lupio Console' })).toBeVisible();
  await expect(page).toHaveTitle('Lupio Console');

  // Offline, the app's worker answers its own pages from its cache (see offline-shell), but never the console's.
  await context.setOffline(true);
  await expect(page.goto('/console/orders')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(false);
});
