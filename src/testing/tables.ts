import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { textKey, textParams, type Text } from '../core/texts';

// Tests may run bundled elsewhere, so the tables are found from the workspace root.
const root = [process.cwd(), resolve(process.cwd(), '..')].find((dir) => existsSync(join(dir, 'src/assets/i18n/en.json'))) ?? process.cwd();

export type Table = Record<string, unknown>;
export const tableText = (lang: 'en' | 'sm'): string => readFileSync(join(root, 'src/assets/i18n', `${lang}.json`), 'utf8');
export const TABLES: Record<'en' | 'sm', Table> = { en: JSON.parse(tableText('en')), sm: JSON.parse(tableText('sm')) };

/** Every entry of a table as dotted key → text. */
export function flatEntries(table: Table, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([key, value]) =>
    value && typeof value === 'object' ? flatEntries(value as Table, `${prefix}${key}.`) : [[`${prefix}${key}`, String(value)] as [string, string]],
  );
}

/** The text of `key` in a table with its parameters filled in, or the key itself when the table lacks it (as the app shows it). */
export function says(lang: 'en' | 'sm', text: Text, extra: Record<string, unknown> = {}): string {
  const key = textKey(text);
  const params: Record<string, unknown> = { ...textParams(text), ...extra };
  const found = key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Table)[part] : undefined), TABLES[lang]);
  if (typeof found !== 'string') return key;
  // A place without its parameter stays as written, as the translation service leaves it.
  return found.replace(/\{\{\s*(\w+)\s*\}\}/g, (place, name: string) => (name in params ? String(params[name] ?? '') : place));
}

/** What the user reads in English for a key (or a service text, which no table holds). */
export const english = (text: Text, params?: Record<string, unknown>) => says('en', text, params);
export const somali = (text: Text, params?: Record<string, unknown>) => says('sm', text, params);
