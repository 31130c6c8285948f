import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FRESHNESS_KEYS } from '../../core/last-known';

// The line's keys are chosen in code, so the test of the keys the templates name does not see them.
const root = [process.cwd(), resolve(process.cwd(), '..')].find((dir) => existsSync(join(dir, 'src/assets/i18n/en.json'))) ?? process.cwd();
const table = (lang: string) => JSON.parse(readFileSync(join(root, 'src/assets/i18n', `${lang}.json`), 'utf8')) as Record<string, unknown>;

describe.each(['en', 'sm'])('the not-fresh line in the %s table', (lang) => {
  it.each(FRESHNESS_KEYS.map((key) => [key]))('%s has a text with the time, and the date where it needs one', (key) => {
    const text = table(lang)[key];
    expect(typeof text).toBe('string');
    expect(text).toContain('{{time}}');
    if (key === 'last_known_earlier') expect(text).toContain('{{date}}');
  });
});
