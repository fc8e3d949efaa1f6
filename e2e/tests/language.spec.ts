/*
 * Checks which language the app shows and where that choice is kept: on the phone, in the
 * browser's storage and on the customer's account. The tests drive the app through the log-in
 * screen and the profile's language switch, then compare the page's lang attribute and texts with
 * the account as read through the API. Where two phones are needed, separate browser contexts
 * stand in for them, so nothing stored in one can reach the other. The last test rewrites the
 * backend's answers on their way to the page to imitate a server that keeps no language.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { type Customer, json, newCustomer, placeCollectionOrder, SEEDED_VENUE, shown, theOne, venueCard } from '../api.ts';
import { expect, isolateNetwork, type LupioServer, test } from '../fixtures.ts';
import { appTextKeys, rawTexts } from '../text-keys.ts';

const KEYS = appTextKeys();

/** A fresh phone: its own browser context with the given language and theme, tiles served locally. */
async function phone(browser: Browser, server: LupioServer, locale: string, colorScheme: 'light' | 'dark' = 'light') {
  const context = await browser.newContext({ locale, colorScheme, baseURL: server.url });
  const page = await context.newPage();
  await isolateNetwork(page, server.url);
  return { context, page };
}

/** Waits until the app says its page is in `language`. */
const expectLanguage = (page: Page, language: string) => expect(page.locator('html')).toHaveAttribute('lang', language);

/**
 * The comparison is made once, without retrying, so call this when the screen has been drawn: a
 * page still loading could pass with nothing to find. The second argument names the screen in the
 * failure.
 */
async function expectNoRawTexts(page: Page, where: string) {
  expect(await rawTexts(page, KEYS), `texts shown as keys on ${where}`).toEqual([]);
}

/** The four tabs in their order, whatever language names them. */
const tab = (page: Page, index: 0 | 1 | 2 | 3) => page.getByRole('tablist').getByRole('tab').nth(index);
const PROFILE = 3;

/** The log-in screen in either language; ends on the tab shell. */
async function logIn(page: Page, customer: Customer) {
  await page.goto('/login');
  await page.getByLabel(/^(Email|Barua pepe)$/).fill(customer.email);
  await page.getByLabel(/^(Password|Nenosiri)$/).fill(customer.password);
  await page.getByRole('button', { name: /^(Log in|Ingia)$/ }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

async function openProfile(page: Page, heading: 'Profile' | 'Wasifu') {
  await tab(page, PROFILE).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Matches the group under either name, so the same locator still works after the switch has
 * renamed it.
 */
const languageChoice = (page: Page) => page.getByRole('radiogroup', { name: /^(Language|Lugha)$/ });
/**
 * Phone and Simu are the same choice, following the phone, as it reads in English and in
 * Kiswahili; pass the word that the page shows now.
 */
const chooseLanguage = (page: Page, name: 'Phone' | 'Simu' | 'English' | 'Kiswahili') =>
  languageChoice(page).getByRole('radio', { name, exact: true }).click();

/** The account's language as the backend keeps it. */
async function accountLanguage(request: APIRequestContext, customer: Customer): Promise<string | null | undefined> {
  const me = await json<{ language?: string | null }>(await request.get('/api/v1/me', { headers: customer.headers }));
  return me.language;
}

/**
 * The contexts from phone are opened by the tests themselves and so are theirs to close.
 */
const closeAll = (...contexts: BrowserContext[]) => Promise.all(contexts.map((c) => c.close()));

test('a phone set to Kiswahili gets the app in Kiswahili, and no screen of the road shows a text as its key', async ({
  browser,
  server,
  request,
}) => {
  const customer = await newCustomer(request, 'Neema Wambui', 'swahili');
  // A new account holds no language, so the 'sw' expected at the end has to be put there in the
  // course of this test.
  expect(await accountLanguage(request, customer)).toBeNull();
  const { context, page } = await phone(browser, server, 'sw-KE');

  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Pata maeneo karibu nawe')).toBeVisible();
  await expectLanguage(page, 'sw');
  await expectNoRawTexts(page, 'onboarding');

  await page.goto('/login');
  await expect(shown(page.getByRole('heading', { name: 'Karibu tena' }))).toBeVisible();
  await expectNoRawTexts(page, 'the log-in screen');
  await logIn(page, customer);
  await expectLanguage(page, 'sw');
  await expect(tab(page, 0)).toHaveAccessibleName(/^Gundua/);
  const card = page.getByRole('button', {
    name: new RegExp(`^${SEEDED_VENUE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, wazi, kilomita `),
  });
  await expect(card).toBeVisible();
  await expect(shown(page.getByText(/^Duka la pombe · km /)).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^Arifa/ })).toBeVisible();
  await expectNoRawTexts(page, 'discover');

  await card.click();
  const product = await theOne(page.getByText('Coca-Cola', { exact: true }));
  await expect(shown(page.getByRole('heading', { name: 'Menyu' }))).toBeVisible();
  await expectNoRawTexts(page, 'the venue');
  await product.click();
  const add = page.getByRole('button', { name: /^Ongeza · Ksh/ });
  await expect(add).toBeVisible();
  await expectNoRawTexts(page, 'the product sheet');
  await add.click();
  await page.getByRole('button', { name: /^Tazama kikapu · / }).click();
  const checkout = await theOne(page.getByRole('button', { name: 'Kamilisha oda', exact: true }));
  await expectNoRawTexts(page, 'the cart');
  await checkout.click();
  await expect(shown(page.getByRole('radio', { name: /Kuchukua mwenyewe/ }))).toBeVisible();
  await expectNoRawTexts(page, 'checkout');
  // Leaves checkout without placing the order, because the orders tab is expected to be empty
  // next.
  await (await theOne(page.getByRole('button', { name: 'Rudi', exact: true }))).click();

  await tab(page, 2).click();
  await expect(tab(page, 2)).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page.getByText('Bado huna oda'))).toBeVisible();
  await expectNoRawTexts(page, 'the orders tab');

  await openProfile(page, 'Wasifu');
  // Nobody has chosen a language in this test, so the phone's own setting is still the one marked.
  await expect(languageChoice(page).getByRole('radio', { name: 'Simu' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Kama ilivyo kwenye simu yako: Kiswahili')).toBeVisible();
  await expectNoRawTexts(page, 'the profile');
  await shown(page.getByText('Anwani zilizohifadhiwa', { exact: true })).click();
  await expect(shown(page.getByText('Hakuna anwani zilizohifadhiwa'))).toBeVisible();
  await expectNoRawTexts(page, 'saved addresses');
  await (await theOne(page.getByRole('button', { name: 'Ongeza anwani' }))).click();
  await expect(shown(page.getByText('Anwani mpya'))).toBeVisible();
  await expectNoRawTexts(page, 'the address entry');
  await (await theOne(page.getByRole('button', { name: 'Chagua kwenye ramani' }))).click();
  await expect(page.getByRole('img', { name: 'Pini ya mahali pa kuletewa, katikati ya ramani' })).toBeVisible();
  await expectNoRawTexts(page, 'the map picker');

  // An account that never chose is told the language its customer sees, for the texts the backend writes to them.
  await expect.poll(() => accountLanguage(request, customer)).toBe('sw');
  await closeAll(context);
});

// This runs on the fixture's page, which starts in English, so the switch goes from English to
// Kiswahili and back.
test('a choice in the profile redraws the open screens at once, and survives a reload while signed in', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(request, 'Juma Otieno', 'switch');
  await logIn(page, customer);
  await expectLanguage(page, 'en');
  await expect(venueCard(page, SEEDED_VENUE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Liquor store', exact: true })).toBeVisible();
  await openProfile(page, 'Profile');
  await expect(languageChoice(page).getByRole('radio', { name: 'Phone' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('As set on your phone: English')).toBeVisible();

  await chooseLanguage(page, 'Kiswahili');
  await expect(page.getByRole('heading', { name: 'Wasifu' })).toBeVisible();
  await expect(shown(page.getByText('Badilisha nenosiri', { exact: true }))).toBeVisible();
  await expectLanguage(page, 'sw');
  // The line about the phone's setting belongs to the Phone choice and has to go once a language
  // is picked.
  await expect(page.getByText(/simu yako/)).toBeHidden();
  // Discover was drawn in English before the switch: it is drawn again where it stands, not opened anew.
  await tab(page, 0).click();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Duka la pombe', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Arifa/ })).toBeVisible();
  await expect(shown(page.getByText(/^Duka la pombe · km /)).first()).toBeVisible();
  await expect(tab(page, 0)).toHaveAccessibleName(/^Gundua/);
  await expectNoRawTexts(page, 'discover after the switch');
  // Back to the profile, since the reload below is expected to come up with its heading.
  await tab(page, PROFILE).click();

  // The backend writes to the customer in the language they chose.
  await expect.poll(() => accountLanguage(request, customer)).toBe('sw');
  // Placed only after the account reads 'sw': the notice is written in the account's language, so
  // an earlier order could still get an English title.
  await placeCollectionOrder(request, customer);
  const inbox = await json<{ items: { title: string }[] }>(
    await request.get('/api/v1/me/notifications', { headers: customer.headers }),
  );
  expect(inbox.items[0]?.title).toBe('Oda imewekwa');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Wasifu' })).toBeVisible();
  await expect(languageChoice(page).getByRole('radio', { name: 'Kiswahili' })).toHaveAttribute('aria-checked', 'true');
  await expectLanguage(page, 'sw');

  await chooseLanguage(page, 'English');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(languageChoice(page).getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
});

// The choice is the opposite of the phone's language in both cases, so the page's language tells
// which of the two is in force. On the en-US phone it goes en, sw after the choice, en after
// sign-out and sw again on the other phone.
for (const { locale, chosen, phoneHeading, choiceHeading } of [
  { locale: 'en-US', chosen: 'Kiswahili', phoneHeading: 'Profile', choiceHeading: 'Wasifu' },
  { locale: 'sw-KE', chosen: 'English', phoneHeading: 'Wasifu', choiceHeading: 'Profile' },
] as const) {
  test(`after sign-out a phone in ${locale} gets its own language again, and the account brings the choice back`, async ({
    browser,
    server,
    request,
  }) => {
    const customer = await newCustomer(request, 'Achieng Odhiambo', 'signout');
    const { context, page } = await phone(browser, server, locale);
    // Keeps the part before the hyphen: 'sw-KE' gives 'sw', the form the lang attribute uses.
    const phoneLanguage = locale.slice(0, 2);
    await logIn(page, customer);
    await openProfile(page, phoneHeading);
    await chooseLanguage(page, chosen);
    await expect(page.getByRole('heading', { name: choiceHeading })).toBeVisible();

    // The page is in the chosen language by now, so the button may carry either name.
    await shown(page.getByText(/^(Log out|Toka)$/)).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expectLanguage(page, phoneLanguage);
    // A second look from a fresh load shows that the choice has left the storage as well as the
    // running page.
    await page.reload();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expectLanguage(page, phoneLanguage);

    await expect.poll(() => accountLanguage(request, customer)).toBe(chosen === 'Kiswahili' ? 'sw' : 'en');
    // The next sign-in, on this phone or another, opens in the language the customer chose.
    const other = await phone(browser, server, locale);
    // This context starts with empty storage, so the choice can reach it only through the account.
    await logIn(other.page, customer);
    await expectLanguage(other.page, chosen === 'Kiswahili' ? 'sw' : 'en');
    await openProfile(other.page, choiceHeading);
    await expect(languageChoice(other.page).getByRole('radio', { name: chosen })).toHaveAttribute('aria-checked', 'true');
    await closeAll(context, other.context);
  });
}

test('against a backend that keeps no language, the switch works on the device and nothing fails', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Baraka Mwangi', 'oldbackend');
  // The backend of before: no "language" in its answers, and a profile update that knows only the name.
  const withoutLanguage = (body: unknown): unknown => {
    // Drops the key at each level of nested objects and returns arrays as they are: { language:
    // 'sw', user: { language: 'sw', name: 'Juma' } } becomes { user: { name: 'Juma' } }.
    if (Array.isArray(body) || body === null || typeof body !== 'object') return body;
    const { language: _language, ...rest } = body as Record<string, unknown>;
    return Object.fromEntries(Object.entries(rest).map(([key, value]) => [key, withoutLanguage(value)]));
  };
  const sentLanguage: string[] = [];
  // The pattern ends at the path, so /api/v1/me matches and /api/v1/me/notifications does not. It
  // has to be in place before the log-in, whose answer could otherwise tell the app of a language.
  await page.route(/\/api\/v1\/(me|auth\/(login|register|refresh))$/, async (route) => {
    if (route.request().method() === 'PATCH' && 'language' in (route.request().postDataJSON() as object))
      sentLanguage.push(route.request().postData()!);
    // The request still reaches the real backend; only the answer is altered.
    const response = await route.fetch();
    const text = await response.text();
    // An empty body is passed on as it is, since JSON.parse would throw on it.
    await route.fulfill({ response, body: text === '' ? text : JSON.stringify(withoutLanguage(JSON.parse(text))) });
  });
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  page.on('pageerror', (error) => failures.push(error.message));

  await logIn(page, customer);
  await openProfile(page, 'Profile');
  await chooseLanguage(page, 'Kiswahili');
  await expect(page.getByRole('heading', { name: 'Wasifu' })).toBeVisible();
  // With no language in the answers, the choice can survive this only on the device.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Wasifu' })).toBeVisible();
  await chooseLanguage(page, 'Simu');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  // The app was given no language by this backend, and so must not have sent one in a profile
  // update.
  expect(sentLanguage).toEqual([]);
  expect(failures).toEqual([]);
});
