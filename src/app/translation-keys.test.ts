import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Tests may run bundled elsewhere, so the sources are found from the workspace root.
const root = [process.cwd(), resolve(process.cwd(), '..')].find((dir) => existsSync(join(dir, 'src/assets/i18n/en.json'))) ?? process.cwd();
const src = join(root, 'src');

/** Keys no table holds on purpose: the label shows the key itself in every language. */
const SHOWN_AS_KEY = new Set(['predict']);

// The ways the app names a translation key in its sources.
const KEY_PATTERNS = [
  /'(\w+)'\s*\|\s*translate\b/g, // {{ 'key' | translate }}, [label]="'key' | translate"
  /\btitle:\s*'(\w+)'/g, // a template context whose title goes through the pipe
  /\.label\('(\w+)'\)/g, // LabelsProvider
  /\.format\('(\w+)'/g, // LabelsProvider, with its places filled
  /\.text\('(\w+)'\)/g, // a screen reading a text in code
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The tables themselves, and the fakes only tests use.
    if (entry.isDirectory()) return entry.name === 'assets' || entry.name === 'testing' ? [] : sources(path);
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every key the sources look up, with the files that use it. */
function usedKeys(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sources(src)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of KEY_PATTERNS) {
      for (const [, key] of text.matchAll(pattern)) used.set(key, [...(used.get(key) ?? []), relative(root, file)]);
    }
  }
  return used;
}

function load(lang: string): { raw: string; table: Record<string, unknown> } {
  const raw = readFileSync(join(src, 'assets/i18n', `${lang}.json`), 'utf8');
  return { raw, table: JSON.parse(raw) as Record<string, unknown> };
}

const tables = { en: load('en'), sm: load('sm') };
const used = usedKeys();

describe('the keys the app looks up', () => {
  it('are found in the templates and the code', () => {
    // A pattern that stops matching would make every check below pass on nothing.
    for (const key of ['bet_slip', 'my_winnings_title', 'receipt', 'withdraw_success_msg', 'predict']) expect(used.has(key), key).toBe(true);
  });

  describe.each(Object.entries(tables))('in the %s table', (_lang, { table }) => {
    it('each have a text', () => {
      const missing = [...used]
        .filter(([key]) => !SHOWN_AS_KEY.has(key))
        .filter(([key]) => typeof table[key] !== 'string' || (table[key] as string).trim() === '')
        .map(([key, files]) => `${key} (${files.join(', ')})`);
      expect(missing).toEqual([]);
    });

    it('except those shown as the key itself', () => {
      for (const key of SHOWN_AS_KEY) expect(table).not.toHaveProperty(key);
    });
  });
});

describe('the two tables', () => {
  it('hold the same keys, each once, so no language falls back to showing a key', () => {
    expect(Object.keys(tables.en.table).length).toBeGreaterThan(0);
    expect(Object.keys(tables.sm.table).sort()).toEqual(Object.keys(tables.en.table).sort());
    for (const { raw, table } of Object.values(tables)) {
      // JSON.parse keeps the last of two equal keys silently; count them in the text.
      expect(raw.match(/^\s*"[^"]+"\s*:/gm)).toHaveLength(Object.keys(table).length);
    }
  });

  it('tell the active language apart by the marker the profile reads', () => {
    expect(tables.en.table['language_check']).toBe('hello');
    expect(tables.sm.table['language_check']).not.toBe('hello');
  });
});
