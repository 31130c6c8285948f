/*
 * Runs the home screen's class against stub collaborators, with no template rendered. A test
 * builds the screen through `setup`, lets its pending promises finish with `settle`, then reads
 * the screen's signals, the in-memory store or the calls its stubs recorded. The slip, the first
 * fixtures and the last-known answers have no stub here, so their real providers run on top of the
 * stubbed store and requests. Timers are faked and the day is fixed, so intervals such as the
 * refresher's poll move only when a test advances the clock. Ionic's view hooks are not fired by
 * anything here: a test that needs one calls it itself.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, SETTINGS } from '../../providers/settings';
import { BackButtonProvider } from '../../providers/back-button.provider';
import { AppExitProvider } from '../../providers/device/app-exit.provider';
import { BrowserProvider } from '../../providers/device/browser.provider';
import { EventsProvider } from '../../providers/events.provider';
import { NavProvider } from '../../providers/nav.provider';
import { RestProvider } from '../../providers/rest.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';
import { UtilProvider } from '../../providers/util.provider';
import { HomePage } from './home.page';
import { FirstFixtures } from '../../providers/first-fixtures.provider';
import { SCREEN_START } from '../../providers/screens-ahead.provider';
import { english } from '../../testing/tables';
import { SlipProvider } from '../../providers/slip.provider';
import { memoryStore } from '../../testing/memory-store';

/**
 * Option ids derive from the fixture id, so they never collide between the small ids used here:
 * fixture 3 offers options 31 ("1") and 32 ("X").
 */
const fixture = (fixtureId: number, gameDate: string) => ({
  fixtureId, gameDate, competition: 'League', homeTeam: `H${fixtureId}`, awayTeam: `A${fixtureId}`, closeTime: '', saleCloseTime: '',
  options: [{ optionId: fixtureId * 10 + 1, title: '1', value: 1.5 }, { optionId: fixtureId * 10 + 2, title: 'X', value: 3 }],
});

/** The home screen with its collaborators faked; `newest` is the version the server reports. */
function setup({
  newest = 50,
  replies: changed = {},
  banners,
  fixtures = [fixture(3, '2026-12-24'), fixture(1, '2026-12-25'), fixture(2, '2026-12-24')],
  stored = {},
  settings = {},
  switching = true,
  askedAhead = false,
  starts,
}: {
  /**
   * Number or string, as the version check has to cope with both: the alert test passes 50 and
   * '51'.
   */
  newest?: number | string;
  /**
   * Replies by request path, laid over the defaults. The string 'fails' in place of a reply makes
   * that request reject.
   */
  replies?: Record<string, unknown>;
  /**
   * The banners come through `directPostToUrl`, not by path, so they have their own setting;
   * 'fails' works here too.
   */
  banners?: unknown;
  fixtures?: ReturnType<typeof fixture>[];
  /**
   * What the store holds before the screen is made, such as answers kept by an earlier screen.
   */
  stored?: Record<string, unknown>;
  settings?: Partial<typeof SETTINGS>;
  switching?: boolean;
  /**
   * Has the first play's fixtures requested before the screen exists, so that its constructor
   * finds a promise to take.
   */
  askedAhead?: boolean;
  /**
   * When given, start callbacks are collected here instead of being run, and the screen asks for
   * nothing itself until the test calls them.
   */
  starts?: Array<() => void>;
} = {}) {
  // `data` is the store's own content: tests read from it what was saved, and write to it to act
  // as another screen.
  const store = memoryStore(stored);
  const data = store.data;
  const replies: Record<string, unknown> = {
    '/application/fetch/app/version': { status: 200, responseObject: { required: { number: newest, baseUrl: 'https://x', uri: '/a.apk' } } },
    '/application/games/fetch/gametype': { status: 200, responseObject: [{ id: 7, title: 'football_normal', desc: '' }, { id: 9, title: 'double_chance', desc: '' }] },
    '/application/games/fetch/game/fixture': {
      status: 200,
      responseObject: { title: 'football_normal', desc: 'rules', options: ['1', 'X'], minBets: 3, minAmount: 0.5, maxAmount: 100,
        fixtures },
    },
  };
  // The merge is shallow: a path given by the test replaces the whole default reply, its `status`
  // and `responseObject` included.
  Object.assign(replies, changed);
  // The rejection is made at the moment of the call, so a reply set to 'fails' that is never asked
  // for leaves no unhandled rejection behind.
  const answer = (reply: unknown) => (reply === 'fails' ? Promise.reject({ kind: 'failed', reason: 'no answer', status: 0, body: '' }) : Promise.resolve(reply));
  // A path without a reply answers status 400 and no `responseObject`, which the fixtures count as
  // a failed load. Each call for a path hands out the same object, and `HomeFixtures` compares
  // blocks by identity, so a reload draws again only if the test has changed the reply.
  const rest = {
    postToUrl: vi.fn(async (path: string) => answer(replies[path] ?? { status: 400 })),
    directPostToUrl: vi.fn(async () => answer(banners ?? { home_banner: '/b.svg', slider_banner: [{ url: '/s.svg', action: 'jackpot' }] })),
  };
  // Alerts are recorded in the order they were asked for, with headers still as translation keys;
  // tests pass them through `english` before comparing.
  const alerts: Array<{ header?: string; buttons: Array<{ text: string; handler?: () => void }> }> = [];
  // Closes the alert whose dismissal was awaited last. Each `onDidDismiss` call replaces it, and
  // before the first one it does nothing.
  let dismissed: () => void = () => undefined;
  const ui = {
    loading: () => ({ dismiss: vi.fn() }),
    alert: vi.fn(async (options: (typeof alerts)[number]) => {
      alerts.push(options);
      return { onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)) };
    }),
    // The question before a change of game type empties the slip: `switching` is the answer.
    confirm: vi.fn(async (_options: { message: string; params?: Record<string, unknown> }) => switching),
  };
  // Holds the handler registered last. The screen registers its own in `ionViewWillEnter`, so a
  // back press before that hook does nothing.
  let backAction: () => Promise<void> | void = () => undefined;
  // The active screen is the home screen unless a test says otherwise, which makes a back press
  // count towards leaving the app rather than going back.
  const nav = { push: vi.fn(), pop: vi.fn(async () => undefined), hasActive: vi.fn(async () => true), activeName: vi.fn(async () => 'HomePage') };
  const appExit = { exit: vi.fn(async () => undefined) };
  const browser = { open: vi.fn() };
  // `isEmulated` is true, so the start callback skips the permission requests of a phone.
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, isEmulated: true, ...settings } },
      { provide: StoreProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: UiProvider, useValue: ui },
      { provide: NavProvider, useValue: nav },
      { provide: UtilProvider, useValue: { isEmulated: true } },
      { provide: BrowserProvider, useValue: browser },
      { provide: AppExitProvider, useValue: appExit },
      { provide: BackButtonProvider, useValue: { register: (action: typeof backAction) => (backAction = action) } },
      // A screen made ahead of its push: it starts when the test says so.
      ...(starts ? [{ provide: SCREEN_START, useValue: (start: () => void) => starts.push(start) }] : []),
      { provide: TranslateService, useValue: { stream: (key: string) => of(english(key)) } },
      EventsProvider,
    ],
  });
  // The fixtures of the first play, asked for at the start once the session was known.
  if (askedAhead) TestBed.inject(FirstFixtures).ask();
  // The page calls `inject` in its field initialisers, so it has to be made inside an injection
  // context. It comes after the early request above because `HomeFixtures` takes that promise in
  // its constructor and does not look for it again until a load.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  // `back` and `dismissAlert` look their function up when called: both variables are reassigned
  // after `setup` has returned, and passing them directly would hand out the initial no-ops.
  return { page, data, store, rest, ui, alerts, nav, appExit, browser, back: () => backAction(), dismissAlert: () => dismissed() };
}

/**
 * Advancing by zero lets settled promises run their callbacks without reaching the refresher's
 * one-second poll or the screen's one-minute clock tick. Tests that wait for the refresher advance
 * 1000 ms instead.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const updateAlerts = (alerts: Array<{ header?: string }>) => alerts.filter((a) => english(a.header ?? '') === 'Update Available!').length;

beforeEach(() => {
  // The fixtures are dated around 24 December 2026: the tests run on that day, whatever today is.
  vi.useFakeTimers({ now: new Date(2026, 11, 24, 12, 0, 0) });
  // Providers live as long as the testing module, so without the reset a slip or a first-fixtures
  // promise would leak into the next test.
  TestBed.resetTestingModule();
});
// Also drops the minute interval of the screen just tested, as no test calls `ngOnDestroy`.
afterEach(() => vi.useRealTimers());

describe('home screen: the "Get the app" tile', () => {
  it.each([
    ['the download page the settings name', 'https://zarvo.example/download', 'https://zarvo.example/download'],
    ['none: no tile', '', null],
    ['an address that is no web page: no tile', 'javascript:alert(1)', null],
  ])('opens %s', async (_what, setting, opened) => {
    const { page, browser } = setup({ settings: { downloadPageUrl: setting } });
    await settle();
    expect(page.downloadPage).toBe(opened);
    page.getTheApp();
    // The tile's method is called even where there is no page to open, to show that it then leaves
    // the browser alone.
    expect(browser.open.mock.calls).toEqual(opened ? [[opened]] : []);
  });
});

describe('home screen: failed loads', () => {
  const TYPES = '/application/games/fetch/gametype';
  const FIXTURES = '/application/games/fetch/game/fixture';
  // Each row breaks one of the three loads and expects the other two flags to stay false, so a
  // failure cannot spill over to another part of the screen.
  it.each([
    ['game types: no answer', { replies: { [TYPES]: 'fails' } }, { types: true, banners: false, fixtures: false }],
    ['game types: an empty record', { replies: { [TYPES]: { status: 200, responseObject: {} } } }, { types: true, banners: false, fixtures: false }],
    ['game types: null', { replies: { [TYPES]: { status: 200, responseObject: null } } }, { types: true, banners: false, fixtures: false }],
    ['banners: no answer', { banners: 'fails' }, { types: false, banners: true, fixtures: false }],
    ['banners: an empty record', { banners: {} }, { types: false, banners: true, fixtures: false }],
    ['fixtures: an empty record', { replies: { [FIXTURES]: { status: 200, responseObject: {} } } }, { types: false, banners: false, fixtures: true }],
    ['fixtures: no answer', { replies: { [FIXTURES]: 'fails' } }, { types: false, banners: false, fixtures: true }],
  ] as const)('%s is told apart from an empty answer', async (_name, options, failed) => {
    // The rows are `as const` and therefore deeply readonly, which `setup` does not accept without
    // the cast.
    const { page } = setup(options as Parameters<typeof setup>[0]);
    await settle();
    expect({ types: page.typesFailed(), banners: page.bannersFailed(), fixtures: page.loadFailed() }).toEqual(failed);
    // The spinner goes in each of these cases because the fixtures' `settled` callback runs in
    // `finally`, after a failure as after an answer.
    expect(page.cssDisplay().lloading).toBe('hidden');
  });

  it('the retry asks again only for what failed, and the line goes once it loads', async () => {
    const { page, rest } = setup({ replies: { [TYPES]: 'fails' } });
    await settle();
    expect(page.typesFailed()).toBe(true);
    // From here any path answers with game types. That does no harm, as the retry sends only the
    // types request; the single banners call counted below is the one from the start.
    rest.postToUrl.mockImplementation(async () => ({ status: 200, responseObject: [{ id: 7, title: 'football_normal' }] }));
    page.retryParts();
    await settle();
    expect(page.typesFailed()).toBe(false);
    expect(page.gameTypes()).toHaveLength(1);
    expect(rest.directPostToUrl).toHaveBeenCalledTimes(1);
  });
});

describe('home screen: the last answers kept', () => {
  const TYPES = '/application/games/fetch/gametype';
  const FIXTURES = '/application/games/fetch/game/fixture';

  // Runs a whole screen with good answers so that the kept records have the shape the providers
  // really write, then resets the module, since `setup` cannot configure it again once it has been
  // used.
  async function keptAnswers() {
    const first = setup();
    await settle();
    const kept = { lastGameTypes: first.data.get('lastGameTypes'), lastFixtures: first.data.get('lastFixtures') };
    TestBed.resetTestingModule();
    return kept;
  }

  it('after failed loads shows the game types and fixtures kept, marked, takes picks of open sales, and an answer replaces them', async () => {
    const stored = await keptAnswers();
    // Kept fixtures are filed by game type id, here 7, each with the time it was fetched; the
    // screen must report that time and not the time of the failed load.
    const fetchedAt = (stored.lastFixtures as Record<string, { fetchedAt: number }>)['7'].fetchedAt;
    const { page, rest, data } = setup({ stored, replies: { [TYPES]: 'fails', [FIXTURES]: 'fails' } });
    await settle();
    expect(page.gameTypes().map((t) => t.id)).toEqual([7, 9]);
    expect(page.gameFixturesKey()).toEqual(['2026-12-24', '2026-12-25']);
    expect(page.loadFailed()).toBe(true);
    expect(page.fixturesStale()).toBe(fetchedAt);
    // The 25th holds only fixture 1, so the slip, which is keyed by fixture id, ends up with the
    // single key '1'.
    const open = page.gameFixtures().fixtures!['2026-12-25'][0];
    await page.addToBetSlip(open.options![0], open);
    expect(Object.keys(data.get('betSlip') as object)).toEqual(['1']);

    rest.postToUrl.mockImplementation(async (path: string) =>
      path === TYPES
        ? { status: 200, responseObject: [{ id: 7, title: 'football_normal' }] }
        : { status: 200, responseObject: { title: 'football_normal', options: [], fixtures: [fixture(4, '2026-12-26')] } },
    );
    // Two calls are needed: `retryParts` covers the types and banners, while the fixtures are
    // loaded again by the refresher.
    page.retryParts();
    page.doRefresh({ target: { complete: vi.fn(async () => undefined) } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(1000);
    // The answer replaces the kept types rather than adding to them.
    expect(page.gameTypes().map((t) => t.id)).toEqual([7]);
    expect(page.gameFixturesKey()).toEqual(['2026-12-26']);
    expect(page.fixturesStale()).toBeNull();
    expect(page.loadFailed()).toBe(false);
  });

  it('shows no kept fixtures of another game type, nor after a refusal', async () => {
    const stored = await keptAnswers();
    const other = setup({ stored, replies: { [FIXTURES]: 'fails' } });
    await settle();
    // Replaces the answers by path: from here each `postToUrl` request fails, so the change to
    // type 9 gets no fixtures.
    other.rest.postToUrl.mockRejectedValue({ kind: 'failed', reason: 'no answer', status: 0, body: '' });
    other.page.changeGameType({ id: 9, name: 'double_chance', descr: '' });
    await settle();
    // `recall` returns early when nothing is kept for the type, so neither the drawn fixtures nor
    // their stale mark from type 7 is touched.
    expect(other.page.fixturesStale()).not.toBeNull();
    // Nothing kept for type 9: what was shown stays, as after any failed load.
    expect(other.page.gameActiveID()).toBe(9);

    TestBed.resetTestingModule();
    const refused = setup({ stored });
    await settle();
    // The kind is 'refused' instead of 'failed'. Type 7 does have kept fixtures at this point, so
    // a stale time would appear if a refusal were treated like a missing answer.
    refused.rest.postToUrl.mockRejectedValue({ kind: 'refused', reason: 'x', status: 400, body: '' });
    refused.page.getGameFixtures(7);
    await settle();
    expect(refused.page.fixturesStale()).toBeNull();
  });
});

describe('home screen', () => {
  it('made ahead of its push, draws the first play\'s fixtures as they come and records them only once started', async () => {
    // Passing the array holds the start back, which splits the test in two: what is drawn before
    // the start, and what is recorded after it.
    const starts: Array<() => void> = [];
    const { page, rest, data } = setup({ askedAhead: true, starts });
    await settle();
    expect(page.gameFixturesKey()).toEqual(['2026-12-24', '2026-12-25']);
    expect(page.cssDisplay()).toEqual({ lloading: 'hidden', ccontent: '' });
    // The one request so far is the early one; the screen has not sent its own types, version or
    // fixtures requests.
    expect(rest.postToUrl.mock.calls.map(([path]) => path)).toEqual(['/application/games/fetch/game/fixture']);
    // Drawing ahead goes through `draw` alone. The limits are stored by `show`, which runs only
    // from a load or a recall.
    expect(data.has('minSettings')).toBe(false);
    starts.forEach((start) => start());
    await settle();
    expect(data.get('minSettings')).toEqual({ minAmount: 0.5, minBets: 3, maxAmount: 100 });
    // On start the load reuses the early promise, so no second fixtures request leaves. Its block
    // is the one already drawn, so `draw` returns at once while the limits are still stored.
    expect(rest.postToUrl.mock.calls.filter(([path]) => path === '/application/games/fetch/game/fixture')).toHaveLength(1);
    expect(page.gameFixturesKey()).toEqual(['2026-12-24', '2026-12-25']);
  });

  it('takes the first play\'s fixtures asked for at the start, and asks itself for the next load', async () => {
    const { page, rest } = setup({ askedAhead: true });
    await settle();
    const asked = () => rest.postToUrl.mock.calls.filter(([path]) => path === '/application/games/fetch/game/fixture');
    expect(asked()).toHaveLength(1);
    expect(page.gameFixturesKey()).toEqual(['2026-12-24', '2026-12-25']);
    // An event that was never dispatched has a null target, so the screen finds no refresher to
    // complete. The early promise was dropped by the first load, hence a second request.
    page.doRefresh(new Event('ionRefresh'));
    await settle();
    expect(asked()).toHaveLength(2);
  });

  it('a load after midnight asks for the seven days around the new day, not the day the screen was made on', async () => {
    // Thirty seconds before midnight, overriding the day set in `beforeEach`; the screen is made
    // on one day and refreshed on the next.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 30));
    const { page, rest } = setup();
    await settle();
    // Reads the dates from the second argument of each fixtures request. The cast is there because
    // the stub declares only the path, though the mock records what it was called with.
    const windows = () =>
      rest.postToUrl.mock.calls
        .filter(([path]) => path === '/application/games/fetch/game/fixture')
        .map((call) => (({ startDate, endDate }) => [startDate, endDate])((call as unknown[])[1] as Record<string, unknown>));
    // Seven days either way: from 31 December, back to the 24th and on to 7 January. After
    // midnight both ends move by one day.
    expect(windows()).toEqual([['24-12-2026', '07-01-2027']]);
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 30));
    page.doRefresh(new Event('ionRefresh'));
    await settle();
    expect(windows().at(-1)).toEqual(['25-12-2026', '08-01-2027']);
  });

  it('groups fixtures by date in order of first appearance and stores the limits', async () => {
    const { page, data } = setup();
    await settle();
    expect(page.gameFixturesKey()).toEqual(['2026-12-24', '2026-12-25']);
    // The reply lists fixtures 3, 1, 2, with 3 and 2 on the 24th. Grouping keeps the reply's order
    // within a date, so the result is 3 then 2, not sorted by id.
    expect(page.gameFixtures().fixtures?.['2026-12-24'].map((f) => f.fixtureId)).toEqual([3, 2]);
    expect(page.gameFixtures().fixtures?.['2026-12-24'][0]).toMatchObject({ gameCategory: 7, gameCategoryNAME: 'football_normal' });
    expect(data.get('minSettings')).toEqual({ minAmount: 0.5, minBets: 3, maxAmount: 100 });
    expect(page.cssDisplay()).toEqual({ lloading: 'hidden', ccontent: '' });
  });

  it('without an answer ends its loading state, says the games failed, and the refresher loads them', async () => {
    const { page, rest } = setup({ replies: { '/application/games/fetch/game/fixture': 'fails' } });
    await settle();
    expect(page.cssDisplay().lloading).toBe('hidden');
    expect(page.loadFailed()).toBe(true);
    const fixtures = { status: 200, responseObject: { title: 'football_normal', options: [], fixtures: [fixture(1, '2026-12-25')] } };
    rest.postToUrl.mockImplementation(async () => fixtures);
    const complete = vi.fn(async () => undefined);
    page.doRefresh({ target: { complete } } as unknown as Event);
    // The refresher is let go by a one-second poll that watches `lloading`, so the answer alone is
    // not enough: the clock has to reach the first tick.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.loadFailed()).toBe(false);
    expect(page.gameFixturesKey()).toEqual(['2026-12-25']);
    expect(complete).toHaveBeenCalled();
  });

  it('writes its own limits back each time it is shown, after the jackpot replaced them', async () => {
    const { page, data } = setup();
    await settle();
    // Written straight to the store, as another screen would do it; the home screen is not told
    // and still holds its own limits to write back.
    data.set('minSettings', { minAmount: 1, minBets: 16, maxAmount: 1 });
    page.ionViewWillEnter();
    await settle();
    expect(data.get('minSettings')).toEqual({ minAmount: 0.5, minBets: 3, maxAmount: 100 });
  });

  it('a second tap on the picked option takes it back; another option of the fixture replaces it', async () => {
    const { page, data } = setup();
    await settle();
    const f = page.gameFixtures().fixtures!['2026-12-24'][0];
    // This is fixture 3, first on the 24th. The slip has one entry per fixture, so option 32 takes
    // the place of 31 and the count stays 1.
    page.addToBetSlip(f.options![0], f);
    expect(page.isPicked(f, f.options![0])).toBe(true);
    page.addToBetSlip(f.options![1], f);
    expect(page.isPicked(f, f.options![0])).toBe(false);
    expect(page.isPicked(f, f.options![1])).toBe(true);
    expect(page.gameSlipCount()).toBe(1);
    page.addToBetSlip(f.options![1], f);
    expect(page.gameSlipCount()).toBe(0);
    expect(data.get('betSlip')).toEqual({});
  });

  it('marks a tapped option at once, from the one slip the side menu draws too', async () => {
    const { page, data } = setup();
    await settle();
    const slip = TestBed.inject(SlipProvider);
    const f = page.gameFixtures().fixtures!['2026-12-24'][0];
    page.addToBetSlip(f.options![1], f);
    // Checked before `settle` on purpose: the mark must follow from the tap itself and not wait
    // for the store, which is read only after the promises have run.
    expect(page.isPicked(f, f.options![1])).toBe(true);
    expect([page.gameSlipCount(), slip.menuBetKeys()]).toEqual([1, ['3']]);
    await settle();
    expect(Object.keys(data.get('betSlip') as object)).toEqual(['3']);
  });

  it('picks kept aside for the jackpot stay marked beneath it and come back with a word once it is left', async () => {
    const { page } = setup();
    await settle();
    const slip = TestBed.inject(SlipProvider);
    const [a, b] = page.gameFixtures().fixtures!['2026-12-24'];
    page.addToBetSlip(a.options![0], a);
    page.addToBetSlip(b.options![0], b);
    // An empty object is enough: the same reference is given on opening and on leaving.
    const jackpot = {};
    expect(slip.openJackpot(jackpot)).toBe(2);
    // The two views differ while the picks are aside: the home screen still counts 2 and marks
    // them, while the slip in use is empty.
    expect([page.gameSlipCount(), page.isPicked(a, a.options![0]), slip.gameSlipCount()]).toEqual([2, true, 0]);
    // Back to this screen: it enters before the jackpot leaves.
    page.ionViewWillEnter();
    slip.leaveJackpot(jackpot);
    expect(page.slipNotice()).toBe('Your 2 game picks are back in your slip.');
    expect(slip.gameSlipCount()).toBe(2);
    // The option is already picked, so the tap takes it back: the count goes from 2 to 1, and this
    // change to the slip also ends the notice.
    page.addToBetSlip(a.options![0], a);
    expect(page.slipNotice()).toBe('');
    expect(page.gameSlipCount()).toBe(1);
  });

  it('a change to another game type asks first, naming the picks it would take out; only a yes empties the slip', async () => {
    const { page, data, ui } = setup({ switching: false });
    await settle();
    const [a, b] = page.gameFixtures().fixtures!['2026-12-24'];
    page.addToBetSlip(a.options![0], a);
    page.addToBetSlip(b.options![0], b);
    await page.changeGameType(page.gameTypes()[1]);
    // The message and the type travel as translation keys; the next check confirms that they make
    // a readable sentence.
    expect(ui.confirm.mock.calls[0][0]).toMatchObject({ message: 'home.switchEmpties', params: { count: 2, type: 'football_normal' } });
    expect(english('home.switchEmpties', { count: 2, type: english('football_normal') })).toBe('Switching empties your 2 Football Normal picks.');
    // "Keep my picks": the type and the picks stay.
    expect([page.gameActiveID(), page.gameSlipCount()]).toEqual([7, 2]);

    // The same tap with the other answer, so that the emptied slip can only come from the yes.
    ui.confirm.mockResolvedValue(true);
    await page.changeGameType(page.gameTypes()[1]);
    await settle();
    expect(data.get('betSlip')).toEqual({});
    expect([page.gameActiveID(), page.gameSlipCount()]).toEqual([9, 0]);
  });

  it('asks nothing when the slip is empty or the tab is of its own picks, and keeps them', async () => {
    const { page, ui } = setup();
    await settle();
    // Goes to type 9 and back to 7 with nothing picked; the third change, after a pick, stays on
    // type 7. None of the three may ask.
    await page.changeGameType(page.gameTypes()[1]);
    await page.changeGameType(page.gameTypes()[0]);
    await settle();
    const f = page.gameFixtures().fixtures!['2026-12-24'][0];
    page.addToBetSlip(f.options![0], f);
    await page.changeGameType(page.gameTypes()[0]);
    expect(ui.confirm).not.toHaveBeenCalled();
    expect(page.gameSlipCount()).toBe(1);
    // With one pick the question says "pick", not "picks".
    await page.changeGameType(page.gameTypes()[1]);
    expect(ui.confirm.mock.calls[0][0]).toMatchObject({ message: 'home.switchEmptiesOne', params: { count: 1 } });
  });

  it('a fixture whose sale has closed is marked and takes no pick; a pick it already had can still be taken back', async () => {
    // The sale times lie centuries apart, in 2000 and 2999, so the outcome does not hinge on the
    // exact time of the service's clock.
    const closed = { ...fixture(4, '2026-12-18'), saleCloseTime: '2000-01-01 10:00:00' };
    const open = { ...fixture(5, '2026-12-26'), saleCloseTime: '2999-01-01 10:00:00' };
    const { page, data } = setup({ fixtures: [closed, open] });
    await settle();
    const [c] = page.gameFixtures().fixtures!['2026-12-18'];
    const [o] = page.gameFixtures().fixtures!['2026-12-26'];
    // Closed ids are held as strings, so looking up the number 4 would miss.
    expect(page.closedIds().has('4')).toBe(true);
    expect(page.closedIds().has('5')).toBe(false);
    page.addToBetSlip(c.options![0], c);
    page.addToBetSlip(o.options![0], o);
    await settle();
    expect(Object.keys(data.get('betSlip') as object)).toEqual(['5']);
    expect([page.isPicked(c, c.options![0]), page.isPicked(o, o.options![0])]).toEqual([false, true]);

    // Picked while it was open (say, an hour ago): another option is refused, the same one takes it back.
    const entry = { optionId: 41, value: 1.5, title: '1', gameCategory: 7, gameCategoryNAME: 'football_normal', jackpotIdentity: '', fixtureId: 4 };
    // The store is written behind the slip's back, so the entry counts only once `ionViewDidEnter`
    // has made the slip reload. Option 41 is the first option of fixture 4.
    data.set('betSlip', { '4': entry });
    page.ionViewDidEnter();
    await settle();
    // Option 42 would be a new pick on a closed sale and is refused, leaving 41 in place. The next
    // tap is on 41 itself, which only removes a pick and is allowed.
    page.addToBetSlip(c.options![1], c);
    expect(page.isPicked(c, c.options![0])).toBe(true);
    page.addToBetSlip(c.options![0], c);
    expect(data.get('betSlip')).toEqual({});
  });

  it.each([
    [50, 0],
    ['51', 3],
  ])('with the newest version %s shows the update alert %s times over entering, a pick and a type change', async (newest, times) => {
    const { page, alerts } = setup({ newest });
    // First of three moments that check the version: entering asks directly, the pick and the type
    // change through `askAgain`. With '51' each shows its alert, hence 3.
    page.ionViewWillEnter();
    await settle();
    const f = page.gameFixtures().fixtures!['2026-12-24'][0];
    page.addToBetSlip(f.options![0], f);
    await settle();
    page.changeGameType(page.gameTypes()[1]);
    await settle();
    expect(updateAlerts(alerts)).toBe(times);
  });

  it('back button: the first press does nothing, the second asks "Exit App?", the third is ignored while it is open', async () => {
    const ctx = setup();
    ctx.page.ionViewWillEnter();
    await settle();
    const exits = () => ctx.alerts.filter((a) => english(a.header ?? '') === 'Exit App?').length;
    await ctx.back();
    expect(exits()).toBe(0);
    await ctx.back();
    // Lets the alert open and its dismissal be awaited; without this `dismissAlert` below could
    // run before there is anything to resolve.
    await settle();
    expect(exits()).toBe(1);
    await ctx.back();
    expect(exits()).toBe(1);
    expect(ctx.nav.pop).not.toHaveBeenCalled();
    // However the alert went away, the next presses start over rather than being ignored for good.
    ctx.dismissAlert();
    await settle();
    // Two presses again, as the count starts from nothing once the alert has gone: the first is
    // silent and the second asks.
    await ctx.back();
    await ctx.back();
    await settle();
    expect(exits()).toBe(2);
  });

  it('back button on another screen goes back one screen', async () => {
    const ctx = setup();
    ctx.page.ionViewWillEnter();
    // With another screen active one press is enough: it goes back at once instead of counting
    // towards leaving the app.
    ctx.nav.activeName.mockResolvedValue('NewsPage');
    await ctx.back();
    expect(ctx.nav.pop).toHaveBeenCalledTimes(1);
  });

  // Both faults are set for one request only. The second row arrives as a successful reply, so it
  // tests the check for the games block and not the `catch`.
  it.each([
    ['a failed fixtures request', (rest: ReturnType<typeof setup>['rest']) => rest.postToUrl.mockRejectedValueOnce({ status: 0, body: '' })],
    ['a fixtures reply without its games', (rest: ReturnType<typeof setup>['rest']) => rest.postToUrl.mockResolvedValueOnce({ status: 200, responseObject: null })],
  ])('%s says the games could not be loaded and still lets the refresher go', async (_name, fail) => {
    const ctx = setup();
    await settle();
    // Set after the first load has settled, so the fault meets the refresh and not the start. The
    // fixtures already drawn stay on screen beside the failure.
    fail(ctx.rest);
    const complete = vi.fn(async () => undefined);
    ctx.page.doRefresh({ target: { complete } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(1000);
    // Exactly once: the poll clears its own interval before completing the refresher.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(ctx.page.cssDisplay().ccontent).toBe('');
    expect(ctx.page.loadFailed()).toBe(true);
  });
});
