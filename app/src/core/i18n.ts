/*
 * The app's texts in English and Kiswahili.
 *
 * Each area keeps its texts beside its code: `texts.ts` defines the English ones with `defineTexts`, so
 * they arrive in the same chunk as the screen that shows them, and `texts.sw.ts` beside it has the
 * Kiswahili ones, loaded only when that language is chosen (all of them at once, before anything is
 * drawn in it, so no screen flashes English first).
 */
import i18next from 'i18next';
import { useSyncExternalStore } from 'react';

export type Language = 'en' | 'sw';
export const LANGUAGES: readonly Language[] = ['en', 'sw'];

/** An area's texts: a flat table of keys to texts; counted texts use the `_one` / `_other` suffixes. */
export type Texts = Readonly<Record<string, string>>;

/** The same keys in another language. */
export type TextsOf<T extends Texts> = { readonly [K in keyof T]: string };

/** What a `texts.sw.ts` module gives: its area's name and its texts. */
export interface TranslatedTexts {
  readonly namespace: string;
  readonly texts: Texts;
}

type PluralSuffix = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
type BaseKey<K> = K extends `${infer B}_${PluralSuffix}` ? B : K;
export type TextKey<T extends Texts> = BaseKey<keyof T & string>;

/** Values put into a text's `{{name}}` places; `count` also picks the counted form. */
export type TextValues = Readonly<Record<string, string | number>>;
export type Translate<T extends Texts> = (key: TextKey<T>, values?: TextValues) => string;

const STORED_CHOICE = 'lupio.language';

/** The language the phone asks for first, of those the app has; English when it asks for none of them. */
export function phoneLanguage(preferred: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages): Language {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split('-')[0];
    if ((LANGUAGES as readonly string[]).includes(primary)) return primary as Language;
  }
  return 'en';
}

function storedChoice(): Language | null {
  try {
    const value = localStorage.getItem(STORED_CHOICE);
    return (LANGUAGES as readonly string[]).includes(value ?? '') ? (value as Language) : null;
  } catch {
    return null;
  }
}

type MissingListener = (namespace: string, key: string) => void;
const missingListeners = new Set<MissingListener>();

const i18n = i18next.createInstance();
void i18n.init({
  lng: storedChoice() ?? phoneLanguage(),
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  resources: {},
  initAsync: false,
  interpolation: { escapeValue: false },
  returnEmptyString: false,
  saveMissing: true,
  missingKeyHandler: (_languages, namespace, key) => {
    for (const listener of missingListeners) listener(namespace, key);
  },
});

/** Tells `listener` of every text asked for that no language has; the tests fail on it. */
export function onMissingText(listener: MissingListener): () => void {
  missingListeners.add(listener);
  return () => missingListeners.delete(listener);
}

const translations = import.meta.glob<TranslatedTexts>('../**/texts.sw.ts', { import: 'default' });
const loaded = new Set<Language>(['en']);

async function load(language: Language): Promise<void> {
  if (loaded.has(language)) return;
  const modules = await Promise.all(Object.values(translations).map((importTexts) => importTexts()));
  for (const { namespace, texts } of modules) i18n.addResourceBundle(language, namespace, texts, true, true);
  loaded.add(language);
}

export function currentLanguage(): Language {
  return i18n.language as Language;
}

/** The locale for numbers, dates and money in the current language. */
export function currentLocale(): string {
  return currentLanguage() === 'sw' ? 'sw-KE' : 'en-KE';
}

function markDocument(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/** Loads the texts of the language the app starts in; the first screen is drawn after it. */
export async function prepareLanguage(): Promise<void> {
  const language = currentLanguage();
  try {
    await load(language);
  } catch {
    // Without its texts the app starts in English rather than not at all.
    await i18n.changeLanguage('en');
  }
  markDocument(currentLanguage());
}

/**
 * Switches every screen to `language`. `remember` keeps it as the customer's choice on this device
 * (dropped at sign-out); without it the app follows the phone's language again.
 */
export async function changeLanguage(language: Language | null, remember = language !== null): Promise<void> {
  const next = language ?? phoneLanguage();
  await load(next);
  try {
    if (remember && language !== null) localStorage.setItem(STORED_CHOICE, language);
    else localStorage.removeItem(STORED_CHOICE);
  } catch {
    // A device that cannot store the choice still shows the language for this run.
  }
  await i18n.changeLanguage(next);
  markDocument(next);
}

/** The areas whose English texts are registered, and a language's texts of one: what the tests compare. */
export function registeredTexts(language: Language, namespace: string): Texts | undefined {
  return i18n.getResourceBundle(language, namespace) as Texts | undefined;
}

/** Loads every language's texts, for the tests that check them against each other. */
export async function loadAllLanguages(): Promise<void> {
  await Promise.all(LANGUAGES.map(load));
}

/** The customer's own choice on this device, or null when the app follows the phone. */
export function chosenLanguage(): Language | null {
  return storedChoice();
}

function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

/** The current language; the component redraws when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/**
 * Registers an area's English texts and returns its translator: `t` for code outside components
 * (it reads the language at the call), `useT` for components (they redraw when the language changes).
 */
export function defineTexts<const T extends Texts>(namespace: string, english: T): { t: Translate<T>; useT: () => Translate<T> } {
  i18n.addResourceBundle('en', namespace, english, true, true);
  const t: Translate<T> = (key, values) => i18n.t(key, { ...values, ns: namespace }) as string;
  return {
    t,
    useT: () => {
      useLanguage();
      return t;
    },
  };
}
