/*
 * Holds the notification texts of each other language in LANGUAGES against English, which is the
 * reference set, and then renders one message to see how parameters are filled in. A language
 * added to LANGUAGES is tested without a change here.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../src/db/tables/auth.ts';
import { placeholders, render, TEXTS } from '../src/notifications/texts.ts';

const english = TEXTS.en;

describe('notification texts', () => {
  it.each(LANGUAGES.filter((l) => l !== 'en'))('%s has every English text and word, and nothing else', (language) => {
    expect(Object.keys(TEXTS[language].texts).sort()).toEqual(Object.keys(english.texts).sort());
    expect(Object.keys(TEXTS[language].words).sort()).toEqual(Object.keys(english.words).sort());
  });

  it.each(LANGUAGES.filter((l) => l !== 'en'))('%s fills the same placeholders as English in every title and body', (language) => {
    // Both lists are sorted because a translation may need its placeholders in another word order.
    const marks = (texts: typeof english.texts) =>
      Object.fromEntries(
        Object.entries(texts).map(([key, t]) => [key, { title: placeholders(t.title).sort(), body: placeholders(t.body).sort() }]),
      );
    expect(marks(TEXTS[language].texts)).toEqual(marks(english.texts));
    for (const word of Object.values(TEXTS[language].words)) expect(placeholders(word)).toEqual([]);
    // Title and body are joined first, so an entry fails only when both are blank.
    for (const text of Object.values(TEXTS[language].texts)) expect(`${text.title}${text.body}`.trim()).not.toBe('');
  });

  it('fills words in the language asked for and leaves what a value holds as it is', () => {
    // The venue name contains {code} to prove that a filled-in value is not searched for
    // placeholders again.
    const message = { key: 'orderRejectedBecause' as const, params: { venue: '{code} Bar', because: { word: 'tooBusy' as const }, refund: '' } };
    expect(render('en', message)).toEqual({ title: 'Order rejected', body: '{code} Bar could not take your order: it is too busy right now.' });
    expect(render('sw', message).body).toBe('{code} Bar haikuweza kupokea oda yako: ina shughuli nyingi sasa hivi.');
  });
});
