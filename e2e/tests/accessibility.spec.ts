/*
 * Takes one customer through the app's screens, once in the light and once in the dark colour
 * scheme, and gathers what is wrong instead of stopping at the first problem. At each stop the
 * test waits for something that marks the screen as ready, then runs axe on it, and on some
 * screens also probes the touch area of chosen controls. Results go into two lists shared by the
 * whole walk, which are compared with empty lists only at the end. The signed-out screens come
 * first, because the account and its order are created halfway and the later screens depend on
 * them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { newCustomer, placeCollectionOrder, SEEDED_VENUE, signIn, tabButton as tab, shown } from '../api.ts';
import { expect, isolateNetwork, test } from '../fixtures.ts';

/** The serious and critical findings of axe on what is on screen now, one line per rule and element. */
async function findings(page: Page, screen: string): Promise<string[]> {
  // Colours and opacity are in between values while an animation runs, and axe would judge
  // contrast on those. Paused and finished animations do not hold this up.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Axe reports a rule once with all its elements, so the nodes are flattened to one line each.
  // The first line of a failure summary is a general heading; the second, index 1, holds the first
  // concrete reason, and an empty text stands in when there is none.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${screen}: ${v.id} at ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/**
 * A control a finger can hit anywhere in a 48 px square around its middle: each point 23 px above,
 * below, left and right of its centre lands on the control itself (the middle of a wide control suffices
 * sideways).
 */
async function shortOfTouchTarget(control: Locator): Promise<string | null> {
  // The probe below works in viewport coordinates, so the control has to be on screen before its
  // box is measured.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // The sideways reach shrinks with the control so that the points stay inside its box: a
    // control 40 px wide is probed 19 px from the middle, one 200 px wide the full 23 px. The
    // upper and lower points keep their 23 px whatever the height is.
    const points = [
      [x, y - 23],
      [x, y + 23],
      [x - Math.min(23, box.width / 2 - 1), y],
      [x + Math.min(23, box.width / 2 - 1), y],
    ];
    // A hit on the control's own component (a button drawn inside a component's shadow tree) counts.
    const within = (inner: Node | null, outer: Node): boolean => {
      // A shadow root has no parent node, so the walk goes on from its host; without that step it
      // would end at the edge of the component. At the document both ways give null and the loop
      // stops.
      for (let node = inner; node !== null; node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)) {
        if (node === outer) return true;
      }
      return false;
    };
    const misses = points.filter(([px, py]) => {
      // Null means that the point lies outside the viewport, and it counts as a miss.
      const hit = document.elementFromPoint(px, py);
      return hit === null || !(within(hit, element) || within(element, hit));
    });
    // For a control drawn in a shadow tree the visible label can belong to the host's own content,
    // so the text is read from the host when there is no aria-label.
    const host = element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
    const name = element.getAttribute('aria-label') ?? host.textContent?.trim();
    // One missed point is enough to report the control, with its rounded size for the message,
    // such as "Skip (64x40)".
    return misses.length === 0 ? null : `${name} (${Math.round(box.width)}x${Math.round(box.height)})`;
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every main screen has no serious or critical accessibility finding, and big enough touch targets (${colorScheme})`, async ({
    browser,
    server,
    request,
  }) => {
    // Replaces the 60 seconds of the configuration: the walk has many screens, and a check with a
    // lasting finding alone takes 5 seconds.
    test.setTimeout(120_000);
    const context = await browser.newContext({ colorScheme, baseURL: server.url });
    const page = await context.newPage();
    // Comes before the first goto, so that it already applies to the first load of the app.
    await isolateNetwork(page, server.url);
    const found: string[] = [];
    const small: string[] = [];
    // A control still settling into its colours (a ripple, a state change) can fail for a moment: a finding
    // counts when it stays.
    const check = async (screen: string) => {
      // The poll hands back no value, so each round leaves its findings in this variable. A round
      // without findings ends the poll with an empty list; after 5 seconds the list of the latest
      // round remains. The failed expectation is swallowed on purpose, so that the walk goes on
      // and the findings are reported at the end.
      let last: string[] = [];
      await expect
        .poll(async () => (last = await findings(page, screen)), { timeout: 5_000 })
        .toEqual([])
        .catch(() => undefined);
      found.push(...last);
    };
    // One control after the other, because each probe may scroll the page and so move the others.
    const touch = async (...controls: Locator[]) => {
      for (const control of controls) {
        const short = await shortOfTouchTarget(control);
        if (short !== null) small.push(short);
      }
    };

    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    await check('onboarding');
    await touch(page.getByRole('button', { name: 'Next' }), page.getByRole('button', { name: 'Skip' }));
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    await check('log in');
    await touch(page.getByRole('button', { name: 'Log in' }), shown(page.getByRole('button', { name: /password/i })).first());
    await page.getByRole('button', { name: 'Create an account' }).click();
    await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible();
    await check('sign up');
    await touch(page.getByRole('button', { name: 'Sign up' }));
    await page.goto('/reset');
    await expect(page.getByRole('button', { name: 'Send reset link' })).toBeVisible();
    await check('reset');
    await touch(page.getByRole('button', { name: 'Send reset link' }));

    // The order is placed through the API before signing in, so the tracking screen has an order
    // id to open and the orders list has an entry.
    const customer = await newCustomer(request, 'Wairimu Njoroge', 'axe');
    const orderId = await placeCollectionOrder(request, customer);
    await signIn(page, customer);
    await expect(shown(page.getByText(SEEDED_VENUE)).first()).toBeVisible();
    await check('discover');
    await touch(page.getByRole('button', { name: 'Open now', exact: true }), page.getByRole('button', { name: 'Bar', exact: true }));
    await page.getByRole('button', { name: 'Map view' }).click();
    await expect(page.getByRole('button', { name: 'List view' })).toBeVisible();
    await check('discover map');
    await page.getByRole('button', { name: 'List view' }).click();

    // From here to the checkout the screens are reached by clicking, since the cart and the
    // checkout need the item added on the way. The walk stops before this cart becomes an order.
    await shown(page.getByText(SEEDED_VENUE)).first().click();
    await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
    await check('venue');
    await shown(page.getByText('Coca-Cola', { exact: true })).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveAccessibleName(/Coca-Cola/);
    await check('product sheet');
    await page.getByRole('button', { name: /^Add · / }).click();
    await page.getByRole('button', { name: /^View cart · 1 item / }).click();
    await expect(page.getByRole('button', { name: 'Checkout' })).toBeVisible();
    await check('cart');
    await page.getByRole('button', { name: 'Checkout' }).click();
    await expect(shown(page.getByRole('radio', { name: /Self collection/ }))).toBeVisible();
    await check('checkout');
    await touch(shown(page.getByRole('radio', { name: /Self collection/ })));

    // Each goto loads the app anew, so these screens also need the signed-in session to survive a
    // page load.
    await page.goto('/address/new');
    await expect(shown(page.getByRole('button', { name: 'Save address' }))).toBeVisible();
    await check('new address');
    await page.goto('/addresses');
    await expect(shown(page.getByText('Saved addresses')).first()).toBeVisible();
    await check('addresses');
    await page.goto(`/order/${orderId}`);
    await expect(shown(page.getByRole('heading', { name: SEEDED_VENUE }))).toBeVisible();
    await check('tracking');
    await page.goto('/orders');
    await expect(shown(page.getByText(SEEDED_VENUE)).first()).toBeVisible();
    await check('orders');
    await page.goto('/notifications');
    await expect(page.getByRole('button', { name: 'Mark all read' })).toBeVisible();
    await check('inbox');
    await touch(page.getByRole('button', { name: 'Mark all read' }));
    await page.goto('/support');
    await expect(shown(page.getByRole('heading', { name: 'No requests' }))).toBeVisible();
    await check('support');
    await page.goto('/profile');
    await expect(page.getByRole('button', { name: 'Edit name' })).toBeVisible();
    await check('profile');
    await touch(page.getByRole('button', { name: 'Edit name' }));
    await tab(page, 'Orders').click();
    await expect(shown(page.getByText(SEEDED_VENUE)).first()).toBeVisible();

    // Compared with an empty list rather than counted, so a failure prints every finding gathered
    // on the walk.
    expect(found).toEqual([]);
    expect(small).toEqual([]);
    await context.close();
  });
}
