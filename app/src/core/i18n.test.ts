import { describe, expect, it } from 'vitest';
import {
  changeLanguage,
  chosenLanguage,
  currentLanguage,
  currentLocale,
  defineTexts,
  LANGUAGES,
  loadAllLanguages,
  namespaceOfTranslation,
  onMissingText,
  phoneLanguage,
  prepareLanguage,
  registeredTexts,
  type TranslatedTexts,
} from './i18n';
import { allowMissingText } from '../test/text-guard';

// Every area's English texts register themselves when their module loads.
import.meta.glob(['/src/**/texts.ts', '/src/**/*-texts.ts'], { eager: true });
const translations = import.meta.glob<TranslatedTexts>(['/src/**/texts.sw.ts', '/src/**/*-texts.sw.ts'], { eager: true, import: 'default' });

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('texts', () => {
  it.each(Object.entries(translations))('%s has every English text, and only those, with the same placeholders', async (_file, { namespace, texts }) => {
    await loadAllLanguages();
    const english = registeredTexts('en', namespace);
    expect(english, `no English texts for ${namespace}`).toBeDefined();
    expect(Object.keys(texts).sort()).toEqual(Object.keys(english!).sort());
    for (const [key, text] of Object.entries(texts)) {
      expect(text.trim(), `${namespace}:${key} is empty`).not.toBe('');
      expect(placeholders(text), `${namespace}:${key}`).toEqual(placeholders(english![key]));
    }
  });

  it.each(Object.entries(translations))('%s is named after its folder or part, so a start can load it by itself', (path, { namespace }) => {
    expect(namespaceOfTranslation(path)).toBe(namespace);
  });

  it('every area with English texts has its Kiswahili ones', () => {
    const translated = new Set(Object.values(translations).map((t) => t.namespace));
    const english = Object.keys(import.meta.glob(['/src/**/texts.ts', '/src/**/*-texts.ts'])).length;
    expect(translated.size).toBe(english);
  });
});

describe('language', () => {
  it('starts in the stored choice, unless the choice was dropped while its texts were loading', async () => {
    localStorage.setItem('lupio.language', 'sw');
    const starting = prepareLanguage();
    // A session refused at start-up resets the choice before the texts have arrived.
    await changeLanguage(null);
    await starting;
    expect(chosenLanguage()).toBeNull();
    expect(currentLanguage()).toBe(phoneLanguage());
  });

  it.each([
    [['sw-KE', 'en-GB'], 'sw'],
    [['en-US'], 'en'],
    [['fr-FR', 'SW'], 'sw'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ] as const)('a phone asking for %j gets %s', (preferred, expected) => {
    expect(phoneLanguage(preferred)).toBe(expected);
  });

  it('switches every text, counted ones included, and forgets the choice when asked to follow the phone', async () => {
    const { t } = defineTexts('language-test', { greeting: 'Hello {{name}}', items_one: '{{count}} item', items_other: '{{count}} items' });
    expect(t('items', { count: 2 })).toBe('2 items');
    await changeLanguage('sw');
    expect(currentLanguage()).toBe('sw');
    expect(currentLocale()).toBe('sw-KE');
    expect(chosenLanguage()).toBe('sw');
    expect(document.documentElement.lang).toBe('sw');
    // A text not yet translated shows in English rather than as its key.
    expect(t('greeting', { name: 'Wanjiru' })).toBe('Hello Wanjiru');
    await changeLanguage(null);
    expect(chosenLanguage()).toBeNull();
    expect(currentLanguage()).toBe(phoneLanguage());
    expect(LANGUAGES).toContain(currentLanguage());
  });

  it('reports a text no language has', () => {
    allowMissingText('language-test-missing:unknown');
    const seen: string[] = [];
    const stop = onMissingText((namespace, key) => seen.push(`${namespace}:${key}`));
    const { t } = defineTexts('language-test-missing', { known: 'Known' });
    expect(t('known')).toBe('Known');
    expect(seen).toEqual([]);
    (t as (key: string) => string)('unknown');
    stop();
    expect(seen).toEqual(['language-test-missing:unknown']);
  });
});
