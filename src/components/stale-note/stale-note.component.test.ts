/*
 * Covers the not-fresh line from both ends. The first block reads each language table from disk
 * and checks that every freshness key has its placeholders; the second draws the component under a
 * fake clock and moves it past two midnights, reading the line after each move.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRESHNESS_KEYS } from '../../core/last-known';
import { LabelsProvider } from '../../providers/labels.provider';
import { StoreProvider } from '../../providers/store.provider';
import { memoryStore } from '../../testing/memory-store';
import { provideTables } from '../../testing/translate';
import { StaleNoteComponent } from './stale-note.component';

// The line's keys are chosen in code, so the test of the keys the templates name does not see them.
const root = [process.cwd(), resolve(process.cwd(), '..')].find((dir) => existsSync(join(dir, 'src/assets/i18n/en.json'))) ?? process.cwd();
const table = (lang: string) => JSON.parse(readFileSync(join(root, 'src/assets/i18n', `${lang}.json`), 'utf8')) as Record<string, unknown>;

describe.each(['en', 'sm'])('the not-fresh line in the %s table', (lang) => {
  it.each(FRESHNESS_KEYS.map((key) => [key]))('%s has a text with the time, and the date where it needs one', (key) => {
    // Looked up as one flat key, so a text nested deeper in the table gives undefined and fails
    // the next check.
    const text = table(lang)[key];
    expect(typeof text).toBe('string');
    expect(text).toContain('{{time}}');
    if (key === 'last_known_earlier') expect(text).toContain('{{date}}');
  });
});

describe('the not-fresh line on a screen left open', () => {
  // Puts the real clock back even when an expectation fails halfway.
  afterEach(() => vi.useRealTimers());

  it('says "yesterday" once midnight has passed, and the date a day later', async () => {
    TestBed.configureTestingModule({ providers: [provideTables(), { provide: StoreProvider, useValue: memoryStore({ langg: 'en' }) }] });
    await TestBed.inject(LabelsProvider).start();
    // Months count from 0, so this is 31 December, 23:50. The clock is faked before the component
    // exists because its constructor sets the midnight timer, here 10 minutes and 1 second ahead.
    vi.useFakeTimers({ now: new Date(2027, 11, 31, 23, 50) });
    const fixture = TestBed.createComponent(StaleNoteComponent);
    fixture.componentRef.setInput('fetchedAt', new Date(2027, 11, 31, 23, 45).getTime());
    const line = async () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent?.trim();
    };
    expect(await line()).toBe('Not up to date: fetched today at 23:45.');
    // 23:50 plus 11 minutes is 00:01, just past the timer due at 00:00:01.
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    expect(await line()).toBe('Not up to date: fetched yesterday at 23:45.');
    // Now 00:01 on 2 January. The text changes again only because the first timer set a second
    // one, due at 00:00:01 that day.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(await line()).toBe('Not up to date: fetched on 31-12-2027 at 23:45.');
  });
});
