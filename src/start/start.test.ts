/*
 * Checks the start page's plain functions outside the running app: its two early requests, the
 * frame it draws, and what it reads from the store. Requests go through a recording fetch, and the
 * recorded calls are compared with those RestProvider makes for the same path, so a change on
 * either side alone shows up as a difference. Frame tests draw into a separate document, and most
 * state travels in a small `holder` object passed in place of globalThis, which keeps one test's
 * taps, replies and stored values out of the next.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, SETTINGS } from '../providers/settings';
import { FETCH, FORM_HEADERS, RestProvider } from '../providers/rest.provider';
import { StoreProvider } from '../providers/store.provider';
import { memoryStore } from '../testing/memory-store';
import { START_FRAME_ID, drawStartList, dropStartFrame, startEntries, startListDrawn, takeStartTap } from './start-frame';
import { NEWS_PATH, leaveStartNews, readLastNews, requestFirstFixtures, requestNews, signedInAtStart, takeStartNews } from './start-news';
import { FIXTURES_PATH, firstFixturesRequest } from '../core/first-fixtures';
import { JSON_HEADERS } from '../providers/rest.provider';
import { START_DATES, startLang } from './start-texts';
import { dateWords } from '../core/dates';
import { TABLES } from '../testing/tables';

const BASE = 'https://api.zarvo.test';

/**
 * `answer` is a function so that a call gets a fresh Response, whose body can be read only once.
 * The call is recorded before the answer is made, so a request that then fails is still listed.
 * Signal and priority are left out of the record, because the start page sets them for itself and
 * the comparison is about what the service receives.
 */
function recordingFetch(answer: () => Response | Promise<Response>) {
  const calls: { url: string; method: string; headers: Record<string, string>; body: string }[] = [];
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, method: String(init.method), headers: { ...(init.headers as Record<string, string>) }, body: String(init.body) });
    return answer();
  });
  return { calls, fetchFn };
}

/** The fetch calls the app itself makes for `send`, through RestProvider, answered with `reply`. */
async function appCalls(reply: unknown, send: (rest: RestProvider) => Promise<unknown>) {
  const app = recordingFetch(() => new Response(JSON.stringify(reply)));
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, serviceBaseUrl: BASE } },
      { provide: StoreProvider, useValue: memoryStore() },
      { provide: FETCH, useValue: app.fetchFn },
    ],
  });
  // `send` has to finish first: RestProvider may do asynchronous work before it reaches fetch, and
  // the list would otherwise be compared too early.
  await send(TestBed.inject(RestProvider));
  return app.calls;
}

describe('the start page news request', () => {
  // `appCalls` configures the TestBed and injects from it; without a reset, the next test that
  // configures it would be refused, as the module is already instantiated.
  afterEach(() => TestBed.resetTestingModule());

  it('is the very request the news screen makes through RestProvider', async () => {
    const reply = { status: 200, responseObject: [{ title: 'A' }] };
    const start = recordingFetch(() => new Response(JSON.stringify(reply)));
    expect(await requestNews(start.fetchFn as never, BASE, 5000)).toEqual(reply);

    // Whole lists are compared, so the number of requests counts too: one on each side, with equal
    // address, method, headers and body.
    expect(start.calls).toEqual(await appCalls(reply, (rest) => rest.postToUrl(NEWS_PATH, '', FORM_HEADERS)));
  });

  // The three rows fail at different points of `startPost`: the 503 throws an object with status
  // and body, the HTML text makes JSON.parse throw, and the TypeError passes straight through from
  // fetch. The reasons differ in shape, so the test only asks that there is one.
  it.each([
    ['a refusal status', () => new Response('busy', { status: 503 })],
    ['a reply that is not JSON', () => new Response('<html>')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_name, answer) => {
    const { fetchFn } = recordingFetch(answer);
    await expect(requestNews(fetchFn as never, BASE, 5000)).rejects.toBeDefined();
  });

  it('the first fixtures are the very request the home screen makes through RestProvider', async () => {
    // Months count from 0, so this is 4 January 2027, 9:00 local time. A fixed moment lets the
    // request body be built again below and come out the same.
    const day = new Date(2027, 0, 4, 9, 0);
    const reply = { status: 200, responseObject: { fixtures: [] } };
    const start = recordingFetch(() => new Response(JSON.stringify(reply)));
    const early = requestFirstFixtures(start.fetchFn as never, BASE, 5000, day);
    await expect(early.reply).resolves.toEqual(reply);
    // The key is the exact body text, so the order of the properties matters as well as their
    // values.
    expect(early.key).toBe(JSON.stringify(firstFixturesRequest(day)));

    expect(start.calls).toEqual(await appCalls(reply, (rest) => rest.postToUrl(FIXTURES_PATH, { ...firstFixturesRequest(day) }, JSON_HEADERS)));
  });

  // The string row is valid JSON but decodes to "x", which is no object; the lone brace makes
  // JSON.parse throw, and `readStored` turns that into null. Both count as not signed in.
  it.each([
    ['no profile stored', null, false],
    ['a profile record', JSON.stringify({ mobile: '612345678' }), true],
    ['a value that is no record', JSON.stringify('x'), false],
    ['an unreadable value', '{', false],
  ])('asks for the first fixtures only for a signed-in user: %s', async (_name, stored, asks) => {
    const storage = new Map<string, string>();
    if (stored !== null) storage.set('CapacitorStorage.zarvo.userAccount', stored);
    const holder = { localStorage: { getItem: (k: string) => storage.get(k) ?? null } };
    expect(await signedInAtStart(holder)).toBe(asks);
  });

  it('is handed over once, and a failure nobody waits for is no unhandled rejection', async () => {
    const holder = {};
    expect(takeStartNews(holder)).toBeNull();
    // Already rejected when it is left. `leaveStartNews` attaches its own catch but stores the
    // original promise, so the taker receives this very object and still sees the failure.
    const failed = Promise.reject(new Error('offline'));
    leaveStartNews(failed, holder);
    expect(takeStartNews(holder)).toBe(failed);
    expect(takeStartNews(holder)).toBeNull();
  });
});

describe('the start frame', () => {
  function frame(): Document {
    const doc = document.implementation.createHTMLDocument('start');
    doc.body.innerHTML = `<div id="${START_FRAME_ID}"><ul class="news-list"></ul></div>`;
    return doc;
  }

  it('draws the entries as the news screen does: headline first, intro cut at 60, medium date', () => {
    const doc = frame();
    const long = 'x'.repeat(100);
    // Four items, three entries: `replyItems` filters the null out before drawing, so positions
    // count only real items.
    const drawn = drawStartList(doc, {
      responseObject: [
        { title: '<b>Horseed</b> win', intro: long, image: '/media/a.svg', date: '2019-06-05' },
        { title: 'No intro', image: '/media/b.svg', date: '' },
        { title: 'Empty intro', intro: '', image: null, date: '2020-01-02' },
        null,
      ],
    });
    expect(drawn).toBe(true);
    const entries = [...doc.querySelectorAll('.news-entry')];
    expect(entries.map((e) => e.className)).toEqual(['news-entry headline', 'news-entry', 'news-entry']);
    expect(entries[0].querySelector('.news-title')!.innerHTML).toBe('<b>Horseed</b> win');
    expect(entries[0].querySelector('.news-intro')!.textContent).toBe('x'.repeat(60));
    expect(entries[0].querySelector('.news-date')!.textContent).toBe('Jun 5, 2019');
    expect(entries[0].querySelector('img')!.getAttribute('alt')).toBe('Horseed win');
    // A missing intro and an empty one differ: without the field no paragraph is made, while an
    // empty string still yields an empty paragraph.
    expect(entries[1].querySelector('.news-intro')).toBeNull();
    expect(entries[1].querySelector('.news-date')!.textContent).toBe('');
    expect(entries[2].querySelector('.news-intro')!.textContent).toBe('');
    expect(entries[2].querySelector('img')).toBeNull();
    expect(startListDrawn(doc)).toBe(true);
    dropStartFrame(doc);
    expect(doc.getElementById(START_FRAME_ID)).toBeNull();
    expect(drawStartList(doc, { responseObject: [{ title: 'late' }] })).toBe(false);
  });

  // The item's picture address is tested as well: SAFE_URL reads "javascript" and then needs a
  // slash, question mark, hash or the end, but meets a colon, so no picture element is made. In
  // the second row the markup's image stays without its source and gains an empty alt.
  it.each([
    ['a script', 'Hi<script>alert(1)</script>', 'Hi'],
    ['an event handler', '<b onclick="alert(1)">Hi</b><img src=x onerror="alert(1)">', '<b>Hi</b><img alt="">'],
    ['a link to script', '<a href="javascript:alert(1)">Hi</a>', '<a>Hi</a>'],
    ['a frame and a style', '<iframe src="https://evil.example"></iframe><style>*{}</style><i>ok</i>', '<i>ok</i>'],
  ])('keeps nothing active of %s', (_name, title, shown) => {
    const doc = frame();
    drawStartList(doc, { responseObject: [{ title, image: 'javascript:alert(1)' }] });
    expect(doc.querySelector('.news-title')!.innerHTML).toBe(shown);
    expect(doc.querySelector('.news-picture')).toBeNull();
  });

  it('notes the last entry tapped, for the news screen to take once', () => {
    const doc = frame();
    const holder = {};
    drawStartList(doc, { responseObject: [{ title: 'a' }, { title: 'b <a href="https://example.org/">link</a>' }, { title: 'c' }] }, holder);
    expect(takeStartTap(holder)).toBeNull();
    // A link in an entry does not take the page away before the app is up.
    const link = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event must bubble to reach the list's single listener, and must be cancelable for
    // `defaultPrevented` to become true.
    doc.querySelector('.news-entry a')!.dispatchEvent(link);
    expect(link.defaultPrevented).toBe(true);
    // A tap on a link still counts as a tap on its entry, here the second, at index 1.
    expect(takeStartTap(holder)).toBe(1);
    const entries = doc.querySelectorAll<HTMLElement>('.news-entry');
    entries[2].querySelector<HTMLElement>('.news-title')!.click();
    // Overwrites the 2 noted by the click before it; taking the tap deletes the note, so the
    // second take finds nothing.
    entries[1].click();
    expect(takeStartTap(holder)).toBe(1);
    expect(takeStartTap(holder)).toBeNull();
  });

  it('hands its entries over only for the very reply it shows, one listener for the list whatever it redraws', () => {
    const doc = frame();
    const holder = {};
    const first = { responseObject: [{ title: 'a' }] };
    const second = { responseObject: [{ title: 'b' }, { title: 'c' }] };
    drawStartList(doc, first, holder);
    drawStartList(doc, second, holder);
    expect(startEntries(first, doc)).toBeNull();
    // The copy has the same contents but is another object; the reply is matched by identity, not
    // by value.
    expect(startEntries({ ...second }, doc)).toBeNull();
    const entries = startEntries(second, doc)!;
    expect(entries.map((li) => li.textContent?.trim().slice(0, 1))).toEqual(['b', 'c']);
    entries[1]!.click();
    expect(takeStartTap(holder)).toBe(1);
    expect(takeStartTap(holder)).toBeNull();
    dropStartFrame(doc);
    expect(startEntries(second, doc)).toBeNull();
  });

  // An empty draw still succeeds and marks the list as drawn, so `startListDrawn` also looks for
  // an entry inside it.
  it.each([[{ status: 200 }], [{ responseObject: null }], [null]])('draws no entries for %j', (reply) => {
    const doc = frame();
    expect(drawStartList(doc, reply)).toBe(true);
    expect(doc.querySelectorAll('.news-entry')).toHaveLength(0);
    expect(startListDrawn(doc)).toBe(false);
  });
});

describe('the last news kept, as the start page reads them', () => {
  const record = { fetchedAt: 1_700_000_000_000, value: [{ title: 'kept' }] };
  // Answers only to the full key, both prefixes included, so a reader asking for another key gets
  // null.
  const web = (text: string | null) => ({ localStorage: { getItem: (key: string) => (key === 'CapacitorStorage.zarvo.lastNews' ? text : null) } });

  it.each([
    ['kept in the browser', web(JSON.stringify(record)), { responseObject: record.value }],
    ['none kept', web(null), null],
    ['a damaged record', web('{"value":'), null],
    ['a record without its time', web(JSON.stringify({ value: [] })), null],
    ['a record whose value is no list', web(JSON.stringify({ fetchedAt: 1, value: {} })), null],
    ['no storage at all', {}, null],
  ])('%s', async (_name, holder, reply) => {
    expect(await readLastNews(holder)).toEqual(reply);
  });

  it('on the phone, through the native store rather than the page\'s own', async () => {
    const nativePromise = vi.fn(async () => ({ value: JSON.stringify(record) }));
    // The page's own storage is empty here, so a value can only have come through the bridge.
    const holder = { ...web(null), Capacitor: { isNativePlatform: () => true, nativePromise } };
    expect(await readLastNews(holder)).toEqual({ responseObject: record.value });
    // Only the store's prefix is sent; the "CapacitorStorage." part belongs to the web's
    // localStorage keys.
    expect(nativePromise).toHaveBeenCalledWith('Preferences', 'get', { key: 'zarvo.lastNews' });
    nativePromise.mockRejectedValueOnce(new Error('bridge down'));
    expect(await readLastNews(holder)).toBeNull();
  });
});

describe('the start page\'s language', () => {
  const web = (stored: string | null) => ({ localStorage: { getItem: (key: string) => (key === 'CapacitorStorage.zarvo.langg' ? stored : null) } });

  // "fr" decodes properly but is no language the app has, while the unclosed quote fails to parse
  // and is read as null; both end in English.
  it.each([
    ['Somali chosen', web(JSON.stringify('sm')), 'sm'],
    ['English chosen', web(JSON.stringify('en')), 'en'],
    ['nothing chosen yet', web(null), 'en'],
    ['a value the app never writes', web(JSON.stringify('fr')), 'en'],
    ['a damaged value', web('"sm'), 'en'],
    ['no storage at all', {}, 'en'],
  ])('%s: %s', async (_name, holder, lang) => {
    expect(await startLang(holder)).toBe(lang);
  });

  it('on the phone, from the native store', async () => {
    const nativePromise = vi.fn(async () => ({ value: JSON.stringify('sm') }));
    expect(await startLang({ ...web(null), Capacitor: { isNativePlatform: () => true, nativePromise } })).toBe('sm');
    expect(nativePromise).toHaveBeenCalledWith('Preferences', 'get', { key: 'zarvo.langg' });
  });

  it('writes the news dates as the app does in that language', () => {
    for (const lang of ['en', 'sm'] as const) {
      const { newsMonths, newsDate } = dateWords(TABLES[lang]['dates'] as Record<string, unknown>);
      // Only these two fields are compared: the remaining Somali words are spread in from
      // ENGLISH_DATES and are not drawn by the start page.
      expect({ newsMonths: START_DATES[lang].newsMonths, newsDate: START_DATES[lang].newsDate }).toEqual({ newsMonths, newsDate });
    }
    const doc = document.implementation.createHTMLDocument('start');
    doc.body.innerHTML = `<div id="${START_FRAME_ID}"><ul class="news-list"></ul></div>`;
    // Month 06 picks index 5, "Juun", and 08 index 7, "Ogosto"; the day is written without its
    // leading zero, so 05 becomes 5.
    drawStartList(doc, { responseObject: [{ title: 'a', date: '2019-06-05' }, { title: 'b', date: '2019-08-31' }] }, {}, '', START_DATES.sm);
    expect([...doc.querySelectorAll('.news-date')].map((d) => d.textContent)).toEqual(['5 Juun 2019', '31 Ogosto 2019']);
  });
});
