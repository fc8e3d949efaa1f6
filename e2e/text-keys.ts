import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const appSource = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src');

/**
 * Every key of the app's English texts (the `…texts.ts` tables, one `key: 'text'` a line), counted
 * ones also without their `_one`/`_other` ending: a text the app asks for and no language has is
 * drawn as its key, so a key on screen is a missing text. A key whose English text is the key itself
 * is left out.
 */
export function appTextKeys(): string[] {
  const keys = new Set<string>();
  const files = readdirSync(appSource, { recursive: true, encoding: 'utf8' }).filter((file) => /(^|[/-])texts\.ts$/.test(file));
  for (const file of files) {
    for (const [, key, text] of readFileSync(path.join(appSource, file), 'utf8').matchAll(
      /^ {2}([A-Za-z_$][\w$]*):\s*(?:'([^']*)')?/gm,
    )) {
      // A text that is its own key ("back") cannot tell a missing text from itself.
      if (text === key) continue;
      keys.add(key);
      keys.add(key.replace(/_(zero|one|two|few|many|other)$/, ''));
    }
  }
  return [...keys];
}

/**
 * The texts of the page that look like keys rather than words: a key of the app's texts, a
 * `namespace:key` or a `word.word` path. Looks at every text and every name a person can see or hear
 * (labels, titles, placeholders, the toolkit's field labels and messages), shadow roots included.
 */
export function rawTexts(page: Page, keys: readonly string[]): Promise<string[]> {
  return page.evaluate((keyList) => {
    const known = new Set(keyList);
    const keyLike = (text: string) =>
      known.has(text) || /^[a-z][\w-]*:[a-z]\w*(\.\w+)*$/.test(text) || /^[a-z][a-zA-Z]*(\.[a-z][a-zA-Z]*)+$/.test(text);
    const found = new Set<string>();
    const check = (value: unknown) => {
      if (typeof value !== 'string') return;
      const text = value.trim();
      if (text !== '' && keyLike(text)) found.add(text);
    };
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node !== null; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          if (!['SCRIPT', 'STYLE'].includes(node.parentElement?.tagName ?? '')) check(node.nodeValue);
          continue;
        }
        if (!(node instanceof Element)) continue;
        const element = node as Element & { label?: unknown; message?: unknown; header?: unknown; placeholder?: unknown };
        for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'label']) check(element.getAttribute(name));
        if (element.tagName.startsWith('ION-'))
          for (const value of [element.label, element.message, element.header, element.placeholder]) check(value);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document.body);
    check(document.title);
    return [...found];
  }, keys);
}
