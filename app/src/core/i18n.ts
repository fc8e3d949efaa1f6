/*
 * The app's texts in English and Kiswahili.
 *
 * Each area keeps its texts beside its code: `texts.ts` (or `<part>-texts.ts`, for a part of a folder that
 * loads apart) defines the English ones with `defineTexts`, so they arrive in the same chunk as the screen
 * that shows them, and `texts.sw.ts` (`<part>-texts.sw.ts`) beside it has the Kiswahili ones, loaded only
 * when that language is chosen. A start in Kiswahili waits only for the first screen's areas and loads the
 * rest once it is drawn; a switch waits for all of them. No screen shows English first.
 */
import i18next from 'i18next';
import { use, useSyncExternalStore } from 'react';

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

// A folder whose screens load apart may split its texts, `texts.ts` and `<part>-texts.ts`, so each arrives with its screen.
const translations = import.meta.glob<TranslatedTexts>(['/src/**/texts.sw.ts', '/src/**/*-texts.sw.ts'], { import: 'default' });

/** The area a Kiswahili file is for, by its path: the part before "-texts", or else its folder's name. */
export function namespaceOfTranslation(path: string): string {
  const match = /([^/]+)\/(?:([^/]+)-)?texts\.sw\.ts$/.exec(path);
  if (match === null) throw new Error(`${path} is not a file of translated texts`);
  return match[2] ?? match[1];
}

const translationOf = new Map(Object.entries(translations).map(([path, importTexts]) => [namespaceOfTranslation(path), importTexts]));
/** The areas whose English texts are in: English comes with each area's code. */
const registered = new Set<string>();
const translatedAreas = new Map<Language, Set<string>>(LANGUAGES.map((language) => [language, new Set<string>()]));

const hasTexts = (language: Language, namespace: string) =>
  language === 'en' || translatedAreas.get(language)!.has(namespace) || !translationOf.has(namespace);

async function loadAreas(language: Language, namespaces: Iterable<string>): Promise<void> {
  if (language === 'en') return;
  const wanted = [...new Set(namespaces)].filter((namespace) => !hasTexts(language, namespace));
  const modules = await Promise.all(wanted.map((namespace) => translationOf.get(namespace)!()));
  for (const { namespace, texts } of modules) {
    i18n.addResourceBundle(language, namespace, texts, true, true);
    translatedAreas.get(language)!.add(namespace);
  }
}

const load = (language: Language) => loadAreas(language, translationOf.keys());

/**
 * The texts of the start language that the first screen did not need, asked for once it is drawn. Settles
 * either way: an area whose texts did not arrive shows in English rather than not at all.
 */
let rest: { readonly language: Language; readonly done: Promise<void> } | null = null;

function loadRest(language: Language): Promise<void> {
  if (rest?.language !== language) rest = { language, done: load(language).catch(() => undefined) };
  return rest.done;
}

/**
 * Every area's texts in the current language (at once in English): what the page stack waits for beside its
 * code, so no page of it waits again. Settles either way.
 */
export function loadEveryText(): Promise<void> {
  const language = currentLanguage();
  return language === 'en' ? Promise.resolve() : loadRest(language);
}

/** A while after the first screen is up, when the phone has nothing else to do; a screen that needs them sooner asks. */
function soonAfterStart(run: () => void): void {
  setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : run()), 1000);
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

/** How many switches were asked for, so a start that waited for its texts does not undo a newer one. */
let switches = 0;

/**
 * Loads the texts the first screen needs in the language the app starts in (those of the areas already
 * loaded: the first screen's), and starts the app in it; the first screen is drawn after it. The other
 * areas' texts follow once it is drawn, and a screen of one of those areas waits for them (see `useT`).
 */
export async function prepareLanguage(): Promise<void> {
  const language = storedChoice() ?? phoneLanguage();
  const before = switches;
  try {
    await loadAreas(language, registered);
    // A switch made while the texts were loading (a refused session dropping the choice) is the newer word.
    if (switches === before) await i18n.changeLanguage(language);
  } catch {
    // Without its texts the app starts in English rather than not at all.
    if (switches === before) await i18n.changeLanguage('en');
  }
  const started = currentLanguage();
  markDocument(started);
  if (started !== 'en') soonAfterStart(() => void loadRest(started));
}

/**
 * Switches every screen to `language`. `remember` keeps it as the customer's choice on this device
 * (dropped at sign-out); without it the app follows the phone's language again.
 */
export async function changeLanguage(language: Language | null, remember = language !== null): Promise<void> {
  switches += 1;
  const next = language ?? phoneLanguage();
  // Following the phone while already in its language (a start that finds no session does) fetches nothing.
  if (language !== null || next !== currentLanguage()) await load(next);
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
  registered.add(namespace);
  const t: Translate<T> = (key, values) => i18n.t(key, { ...values, ns: namespace }) as string;
  return {
    t,
    useT: () => {
      const language = useLanguage();
      // Right after a start in another language, an area the first screen did not need may not have its texts yet:
      // its screen waits for them as it waits for its code, rather than showing English for a moment.
      if (!hasTexts(language, namespace)) use(loadRest(language));
      return t;
    },
  };
}
