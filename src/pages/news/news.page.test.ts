/*
 * Checks the news screen's class on its own, with the service, navigation, browser, indicator and
 * storage replaced by fakes. Each test calls `setup` for a page and its fakes, triggers a
 * lifecycle hook or method, lets the pending promises run with `settle`, then reads the page's
 * signals and the calls the fakes recorded. The groups cover who is sent to which screen, news
 * requested ahead by the start page, the list kept for failed loads, and the floating button. The
 * fakes hold state, so a page and its fakes belong to one scenario.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, SETTINGS } from '../../providers/settings';
import { BrowserProvider } from '../../providers/device/browser.provider';
import { NavProvider } from '../../providers/nav.provider';
import { RestProvider } from '../../providers/rest.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';
import { UtilProvider } from '../../providers/util.provider';
import { NewsPage } from './news.page';
import { memoryStore } from '../../testing/memory-store';
import { provideTables } from '../../testing/translate';
import { START_NEWS, START_TAP } from './start-news';

/** The news screen's gate and floating button, in both flavours, with the screen's collaborators faked. */
function setup({ isPlayStore, stored, fresh, startNews = null, startTap = null, holdIndicator = false }: { isPlayStore: boolean; stored?: object | null; fresh?: object | 'fails' | 'refused'; startNews?: Promise<unknown> | null; startTap?: number | null; holdIndicator?: boolean }) {
  // Seeds the account record only when one is given; with null or nothing the store starts empty,
  // which the page takes as signed out.
  const store = memoryStore(stored ? { userAccount: stored } : {});
  const data = store.data;
  // The default news reply holds the single entry `A`, so a list of just `A` in an expectation
  // means the page took an ordinary answer from the service.
  const rest = {
    postToUrl: vi.fn(async () => ({ status: 200, responseObject: [{ title: 'A' }] })),
    getUserProfile: vi.fn(async () => {
      // The two thrown records differ in `kind`, which is what the gate decides on: `failed`
      // leaves the user signed in, `refused` ends the sign-in.
      if (fresh === 'fails') throw { kind: 'failed', reason: 'timed out', status: 0, body: '' };
      if (fresh === 'refused') throw { kind: 'refused', reason: 'no such user', status: 0, body: '' };
      // The gate ignores the returned profile and reads the stored one again after the check, so
      // the fake has to write it. Otherwise the package cases would be judged on the old record,
      // which has no package.
      data.set('userAccount', fresh);
      return fresh;
    }),
  };
  // `preload` and `buildAhead` have no expectations, but the page calls them in the full flavour
  // and would throw without them.
  const nav = { push: vi.fn(async (_page: string, _params?: object) => undefined), preload: vi.fn(), buildAhead: vi.fn() };
  const browser = { open: vi.fn(async (_url: string) => true) };
  let indicatorGone = () => {};
  // The promise executor runs at once, so `indicatorGone` is already the real resolver when
  // `setup` returns it. With `holdIndicator` set, `dismissed()` stays pending until the test calls
  // it.
  const gone = new Promise<void>((resolve) => (indicatorGone = resolve));
  const loading = { dismiss: vi.fn(), dismissed: vi.fn(() => (holdIndicator ? gone : Promise.resolve())) };
  const ui = { loading: vi.fn(() => loading) };
  // The start news and start tap fakes hand out their value on the first call and null afterwards.
  // A second load therefore goes to the service, which the tests on later showings and retries
  // depend on.
  TestBed.configureTestingModule({
    providers: [
      provideTables(),
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, isPlayStore, downloadPageUrl: 'https://dl.example/app' } },
      { provide: StoreProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: NavProvider, useValue: nav },
      { provide: BrowserProvider, useValue: browser },
      { provide: UiProvider, useValue: ui },
      { provide: UtilProvider, useValue: { isPlayStore } },
      { provide: START_NEWS, useValue: () => { const taken = startNews; startNews = null; return taken; } },
      { provide: START_TAP, useValue: () => { const taken = startTap; startTap = null; return taken; } },
    ],
  });
  // The constructor calls `inject`, so it needs an injection context. No template is drawn: the
  // tests look at signals and recorded calls, not at the screen's elements.
  const page = TestBed.runInInjectionContext(() => new NewsPage());
  return { page, store, rest, nav, browser, ui, loading, indicatorGone, data };
}

/**
 * A zero timeout is a task, so promise callbacks already queued, and those they queue in turn, run
 * before it resolves. Work that itself waits for another task needs a second round, as signing out
 * does before it opens the sign-in screen.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A test module can't be configured again once something has been injected from it, so each test
// starts from a cleared one.
beforeEach(() => TestBed.resetTestingModule());

describe('news gate', () => {
  // Each row gives the options for `setup` and the screens expected to be pushed, in order. A
  // package of 0 and the text `0.00` both count as no subscription, while 5 counts as one. In the
  // row without a usable answer the stored record has no package either, yet the user stays,
  // because the gate returns before it looks at the package.
  it.each([
    ['store flavour, signed out: stays on the news', { isPlayStore: true, stored: null }, []],
    ['full flavour, signed out: sign in', { isPlayStore: false, stored: null }, ['LoginJoinPage']],
    ['full flavour, refresh refused (no such user): sign in', { isPlayStore: false, stored: { mobile: '0612345678' }, fresh: 'refused' as const }, ['LoginJoinPage']],
    ['full flavour, refresh without a usable answer: stays signed in, records kept', { isPlayStore: false, stored: { mobile: '0612345678' }, fresh: 'fails' as const }, []],
    ['full flavour, package 0: profile', { isPlayStore: false, stored: { mobile: '0612345678' }, fresh: { mobile: '0612345678', package: 0 } }, ['ProfilePage']],
    ['full flavour, package "0.00": profile', { isPlayStore: false, stored: { mobile: '0612345678' }, fresh: { mobile: '0612345678', package: '0.00' } }, ['ProfilePage']],
    ['full flavour, package 5: stays', { isPlayStore: false, stored: { mobile: '0612345678' }, fresh: { mobile: '0612345678', package: 5 } }, []],
  ] as const)('%s', async (_name, options, pushed) => {
    const { page, nav, rest, store, ui, loading } = setup(options as Parameters<typeof setup>[0]);
    // Starts the news request and the gate side by side and returns without waiting for either,
    // hence the settling below.
    page.ionViewWillEnter();
    await settle();
    await settle();
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(pushed);
    expect(page.items()).toEqual([{ title: 'A' }]);
    if (pushed[0] === 'LoginJoinPage') {
      // The complete set of keys cleared on sign-out, sorted because their order doesn't matter; a
      // key added to the sign-out has to be added here. `lastNews` is not among them, so the kept
      // news outlasts the sign-in. A start with no account goes through the same clearing.
      expect(store.remove.mock.calls.map((c) => c[0]).sort()).toEqual(['authCode', 'betSlip', 'betSlipAside', 'betSlipKind', 'lastJackpotTickets', 'lastPlays', 'retryCount', 'unseenResults', 'userAccount', 'userInfo']);
    }
    if (options.stored && !options.isPlayStore) expect(rest.getUserProfile).toHaveBeenCalledWith('0612345678');
    if (!pushed.length) expect(store.remove).not.toHaveBeenCalled();
    // An indicator while the service is asked, closed after; a signed-out start puts none over the sign-in form.
    expect(ui.loading).toHaveBeenCalledTimes(options.isPlayStore || options.stored ? 1 : 0);
    // The store flavour opens an indicator too, but its path doesn't wait for `dismissed`, so this
    // holds only where a profile was checked.
    if (options.stored && !options.isPlayStore) expect(loading.dismissed).toHaveBeenCalled();
  });

  it.each([
    ['the sign-in screen after a refused check', { fresh: 'refused' as const }, 'LoginJoinPage'],
    ['the profile after a check without a subscription', { fresh: { mobile: '0612345678', package: 0 } }, 'ProfilePage'],
  ])('opens %s only once the indicator has gone', async (_name, options, next) => {
    const { page, nav, indicatorGone } = setup({ isPlayStore: false, stored: { mobile: '0612345678' }, holdIndicator: true, ...options });
    page.ionViewWillEnter();
    await settle();
    await settle();
    // The check has its answer by now, but its `finally` still waits for the indicator, so the
    // gate can't go on to push a screen.
    expect(nav.push).not.toHaveBeenCalled();
    indicatorGone();
    await settle();
    await settle();
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([next]);
  });

  it('one listener for the list: a tap inside an entry opens that entry, a tap beside the entries nothing', () => {
    const { page, nav } = setup({ isPlayStore: true });
    page.items.set([{ title: 'A' }, { title: 'B' }]);
    const list = document.createElement('ul');
    // `data-entry` is the index into `items`. The second heading has a nested `b` so that the tap
    // lands below the entry itself and must be traced upwards.
    list.innerHTML = '<li class="news-entry" data-entry="0"><h2>A</h2></li><li class="news-entry" data-entry="1"><h2><b>B</b></h2></li>';
    // From the `b` element, `closest` climbs to the entry with index 1 and so to `B`. From the
    // list element it finds no entry, which is why a single push is expected for two taps.
    page.entryTapped({ target: list.querySelector('b') } as unknown as Event);
    page.entryTapped({ target: list } as unknown as Event);
    expect(nav.push.mock.calls).toEqual([['NewsDetailPage', { item: { title: 'B' } }]]);
  });

  // A `responseObject` that is present but not a list counts as a failed load, just like a
  // rejected request.
  it.each([
    ['a failed request', () => Promise.reject({ kind: 'failed', reason: 'no answer', status: 0, body: '' })],
    ['a record instead of the list', () => Promise.resolve({ status: 200, responseObject: {} })],
    ['a text instead of the list', () => Promise.resolve({ status: 200, responseObject: 'x' })],
  ])('keeps the list it has on %s, says loading failed, and the retry loads it', async (_name, reply) => {
    const { page, rest } = setup({ isPlayStore: true });
    page.items.set([{ title: 'kept' }]);
    // Replaces one reply only; the second `getNews` gets the default answer and so acts as the
    // successful retry. Nothing is kept in the store, so the failure leaves the seeded list alone.
    rest.postToUrl.mockImplementationOnce(reply as never);
    page.getNews();
    await settle();
    expect(page.items()).toEqual([{ title: 'kept' }]);
    expect(page.loadFailed()).toBe(true);
    page.getNews();
    await settle();
    expect(page.loadFailed()).toBe(false);
    expect(page.items()).toEqual([{ title: 'A' }]);
  });

  // A missing or null `responseObject` is a valid answer meaning no news, unlike the wrong types
  // above, so no failure is reported.
  it.each([
    ['a reply without responseObject', { status: 200 }],
    ['a null responseObject', { status: 200, responseObject: null }],
  ])('shows an empty list for %s', async (_name, reply) => {
    const { page, rest } = setup({ isPlayStore: true });
    rest.postToUrl.mockResolvedValueOnce(reply as never);
    page.getNews();
    await settle();
    expect(page.items()).toEqual([]);
    expect(page.loadFailed()).toBe(false);
  });
});

describe('news made by the start page', () => {
  it('fill the first showing without a second request; later showings ask again', async () => {
    const { page, rest } = setup({ isPlayStore: true, startNews: Promise.resolve({ status: 200, responseObject: [{ title: 'early' }] }) });
    page.ionViewWillEnter();
    await settle();
    expect(page.items()).toEqual([{ title: 'early' }]);
    expect(rest.postToUrl).not.toHaveBeenCalled();
    // The early reply was used up by the first showing, so this one has to send a request of its
    // own.
    page.ionViewWillEnter();
    await settle();
    expect(rest.postToUrl).toHaveBeenCalledTimes(1);
    expect(page.items()).toEqual([{ title: 'A' }]);
  });

  it.each([
    ['an entry tapped in the start list opens its article', 1, ['NewsDetailPage']],
    ['a tap past the end of the list opens nothing', 5, []],
    ['no tap opens nothing', null, []],
  ] as const)('%s', async (_name, tapped, pushed) => {
    const items = [{ title: 'first' }, { title: 'second' }];
    const { page, nav } = setup({ isPlayStore: true, startNews: Promise.resolve({ responseObject: items }), startTap: tapped });
    page.ionViewWillEnter();
    await settle();
    // Tap 1 picks the second entry. Tap 5 points past the two entries and finds no item, so
    // nothing is pushed.
    expect(nav.push.mock.calls).toEqual(pushed.length ? [['NewsDetailPage', { item: items[1] }]] : []);
  });

  it('that failed leave the list as it was', async () => {
    const { page, rest } = setup({ isPlayStore: true, startNews: Promise.reject({ status: 0, body: '' }) });
    page.items.set([{ title: 'kept' }]);
    page.getNews();
    await settle();
    expect(page.items()).toEqual([{ title: 'kept' }]);
    // A failed early request is not repeated behind the user's back: the service is asked again
    // only at the next load.
    expect(rest.postToUrl).not.toHaveBeenCalled();
  });
});

describe('the last news kept', () => {
  // A fixed fetch time lets `staleSince` be compared exactly and can't be mistaken for the time of
  // the test run.
  const kept = { fetchedAt: 1_700_000_000_000, value: [{ title: 'yesterday', artile: '<p>body</p>' }] };
  const failure = { kind: 'failed', reason: 'no answer', status: 0, body: '' };

  it('keeps each answer with the time it came, bounded, and an empty answer too', async () => {
    const { page, rest, data } = setup({ isPlayStore: true });
    rest.postToUrl.mockResolvedValueOnce({ status: 200, responseObject: Array.from({ length: 50 }, (_, n) => ({ title: `t${n}` })) } as never);
    // Taken before the request, so the stored time can't be earlier if it was set when the answer
    // came.
    const before = Date.now();
    page.getNews();
    await settle();
    const record = data.get('lastNews') as { fetchedAt: number; value: unknown[] };
    // 50 entries arrive and 30 are stored, the limit for kept news.
    expect(record.value).toHaveLength(30);
    expect(record.fetchedAt).toBeGreaterThanOrEqual(before);
    // An empty answer must overwrite the 30 entries kept before, or a later failed load would
    // bring back news the service no longer lists.
    rest.postToUrl.mockResolvedValueOnce({ status: 200, responseObject: null } as never);
    page.getNews();
    await settle();
    expect((data.get('lastNews') as { value: unknown[] }).value).toEqual([]);
  });

  // A null reply in a row means that the failure comes from the start page's request instead of
  // the page's own.
  it.each([
    ['a failed request', () => Promise.reject(failure), null],
    ['a reply without its list', () => Promise.resolve({ status: 200, responseObject: {} }), null],
    ['a failed start-page request, with an entry tapped in its frame', null, 0],
  ] as const)('shows them after %s, marked with when they were fetched, until an answer replaces them', async (_name, reply, tapped) => {
    const { page, rest, data, nav } = setup({
      isPlayStore: true,
      startNews: reply ? null : Promise.reject({ status: 0, body: '' }),
      startTap: tapped,
    });
    // Stored after the page is built but before the load, which is early enough because the list
    // is read only once a load has failed.
    data.set('lastNews', kept);
    if (reply) rest.postToUrl.mockImplementationOnce(reply as never);
    page.getNews();
    await settle();
    await settle();
    expect(page.items()).toEqual(kept.value);
    expect(page.staleSince()).toBe(kept.fetchedAt);
    expect(page.loadFailed()).toBe(true);
    // The tap is index 0, so it must be told apart from null and not merely tested for truth. It
    // opens the first kept entry, although the request it was tapped under failed.
    expect(nav.push.mock.calls).toEqual(tapped === null ? [] : [['NewsDetailPage', { item: kept.value[0] }]]);

    // Both the one-off reply and the early request are spent, so this load gets the default
    // answer, which clears the stale mark and the failure.
    page.getNews();
    await settle();
    expect(page.items()).toEqual([{ title: 'A' }]);
    expect(page.staleSince()).toBeNull();
    expect(page.loadFailed()).toBe(false);
  });

  it('are not shown when the service refused, nor when none are kept', async () => {
    const { page, rest, data } = setup({ isPlayStore: true });
    rest.postToUrl.mockRejectedValueOnce({ kind: 'failed', reason: 'no answer', status: 0, body: '' } as never);
    page.getNews();
    await settle();
    expect(page.items()).toEqual([]);
    expect(page.staleSince()).toBeNull();

    // Added only now, so the first half ran with nothing to recall. From here the refusal alone
    // keeps the list from being shown.
    data.set('lastNews', kept);
    rest.postToUrl.mockRejectedValueOnce({ kind: 'refused', reason: 'invalid_grant', status: 400, body: '' } as never);
    page.getNews();
    await settle();
    expect(page.items()).toEqual([]);
    expect(page.staleSince()).toBeNull();
    expect(page.loadFailed()).toBe(true);
  });
});

describe('floating button', () => {
  it('opens the download page in the store flavour and the home screen in the full one', () => {
    const store = setup({ isPlayStore: true });
    store.page.goToHome();
    expect(store.browser.open).toHaveBeenCalledWith('https://dl.example/app');
    expect(store.nav.push).not.toHaveBeenCalled();

    // The first `setup` has already created its page from the test module, so the module must be
    // cleared before the second flavour can be configured.
    TestBed.resetTestingModule();
    const full = setup({ isPlayStore: false });
    full.page.goToHome();
    expect(full.nav.push).toHaveBeenCalledWith('HomePage');
    expect(full.browser.open).not.toHaveBeenCalled();
  });
});
