/*
 * Checks how LabelsProvider picks, switches and stores the language, and how its texts come out
 * through signals (`label`, `dates`, `say`) and through the awaited `text`. Each test builds its
 * own provider over an in-memory store, and most then await `start` so that the stored choice is
 * applied before anything is read. Tables come from the shared test tables unless a test passes
 * its own loader to control when, or whether, they arrive. Store faults are queued on the same
 * store object the provider uses.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memory-store';
import { TABLES, somali } from '../testing/tables';
import { provideTables } from '../testing/translate';
import { LabelsProvider } from './labels.provider';
import { StoreProvider } from './store.provider';

/**
 * `initial` is keyed as the store is, so `{ langg: 'sm' }` is a stored choice of Somali. `start`
 * is left to the caller, which leaves room to make a store call fail first.
 */
function setup(initial: Record<string, unknown> = {}, loader?: (lang: string) => Observable<unknown>) {
  const store = memoryStore(initial);
  TestBed.configureTestingModule({
    providers: [
      loader ? provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: loader } } }) : provideTables(),
      { provide: StoreProvider, useValue: store },
    ],
  });
  return { labels: TestBed.inject(LabelsProvider), store };
}

describe('the language at start', () => {
  it.each([
    ['Somali stored', 'sm', 'sm'],
    ['English stored', 'en', 'en'],
    ['nothing stored', undefined, 'en'],
    ['an unknown code', 'fr', 'en'],
    ['a value of the wrong kind', { lang: 'sm' }, 'en'],
  ])('%s: %s', async (_name, stored, expected) => {
    // The "nothing stored" row gets a store without the key, not a key holding undefined.
    const { labels } = setup(stored === undefined ? {} : { langg: stored });
    await labels.start();
    expect(labels.lang()).toBe(expected);
  });

  it('is English when the store cannot be read', async () => {
    const { labels, store } = setup();
    // Must be queued before `start`, whose one read of the store uses it up; the rejection becomes
    // null there, which reads as English.
    store.get.mockRejectedValueOnce(new Error('locked'));
    await labels.start();
    expect(labels.lang()).toBe('en');
  });
});

describe('a language chosen', () => {
  it('changes every label already handed out, and is stored for the next start', async () => {
    const { labels, store } = setup();
    await labels.start();
    // Taken once, before the switch: the same signal must give both texts, since screens hold on
    // to the labels they were handed.
    const login = labels.label('signIn.login');
    expect(login()).toBe('Login');
    labels.choose('sm');
    // `choose` returns nothing to await for its write, so another call to the store gives it time
    // to finish before `data` is read.
    await TestBed.inject(StoreProvider).get('langg');
    expect(login()).toBe(somali('signIn.login'));
    expect(labels.lang()).toBe('sm');
    expect(store.data.get('langg')).toBe('sm');
  });

  it('changes the date words', async () => {
    const { labels } = setup();
    await labels.start();
    expect(labels.dates().months[0]).toBe('Jan');
    labels.choose('sm');
    // The table holds the months as one string separated by spaces, while `dates` gives a list.
    expect(labels.dates().months).toEqual(String((TABLES.sm['dates'] as Record<string, unknown>)['months']).split(' '));
  });

  it('is shown even when it cannot be stored', async () => {
    const { labels, store } = setup();
    // `choose` shows the language before it writes and swallows the write's failure, so this
    // rejection neither reaches the test nor undoes the switch.
    store.set.mockRejectedValueOnce(new Error('full'));
    labels.choose('sm');
    expect(labels.lang()).toBe('sm');
  });
});

describe('a text for an overlay', () => {
  it.each([
    ['a key', 'en', 'signOut.title', {}, 'Log Out?'],
    ['a key in Somali', 'sm', 'signOut.title', {}, somali('signOut.title')],
    ['the service’s own words', 'sm', 'Invalid amount.', {}, 'Invalid amount.'],
    ['places filled', 'en', 'profile.currentBalance', { balance: '$2.50' }, 'Current Balance: $2.50'],
    ['a place without a value kept', 'en', 'profile.currentBalance', {}, 'Current Balance: {{balance}}'],
  ] as const)('%s', async (_name, lang, key, params, expected) => {
    const { labels } = setup({ langg: lang });
    await labels.start();
    expect(await labels.text(key, params)).toBe(expected);
  });

  it('waits for a table still loading', async () => {
    // A Subject does not replay, so the table is sent only after `start` has asked for it; `start`
    // itself does not wait for the table.
    const table = new Subject<unknown>();
    const { labels } = setup({}, () => table);
    await labels.start();
    const said = labels.text('signOut.title');
    table.next(TABLES.en);
    table.complete();
    expect(await said).toBe('Log Out?');
  });

  it('is the text handed in when the table cannot be loaded', async () => {
    const { labels } = setup({}, () => throwError(() => new Error('offline')));
    await labels.start();
    expect(await labels.text('signOut.title')).toBe('signOut.title');
    // Places are filled in the fallback text too: `n` is 3, so "Minimum {{n}}" becomes "Minimum
    // 3".
    expect(await labels.text('Minimum {{n}}', { n: 3 })).toBe('Minimum 3');
  });

  it('is the empty text for an empty one', async () => {
    const { labels } = setup({}, () => of({}));
    // No `start` is needed: an empty key is returned before the translation service is asked.
    expect(await labels.text('')).toBe('');
  });
});

describe('a rule’s text', () => {
  it.each([
    ['a key', 'common.retryMoment', 'Too many requests. Please try again in a moment.'],
    ['a key with its places', { key: 'common.retrySeconds', params: { count: 45 } }, 'Too many requests. Please try again in 45 seconds.'],
    ['the service’s own words', 'No such user', 'No such user'],
    ['nothing', '', ''],
  ] as const)('%s', async (_name, text, expected) => {
    const { labels } = setup();
    await labels.start();
    expect(labels.say(text)).toBe(expected);
    // `say` reads a label's signal and `text` awaits the table, so both paths are held to the same
    // result.
    expect(await labels.text(text)).toBe(expected);
  });

  it('follows the language', async () => {
    const { labels } = setup();
    await labels.start();
    const line = { key: 'common.retryMinutes', params: { count: 3 } };
    labels.choose('sm');
    expect(labels.say(line)).toBe(somali(line));
    expect(labels.say(line)).toContain('3');
  });

  it.each([
    ['a known refusal', 'Bad credentials', 'Lambarka taleefanka ama furaha sirta waa khalad'],
    ['a known refusal with a value', 'The password must have at least 4 characters', 'Furaha sirta waa inuu lahaadaa ugu yaraan 4 xaraf'],
    ['an unknown one', 'The moon is in the way', 'The moon is in the way'],
  ])('says the service’s own words in Somali when it knows them: %s', async (_name, words, expected) => {
    const { labels } = setup({ langg: 'sm' });
    await labels.start();
    expect(labels.say(words)).toBe(expected);
    expect(await labels.text(words)).toBe(expected);
    // English reads what the service sent.
    labels.choose('en');
    // A known refusal now goes through the English table, so its entry there must match the
    // service's wording exactly, value included.
    expect(labels.say(words)).toBe(words);
  });
});

describe('the page language', () => {
  it('follows the language once its table is there', async () => {
    const { labels } = setup();
    await labels.start();
    expect(document.documentElement.lang).toBe('en');
    labels.choose('sm');
    // The code stored is "sm" but the page needs "so". The attribute is set when the table
    // arrives, so reading it without an await relies on the test tables answering at once.
    expect(document.documentElement.lang).toBe('so');
    labels.choose('en');
    expect(document.documentElement.lang).toBe('en');
  });
});
