import type { Language } from '../db/tables/auth.ts';
import { enTexts, enWords } from './texts-en.ts';
import { swTexts, swWords } from './texts-sw.ts';

export interface Text {
  title: string;
  body: string;
}

export type TextKey = keyof typeof enTexts;
export type WordKey = keyof typeof enWords;

/** A placeholder's value: as given (a venue's name, an amount), or a word in the recipient's language. */
export type TextParam = string | number | { word: WordKey };

/** A notification's text before it is put in a language. */
export interface Message {
  key: TextKey;
  params?: Record<string, TextParam>;
}

export const TEXTS: Record<Language, { texts: Record<TextKey, Text>; words: Record<WordKey, string> }> = {
  en: { texts: enTexts, words: enWords },
  sw: { texts: swTexts, words: swWords },
};

/** The placeholders of a text, as `{name}` marks them. */
export function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
}

function fill(template: string, params: Record<string, TextParam>, words: Record<WordKey, string>): string {
  return template.replace(/\{(\w+)\}/g, (mark, name: string) => {
    const value = params[name];
    if (value === undefined) return mark;
    return typeof value === 'object' ? words[value.word] : String(value);
  });
}

export function render(language: Language, message: Message): Text {
  const { texts, words } = TEXTS[language];
  const text = texts[message.key];
  const params = message.params ?? {};
  return { title: fill(text.title, params, words), body: fill(text.body, params, words) };
}

/** The message in every language, for a write that picks the recipient's in the database. */
export function renderAll(message: Message): Record<Language, Text> {
  return { en: render('en', message), sw: render('sw', message) };
}
