import { expect, test } from '../fixtures.ts';

test('the server serves the app and the API from one origin', async ({ page, request }) => {
  const health = await request.get('/api/v1/health');
  expect(health.ok()).toBe(true);
  await page.goto('/');
  await expect(page).toHaveTitle('Lupio');
});
