// The texts a screen shows, and the app's own texts of the other language
// among them. The words to look for come from the translation tables: a text
// of one table that the other table says differently belongs to that language
// only. Service data (news, team names, the service's own reasons) is in no
// table, so it is never taken for the app's own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from '../harness/fixtures';

export type Lang = 'en' | 'sm';
type Table = Record<string, unknown>;

const table = (lang: Lang): Table => JSON.parse(readFileSync(join(__dirname, '../../src/assets/i18n', `${lang}.json`), 'utf8')) as Table;

function flat(t: Table, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(t)) {
    if (value && typeof value === 'object') for (const [k, v] of flat(value as Table, `${prefix}${key}.`)) out.set(k, v);
    else out.set(`${prefix}${key}`, String(value));
  }
  return out;
}

export const TABLES: Record<Lang, Map<string, string>> = { en: flat(table('en')), sm: flat(table('sm')) };

const normal = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();

/** Lists of names (day and month names), written space-separated in one entry. */
const NAME_LISTS = ['dates.days', 'dates.months', 'dates.newsMonths'];

/**
 * What gives a text away as the other language's: whole entries (a text on
 * the screen equal to one), the fixed parts of entries with places (found
 * inside a text), and day and month names (as words of a short text with a
 * year, as dates are written).
 */
export interface Tells {
  whole: Set<string>;
  parts: Set<string>;
  dateWords: Set<string>;
}

export function tellsOf(foreign: Lang): Tells {
  const own = TABLES[foreign === 'en' ? 'sm' : 'en'];
  const tells: Tells = { whole: new Set(), parts: new Set(), dateWords: new Set() };
  for (const [key, value] of TABLES[foreign]) {
    if (key === 'dates.newsDate') continue;
    if (normal(value) === normal(own.get(key) ?? '')) continue;
    if (NAME_LISTS.includes(key)) {
      const ownWords = new Set(normal(own.get(key) ?? '').split(' '));
      for (const word of normal(value).split(' ')) if (!ownWords.has(word)) tells.dateWords.add(word);
      continue;
    }
    const parts = value.split(/\{\{\s*\w+\s*\}\}/).map(normal).filter(Boolean);
    if (parts.length === 1 && parts[0] === normal(value)) tells.whole.add(normal(value));
    // A fixed part short enough to be a common word is no sure tell inside another text.
    for (const part of parts) if (part.length >= 8 && part.includes(' ')) tells.parts.add(part);
  }
  return tells;
}

/** Every text a user reads or hears on the page: visible text nodes and spoken attributes, shadow roots included. */
export function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const SPOKEN = ['aria-label', 'placeholder', 'alt', 'title', 'aria-description'];
    const visible = (el: Element) => (el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: false }) ?? true;
    const walk = (root: Node) => {
      for (let node = root.firstChild; node; node = node.nextSibling) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          const text = node.textContent?.trim();
          if (text && parent && !['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(parent.tagName) && visible(parent)) texts.push(text);
        } else if (node.nodeType === Node.ELEMENT_NODE) {
          const el = node as Element;
          if (!visible(el) || el.closest('[aria-hidden=true]')) continue;
          for (const name of SPOKEN) {
            const value = el.getAttribute(name)?.trim();
            if (value) texts.push(value);
          }
          if (el.shadowRoot) walk(el.shadowRoot);
          walk(el);
        }
      }
    };
    walk(document.body);
    return texts;
  });
}

/** The shown texts that belong to the other language. */
export function foreignIn(texts: string[], tells: Tells): string[] {
  return texts.filter((raw) => {
    const text = normal(raw);
    if (tells.whole.has(text)) return true;
    for (const part of tells.parts) if (text.includes(part)) return true;
    if (text.length <= 40 && /\b\d{4}\b/.test(text)) return text.split(/[^\p{L}]+/u).some((word) => tells.dateWords.has(word));
    return false;
  });
}

/** Waits until the page speaks `lang` and holds that no text of the other language shows. */
export async function expectOnly(page: Page, lang: Lang, where: string): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', lang === 'sm' ? 'so' : 'en');
  const tells = tellsOf(lang === 'sm' ? 'en' : 'sm');
  // The screen may still be drawing what it has just loaded: wait for a settled answer, not for a set time.
  await expect.poll(async () => foreignIn(await shownTexts(page), tells), { message: `${where}: texts of the other language` }).toEqual([]);
}
