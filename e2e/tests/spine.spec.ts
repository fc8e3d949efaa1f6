import type { Page } from '@playwright/test';
import { openTab } from '../api.ts';
import { expect, test, uniqueEmail } from '../fixtures.ts';

const PASSWORD = 'spine password 1';

/** The colour painted at a point of the screen, looking through the toolkit's shadow backgrounds. */
function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const painted = el.shadowRoot?.querySelector('#background-content') ?? el;
        const color = getComputedStyle(painted).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
      }
      return 'none';
    },
    [x, y],
  );
}

/** Everything the browser keeps for the page: local storage and every IndexedDB entry, key and value as text. */
function storedEntries(page: Page): Promise<Array<{ key: string; text: string }>> {
  return page.evaluate(async () => {
    const entries = Object.entries(localStorage).map(([key, text]) => ({ key, text }));
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of db.objectStoreNames) {
        const [keys, values] = await Promise.all(
          (['getAllKeys', 'getAll'] as const).map(
            (op) =>
              new Promise<unknown[]>((resolve, reject) => {
                const req = db.transaction(name).objectStore(name)[op]();
                req.onsuccess = () => resolve(req.result);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        keys.forEach((key, i) => {
          const value = values[i] as { data?: ArrayBuffer };
          const text = value?.data instanceof ArrayBuffer ? new TextDecoder().decode(value.data) : JSON.stringify(value);
          entries.push({ key: String(key), text });
        });
      }
      db.close();
    }
    return entries;
  });
}

async function signInThroughTheApp(page: Page, email: string): Promise<string> {
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
  await page.getByText('Log in', { exact: true }).click();
  const body = (await (await answer).json()) as { tokens: { refreshToken: string } };
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tablist')).toBeVisible();
  return body.tokens.refreshToken;
}

test('the splash shows "Lupio" in white on violet and, with no stored token, gives way to onboarding', async ({ page }, testInfo) => {
  // Holding back the app's code keeps the splash up long enough to look at it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  // The page markup paints the splash before any script and the app's own splash takes over from it; for a
  // moment both are there, drawn alike, so every splash name on the page must look the part.
  const names = page.getByText('Lupio', { exact: true });
  await expect(names.first()).toBeVisible();
  // Read in one go: the markup's splash may go away between two separate reads.
  const looks = await names.evaluateAll((els) =>
    els.map((el) => {
      const style = getComputedStyle(el);
      return `${style.color} ${style.fontSize} ${style.fontWeight}`;
    }),
  );
  expect(looks.length).toBeGreaterThan(0);
  for (const look of looks) expect(look).toBe('rgb(255, 255, 255) 36px 800');
  await expect.poll(() => backgroundAt(page, 20, 20)).toBe('rgb(91, 61, 245)');
  await page.screenshot({ path: testInfo.outputPath('splash.png') });

  release();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Skip', { exact: true })).toBeVisible();
  // The splash is taken out of the page, not only hidden.
  await expect(names).toHaveCount(0);
});

test('a signed-in user stays signed in across a reload, and sign-out forgets the session', async ({ page, request }) => {
  const email = uniqueEmail('spine');
  expect((await request.post('/api/v1/auth/register', { data: { email, password: PASSWORD, displayName: 'Amani Otieno' } })).status()).toBe(201);
  const refreshToken = await signInThroughTheApp(page, email);
  const stored = await storedEntries(page);
  expect(stored.map((e) => e.key)).toContain('lupio.refresh_token');
  expect(stored.filter((e) => e.text.includes(refreshToken))).toEqual([]);

  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await openTab(page, 'Profile');
  await page.getByText('Log out', { exact: true }).click();
  await expect(page).toHaveURL(/\/onboarding$/);

  await page.reload();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Skip', { exact: true })).toBeVisible();
  expect((await storedEntries(page)).map((e) => e.key)).not.toContain('lupio.refresh_token');
});
