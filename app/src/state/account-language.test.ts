/*
 * Checks when a customer's language reaches their account and when it is held back. Each test
 * builds a fresh `AccountLanguage` over a fake repository, drives it by sign-ins, choices and
 * profile reads, and then compares the languages the fake recorded with the language shown on the
 * device. Sends run in the background after `choose` and `signedIn` return, so tests call `flush`
 * before judging the final list.
 */
import { describe, expect, it } from 'vitest';
import { chosenLanguage, currentLanguage, type Language } from '../core/i18n';
import type { UserProfile } from '../domain/account-models';
import type { ProfileRepository } from '../domain/repositories';
import { deferred } from '../test/async';
import { AccountLanguage } from './account-language';

/** Records every language the account is sent; a call fails while `failing` is set, and waits while `hold` is. */
class FakeProfiles implements Pick<ProfileRepository, 'setLanguage'> {
  /**
   * Filled before the wait and the failure below, so it counts calls started, not languages the
   * account took.
   */
  sent: Language[] = [];
  failing = false;
  hold: Promise<void> | null = null;
  async setLanguage(language: Language) {
    this.sent.push(language);
    if (this.hold) await this.hold;
    if (this.failing) throw new TypeError('Failed to fetch');
  }
}

function setUp() {
  const profiles = new FakeProfiles();
  const language = new AccountLanguage(() => profiles as unknown as ProfileRepository);
  return { profiles, language };
}

/**
 * Leaving the argument out gives a profile with no `language` key, which `profileRead` takes as a
 * backend that keeps none; null keeps the key and means never chosen.
 */
const profile = (language?: Language | null): UserProfile =>
  language === undefined ? { email: 'a@b.co', displayName: 'Amani' } : { email: 'a@b.co', displayName: 'Amani', language };

/**
 * A zero timer fires only after the pending promise callbacks have run, so a send started with
 * `void` gets through the fake's awaits first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the account language at a sign-in', () => {
  it.each([
    ['keeps Kiswahili', { user: { language: 'sw' } }, 'sw', 'sw', []],
    ['keeps English', { user: { language: 'en' } }, 'en', 'en', []],
    // The account learns the language the customer sees; the device goes on following the phone.
    ['never chose one', { user: { language: null } }, 'en', null, ['en']],
    ['is on a backend without languages', { user: { id: 'u1' } }, 'en', null, []],
    ['keeps a language the app does not have', { user: { language: 'fr' } }, 'en', null, []],
    ['is not described at all', undefined, 'en', null, []],
  ])('an account that %s', async (_what, account, shown, chosen, sent) => {
    const { profiles, language } = setUp();
    await language.signedIn(account);
    await flush();
    expect(currentLanguage()).toBe(shown);
    expect(chosenLanguage()).toBe(chosen);
    expect(profiles.sent).toEqual(sent);
  });
});

describe('choosing in the profile', () => {
  it('switches at once and tells the account; following the phone sends the language it shows', async () => {
    const { profiles, language } = setUp();
    await language.choose('sw');
    expect([currentLanguage(), chosenLanguage()]).toEqual(['sw', 'sw']);
    // Null is never sent itself: `choose` sends `currentLanguage()` after the switch, here 'en'.
    await language.choose(null);
    await flush();
    expect([currentLanguage(), chosenLanguage()]).toEqual(['en', null]);
    expect(profiles.sent).toEqual(['sw', 'en']);
  });

  it('sends one language at a time, so the account ends with the last choice', async () => {
    const { profiles, language } = setUp();
    const first = deferred<void>();
    // The first `setLanguage` stays out on this promise, so the next three choices only overwrite
    // `unsent`: 'en', 'sw', 'en'.
    profiles.hold = first.promise;
    await language.choose('sw');
    await language.choose('en');
    await language.choose('sw');
    await language.choose('en');
    expect(profiles.sent).toEqual(['sw']);
    // The call already out keeps waiting on the promise it took; only `resolve` lets it go. It
    // then finds 'en' unsent instead of its own 'sw', and the loop makes one more call.
    profiles.hold = null;
    first.resolve();
    await flush();
    // The choices made while the first call was out collapse into the last one.
    expect(profiles.sent).toEqual(['sw', 'en']);
  });

  it('sends a language the account did not take again after the next profile read, and only then', async () => {
    const { profiles, language } = setUp();
    profiles.failing = true;
    await language.choose('sw');
    await flush();
    expect(profiles.sent).toEqual(['sw']);
    expect(currentLanguage()).toBe('sw');
    profiles.failing = false;
    // The 'en' in the profile is not compared with the unsent 'sw'; that the key is present is
    // enough to send 'sw' again. Once that call succeeds nothing is unsent, so the second read
    // sends nothing.
    language.profileRead(profile('en'));
    await flush();
    expect(profiles.sent).toEqual(['sw', 'sw']);
    language.profileRead(profile('sw'));
    await flush();
    expect(profiles.sent).toEqual(['sw', 'sw']);
  });

  it('drops an unsent language at a sign-out', async () => {
    const { profiles, language } = setUp();
    profiles.failing = true;
    await language.choose('sw');
    await flush();
    profiles.failing = false;
    language.forget();
    // A null language still shows a backend that keeps one, so this read would send 'sw' again had
    // `forget` not cleared it.
    language.profileRead(profile(null));
    await flush();
    expect(profiles.sent).toEqual(['sw']);
  });

  it.each([
    ['a profile read', (language: AccountLanguage) => language.profileRead(profile())],
    ['a sign-in answer', (language: AccountLanguage) => language.signedIn({ user: {} })],
  ])('sends nothing more once %s shows a backend that keeps no language', async (_what, learn) => {
    const { profiles, language } = setUp();
    profiles.failing = true;
    await language.choose('sw');
    await flush();
    profiles.failing = false;
    // Either way `accountKeepsLanguage` becomes false, and the later choice of 'en' stops in
    // `send` while the device still switches.
    await learn(language);
    await language.choose('en');
    await flush();
    expect(profiles.sent).toEqual(['sw']);
    expect(currentLanguage()).toBe('en');
  });
});
