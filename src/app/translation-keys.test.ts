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
  /'([\w.]+)'\s*\|\s*translate\b/g, // {{ 'key' | translate }}, [label]="'key' | translate"
  /\btitle:\s*'(\w+)'/g, // a template context whose title goes through the pipe
  /\.label\('([\w.]+)'\)/g, // LabelsProvider
  /\.format\('([\w.]+)'/g, // LabelsProvider, with its places filled
  /\.text\('([\w.]+)'/g, // LabelsProvider, for an overlay
];

/** Keys handed to the overlays or kept in constants: a quoted group of the tables and a name. */
const GROUPED_KEY = /'([a-z]\w*)\.(\w+)'/gi;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The tables themselves, and the fakes only tests use.
    if (entry.isDirectory()) return entry.name === 'assets' || entry.name === 'testing' ? [] : sources(path);
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every key the sources look up, with the files that use it. */
function usedKeys(groups: Set<string>): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sources(src)) {
    const text = readFileSync(file, 'utf8');
    const keys = KEY_PATTERNS.flatMap((pattern) => [...text.matchAll(pattern)].map(([, key]) => key));
    for (const [, group, name] of text.matchAll(GROUPED_KEY)) if (groups.has(group)) keys.push(`${group}.${name}`);
    for (const key of keys) used.set(key, [...(used.get(key) ?? []), relative(root, file)]);
  }
  return used;
}

/** Every text of a table under its dotted key ("signIn.login"). */
function flat(table: Record<string, unknown>, prefix = ''): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(table).flatMap(([key, value]) =>
      value && typeof value === 'object' ? Object.entries(flat(value as Record<string, unknown>, `${prefix}${key}.`)) : [[`${prefix}${key}`, value]],
    ),
  );
}

function load(lang: string): { raw: string; table: Record<string, unknown>; lines: number; groups: Set<string> } {
  const raw = readFileSync(join(src, 'assets/i18n', `${lang}.json`), 'utf8');
  const nested = JSON.parse(raw) as Record<string, unknown>;
  const groups = new Set(Object.keys(nested).filter((key) => nested[key] && typeof nested[key] === 'object'));
  return { raw, table: flat(nested), lines: Object.keys(flat(nested)).length + groups.size, groups };
}

const tables = { en: load('en'), sm: load('sm') };
const used = usedKeys(tables.en.groups);

describe('the keys the app looks up', () => {
  it('are found in the templates and the code', () => {
    // A pattern that stops matching would make every check below pass on nothing.
    for (const key of ['bet_slip', 'my_winnings_title', 'receipt', 'withdraw_success_msg', 'predict', 'common.loading', 'signOut.title']) {
      expect(used.has(key), key).toBe(true);
    }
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
    for (const { raw, lines } of Object.values(tables)) {
      // JSON.parse keeps the last of two equal keys silently; count them in the text.
      expect(raw.match(/^\s*"[^"]+"\s*:/gm)).toHaveLength(lines);
    }
  });

  it('tell the active language apart by the marker the profile reads', () => {
    expect(tables.en.table['language_check']).toBe('hello');
    expect(tables.sm.table['language_check']).not.toBe('hello');
  });
});

describe('the list of Somali entries awaiting review', () => {
  const listed = [...readFileSync(join(src, 'assets/i18n/README.md'), 'utf8').matchAll(/^\| `([^`]+)` \|/gm)].map(([, key]) => key!);

  it('names keys of the tables, each once', () => {
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((key) => typeof tables.sm.table[key] !== 'string')).toEqual([]);
    expect(new Set(listed).size).toBe(listed.length);
  });
});
