/*
 * Drives SharedListsPage through its public methods and signals, with an empty template and with
 * its store, REST, navigation and loading collaborators faked. A test calls `setup` with a
 * navigation parameter and the stored records, runs the enter hooks through `show`, then reads the
 * area, the lists, the note above them and the requests that went out. Replies are swapped per
 * test on the `postToUrl` mock, so failures, late answers and refused sessions come from there.
 * The later groups also seed the store with kept lists and waiting results, and those tests must
 * await `page.marking` before they look at the new marks or at what was written back.
 */
import { TestBed } from '@angular/core/testing';
import { provideTables } from '../../testing/translate';
import { english } from '../../testing/tables';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavProvider } from '../../providers/nav.provider';
import { FORM_HEADERS, RestProvider } from '../../providers/rest.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';
import { SCREEN_START } from '../../providers/screens-ahead.provider';
import { memoryStore } from '../../testing/memory-store';
import { SharedListsPage } from './shared-lists.page';

/**
 * The username does double duty: it forms the `username=...` body of each list request, and it is
 * the `owner` compared with kept lists and waiting results in the store.
 */
const USER = { username: '252612345678', mobile: '0612345678' };
const TOKENS = { access_token: 'tok-1', refresh_token: 'r' };
/**
 * The fake `clientHeaders` returns this very object, so the request tests can expect it as the
 * third argument of `postToUrl`.
 */
const CLIENT = { Authorization: 'Basic abc', ...FORM_HEADERS };

const won = { submissionId: 'W', status: 'WON', bets: [] };
const lost = { submissionId: 'L', status: 'LOST', bets: [] };
const jackpotTicket = { submissionId: 'J', status: 'ACTIVE', bets: [] };

/**
 * Default answers by path. The fake hands out a clone for each call, because the page writes to
 * the tickets it shows (`expanded`), and a shared object would carry that state into the next
 * fetch or test.
 */
const REPLIES: Record<string, unknown> = {
  '/application/fetch/user/tickets': { status: 200, responseObject: [won, lost] },
  '/application/games/fetch/jackpot/tickets': { status: 200, responseObject: [jackpotTicket] },
  '/application/fetch/user/credits': { status: 200, responseObject: [{ submissionId: 'C1', status: 'CREDITED' }] },
  '/rest/fetch/user/payout/requests': { status: 200, responseObject: [{ submissionId: 'P1', status: 'PENDING' }] },
};

/** The screen with its template left out and its collaborators faked; `stored` is the local store. */
function setup(param: unknown, stored: Record<string, unknown> = { userAccount: USER, authCode: TOKENS }, start?: Array<() => void>) {
  // Tests seed this store before the page reads it and later inspect `store.data` to see what the
  // page wrote back.
  const store = memoryStore(stored);
  const rest = {
    postToUrl: vi.fn(async (path: string, _body?: string, _headers?: object, _options?: { auth?: boolean }): Promise<unknown> => structuredClone(REPLIES[path])),
    clientHeaders: () => CLIENT,
  };
  const nav = { push: vi.fn() };
  // Collects each indicator the page opens, so a test can check both how many there were and that
  // each was dismissed.
  const loadings: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const ui = { loading: vi.fn(() => { const l = { dismiss: vi.fn() }; loadings.push(l); return l; }) };
  TestBed.configureTestingModule({
    providers: [
      provideTables(),
      { provide: StoreProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: NavProvider, useValue: nav },
      { provide: UiProvider, useValue: ui },
      // Started by the test itself, from its first "about to be shown" (the start hook's own case has its test).
      { provide: SCREEN_START, useValue: start ? (run: () => void) => start.push(run) : () => undefined },
    ],
  });
  // With no template and no imports, nothing is rendered: the tests check signals and calls, not
  // markup.
  TestBed.overrideComponent(SharedListsPage, { set: { template: '', imports: [] } });
  // The page's constructor runs here and hands its start work to SCREEN_START. Without a `start`
  // array that work is dropped, so the first `ionViewWillEnter` does the entry itself. With one,
  // the callback is held until the test runs it, by which time the parameter below has been set.
  const fixture = TestBed.createComponent(SharedListsPage);
  fixture.componentRef.setInput('param', param);
  const page = fixture.componentInstance;
  // One full visit. The first hook starts the store reads and the fetch, and the second waits
  // until that fetch has settled, so the lists and the note are final afterwards. The marking of
  // new tickets is not covered by this wait; tests that need it await `page.marking`.
  const show = async () => {
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
  };
  const ids = (list: { submissionId?: unknown }[]) => list.map((t) => t.submissionId);
  return { page, rest, nav, ui, loadings, store, show, ids };
}

/** A reply the test hands over when it wants to. */
function deferred<T = unknown>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// A test module cannot be configured again once a component has been created from it, so each test
// starts from a fresh one.
beforeEach(() => TestBed.resetTestingModule());

describe('history lists: the navigation parameter', () => {
  it.each([
    ['myplays', '/application/fetch/user/tickets', 'plays'],
    ['goToMyDeposits', '/application/fetch/user/credits', 'deposits'],
    ['goToMyWithdrawals', '/rest/fetch/user/payout/requests', 'withdrawals'],
    ['jackpot', '/application/games/fetch/jackpot/tickets', 'jackpot'],
  ])('%s posts to %s and shows the %s area', async (param, path, area) => {
    const { page, rest, loadings, show, ids } = setup(param);
    await show();
    expect(rest.postToUrl).toHaveBeenCalledExactlyOnceWith(path, 'username=252612345678', CLIENT, { auth: true });
    expect(page.cssDisplay()).toBe(area);
    expect(loadings.every((l) => l.dismiss.mock.calls.length > 0)).toBe(true);
    // The five lists are read together so that the expected area can pick the one to compare.
    const shown = { plays: page.plays(), winnings: page.winnings(), jackpot: page.jackpot(), deposits: page.deposits(), withdrawals: page.withdrawals() };
    expect(ids(shown[area as keyof typeof shown])).toEqual(
      { plays: ['W', 'L'], winnings: ['W'], jackpot: ['J'], deposits: ['C1'], withdrawals: ['P1'] }[area],
    );
  });

  it('mywinnings asks for both ticket lists and shows the won tickets of both, the jackpot\'s marked as such', async () => {
    const { page, rest, loadings, show, ids } = setup('mywinnings');
    const jackpotWon = { submissionId: 'JW', status: 'WON', createdAt: '2026-03-05 10:00:00', bets: [] };
    rest.postToUrl.mockImplementation(async (path: string) =>
      path === '/application/games/fetch/jackpot/tickets' ? { status: 200, responseObject: [jackpotWon, jackpotTicket] } : structuredClone(REPLIES[path]),
    );
    await show();
    // Both requests belong to one `Promise.all`, so the calls are sorted to keep the check
    // independent of their order. The slice keeps only path and body.
    expect(rest.postToUrl.mock.calls.map((c) => c.slice(0, 2)).sort()).toEqual([
      ['/application/fetch/user/tickets', 'username=252612345678'],
      ['/application/games/fetch/jackpot/tickets', 'username=252612345678'],
    ]);
    expect(page.cssDisplay()).toBe('winnings');
    expect(page.showTabs()).toBe(true);
    expect(page.tab()).toBe('winnings');
    // Four tickets come back, W and L from the plays, JW and J from the jackpot. L is lost and J
    // still active, so two remain.
    expect(ids(page.winnings())).toEqual(['W', 'JW']);
    expect(page.winnings().map((t) => page.isJackpot(t))).toEqual([false, true]);
    expect(page.listNote()).toBeNull();
    // One loading indicator for the two requests, and it ends.
    expect(loadings).toHaveLength(1);
    expect(loadings[0]!.dismiss).toHaveBeenCalled();
  });

  it('the My Winnings tab beside My Plays and Jackpot: a failed list says so, and the retry asks for both again', async () => {
    const { page, rest, show, ids } = setup('myplays');
    await show();
    // Replaced only after the first visit, so the plays list loads normally and the jackpot
    // failure hits the winnings fetch alone.
    rest.postToUrl.mockImplementation(async (path: string) => {
      if (path === '/application/games/fetch/jackpot/tickets') throw { kind: 'failed', reason: 'no answer', status: 0, body: '' };
      return structuredClone(REPLIES[path]);
    });
    await page.goToWinnings();
    expect(page.cssDisplay()).toBe('winnings');
    // One failed list does not hide the other: the won play stays in view under the failure note.
    expect(ids(page.winnings())).toEqual(['W']);
    // The note names `winnings`, not the jackpot list that failed. `retryList` goes by this name,
    // which is why the retry sends both requests rather than one.
    expect(page.listNote()).toMatchObject({ kind: 'failed', list: 'winnings' });
    // Forgets the calls made so far, so the check after the retry counts only its own two
    // requests.
    rest.postToUrl.mockClear();
    rest.postToUrl.mockImplementation(async (path: string) => structuredClone(REPLIES[path]));
    await page.retryList();
    expect(rest.postToUrl.mock.calls.map((c) => c[0]).sort()).toEqual(['/application/fetch/user/tickets', '/application/games/fetch/jackpot/tickets']);
    expect(page.listNote()).toBeNull();
  });

  it('a session refused on both winnings lists opens the sign-in screen once', async () => {
    const { rest, nav, show } = setup('mywinnings');
    rest.postToUrl.mockRejectedValue({ kind: 'refused', reason: 'invalid_token', status: 401, body: '{"error":"invalid_token"}' });
    await show();
    // Both loads end in a refusal, but the first one handled raises `fetchSeq` before it pushes.
    // The second then finds its sequence number outdated and returns without pushing again.
    expect(nav.push.mock.calls).toEqual([['LoginJoinPage']]);
  });

  // For a parameter that selects no list, the page sets the area and stops before any fetch, so
  // neither a request nor a note results.
  it.each([['something else'], [undefined], [42]])('%j shows the empty winnings area and sends nothing', async (param) => {
    const { page, rest, show } = setup(param);
    await show();
    expect(page.cssDisplay()).toBe('winnings');
    expect(page.winnings()).toEqual([]);
    expect(rest.postToUrl).not.toHaveBeenCalled();
  });

  it('shows the winnings heading without cards when no ticket won', async () => {
    const { page, rest, show } = setup('mywinnings');
    // Only the first request, the one for the plays, gets this reply. The jackpot request falls
    // back to the default answer with its active ticket, so neither list holds a won one.
    rest.postToUrl.mockResolvedValueOnce({ status: 200, responseObject: [lost] });
    await show();
    expect(page.cssDisplay()).toBe('winnings');
    expect(page.winnings()).toEqual([]);
  });

  it('counts the picks of the stored game slip', async () => {
    // The count is taken from the keys of the stored slip: picks 1 and 2 give 2.
    const { page, show } = setup('myplays', { userAccount: USER, authCode: TOKENS, betSlip: { 1: {}, 2: {} } });
    await show();
    expect(page.gameSlipCount()).toBe(2);
  });
});

describe('history lists: the sign-in prompt', () => {
  // Each row fails one half of the check before a fetch: either there is no username, or no access
  // token is held. The page then switches to the prompt and returns before it opens a loading
  // indicator.
  it.each([
    ['no profile stored', { authCode: TOKENS }],
    ['a profile without a username', { userAccount: { mobile: '0612345678' }, authCode: TOKENS }],
    ['a profile but no tokens, as after sign-up', { userAccount: USER }],
    ['tokens without an access token', { userAccount: USER, authCode: { refresh_token: 'r' } }],
  ])('%s: shown without a request', async (_name, stored) => {
    const { page, rest, show } = setup('myplays', stored);
    await show();
    expect(page.cssDisplay()).toBe('emptyList');
    expect(rest.postToUrl).not.toHaveBeenCalled();
  });

  it('status 400: shown for a signed-in user', async () => {
    const { page, rest, show } = setup('myplays');
    // The request itself succeeds here; it is the status inside the reply that leads to the
    // prompt, even though the user has a profile and a token.
    rest.postToUrl.mockResolvedValueOnce({ status: 400, desc: 'refused', responseObject: null });
    await show();
    expect(page.cssDisplay()).toBe('emptyList');
  });

  it('a token the service refused: the sign-in prompt for deposits and withdrawals', async () => {
    const { page, rest, show, nav } = setup('goToMyDeposits');
    // The same refusal on the plays or jackpot list opens the sign-in screen instead. For deposits
    // and withdrawals the page changes the area and leaves navigation to the user.
    rest.postToUrl.mockRejectedValueOnce({ kind: 'refused', reason: 'invalid_token', status: 401, body: '{"error":"invalid_token"}' });
    await show();
    expect(page.cssDisplay()).toBe('emptyList');
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('history lists: an empty list of a signed-in user', () => {
  // The third column is whether the tab row shows. Deposits and withdrawals are not ticket areas,
  // so they have none.
  it.each([
    ['myplays', 'plays', true, 'You have no plays yet.'],
    ['jackpot', 'jackpot', true, 'You have no jackpot tickets yet.'],
    ['mywinnings', 'winnings', true, 'You have no winnings yet.'],
    ['goToMyDeposits', 'deposits', false, 'You have no deposits yet.'],
    ['goToMyWithdrawals', 'withdrawals', false, 'You have no withdrawals yet.'],
  ])('opened for %s: the %s area says there are none yet, not the sign-in prompt (tabs: %s)', async (param, area, tabs, line) => {
    const { page, rest, show } = setup(param);
    // Not the `Once` variant, because the winnings row sends two requests and both must come back
    // empty for the note to say there are none.
    rest.postToUrl.mockResolvedValue({ status: 200, responseObject: [] });
    await show();
    expect(page.cssDisplay()).toBe(area);
    expect(page.showTabs()).toBe(tabs);
    const note = page.listNote();
    expect(note?.kind).toBe('none');
    // The text is looked up by the note's list, which can differ from the area: the plays area is
    // filled by the list named `tickets`.
    expect(english(page.noneYet[note!.list])).toBe(line);
  });

  it('an empty answer after a full one empties the list', async () => {
    const { page, rest, show } = setup('myplays');
    await show();
    expect(page.plays()).toHaveLength(2);
    rest.postToUrl.mockResolvedValueOnce({ status: 200, responseObject: [] });
    await page.goToPlays();
    expect(page.plays()).toEqual([]);
  });

  it('leads from an empty plays list to the jackpot list', async () => {
    const { page, rest, show, ids } = setup('myplays');
    rest.postToUrl.mockResolvedValueOnce({ status: 200, responseObject: [] });
    await show();
    await page.goToJackpot();
    expect(page.cssDisplay()).toBe('jackpot');
    expect(ids(page.jackpot())).toEqual(['J']);
  });

  it('"Login" opens the sign-in screen by name', () => {
    const { page, nav } = setup('myplays');
    page.goToLogin();
    expect(nav.push).toHaveBeenCalledWith('LoginJoinPage');
  });
});

describe('history lists: failed requests', () => {
  // A refusal leaves no note, since the page sends the user to sign in instead. A failure leaves a
  // note and pushes nothing. The plays area stays in both cases, because only the prompt would
  // replace it.
  it.each([
    ['a token refused after renewal', { kind: 'refused', reason: 'invalid_token', status: 401, body: '{"error":"invalid_token"}' }, null, ['LoginJoinPage']],
    ['a renewal the service refused', { kind: 'refused', reason: 'no credentials to renew with', status: 0, body: '' }, null, ['LoginJoinPage']],
    ['no reply', { kind: 'failed', reason: 'no answer', status: 0, body: '' }, 'failed', []],
    ['a time-out', { kind: 'failed', reason: 'timed out', status: 0, body: '' }, 'failed', []],
    ['a body that is not JSON', { kind: 'failed', reason: 'not JSON', status: 200, body: '<h1>portal</h1>' }, 'failed', []],
    ['a server error', { kind: 'failed', reason: 'HTTP 500', status: 500, body: '' }, 'failed', []],
  ])('%s: the plays area stays, note %s, pushed %j, and the loading ends', async (_name, err, note, pushed) => {
    const { page, rest, nav, loadings, show } = setup('myplays');
    rest.postToUrl.mockRejectedValueOnce(err);
    await show();
    expect(page.cssDisplay()).toBe('plays');
    expect(page.listNote()?.kind ?? null).toBe(note);
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(pushed);
    expect(loadings).toHaveLength(1);
    expect(loadings[0]!.dismiss).toHaveBeenCalled();
  });

  // These replies arrive with status 200 but without an array. Taking them as empty would tell a
  // user with tickets that there are none.
  it.each([
    ['a null responseObject', { status: 200, responseObject: null }],
    ['a record instead of the list', { status: 200, responseObject: {} }],
    ['no responseObject', { status: 200 }],
  ])('%s is a failed load, not an empty list; the retry asks again and fills it', async (_name, reply) => {
    const { page, rest, show, ids } = setup('myplays');
    rest.postToUrl.mockResolvedValueOnce(reply);
    await show();
    expect(page.cssDisplay()).toBe('plays');
    // There is no `since` in the note, because nothing was kept from an earlier answer that could
    // be shown in its place.
    expect(page.listNote()).toEqual({ kind: 'failed', list: 'tickets' });
    // The malformed reply was queued for one call only, so the retry gets the default answer.
    await page.retryList();
    expect(page.listNote()).toBeNull();
    expect(ids(page.plays())).toEqual(['W', 'L']);
  });
});

describe('history lists: tabs, returns and late replies', () => {
  it('drops a tickets reply that arrives after the switch to the jackpot tab', async () => {
    const { page, rest, show, ids } = setup('myplays');
    const late = deferred();
    rest.postToUrl.mockReturnValueOnce(late.promise);
    // Not awaited yet: this visit cannot finish until the late reply is resolved below.
    const shown = show();
    // The request leaves only after the asynchronous store reads. Switching tabs before that would
    // let the jackpot request take the held reply, and the test would wait on the wrong call.
    await vi.waitFor(() => expect(rest.postToUrl).toHaveBeenCalledTimes(1));
    // Opening the screen took `fetchSeq` to 1 and its fetch to 2; this switch makes it 3. The late
    // reply still carries 2, so it is dropped.
    await page.goToJackpot();
    late.resolve({ status: 200, responseObject: [won, lost] });
    await shown;
    expect(page.cssDisplay()).toBe('jackpot');
    expect(ids(page.jackpot())).toEqual(['J']);
    expect(page.plays()).toEqual([]);

    const [card] = page.jackpot();
    page.expandItem(card!);
    // Compared by identity: the open ticket is the very object in the list, not a copy of it.
    expect(page.openTicket()).toBe(card);
    expect(card!.expanded).toBe(true);
  });

  it('drops a late empty reply too: it does not turn the new area into the prompt', async () => {
    const { page, rest, show } = setup('myplays');
    const late = deferred();
    rest.postToUrl.mockReturnValueOnce(late.promise);
    const shown = show();
    await vi.waitFor(() => expect(rest.postToUrl).toHaveBeenCalledTimes(1));
    await page.goToJackpot();
    // Status 400 would normally switch the area to the prompt. The sequence number is checked
    // before the kind of answer is looked at, so an outdated reply cannot do that.
    late.resolve({ status: 400, responseObject: null });
    await shown;
    expect(page.cssDisplay()).toBe('jackpot');
  });

  // A new answer replaces the list it belongs to instead of being added to it, so the second
  // jackpot fetch still leaves one J.
  it('switching Jackpot, My Plays, Jackpot shows each jackpot ticket once', async () => {
    const { page, show, ids } = setup('myplays');
    await show();
    await page.goToJackpot();
    await page.goToPlays();
    expect(ids(page.plays())).toEqual(['W', 'L']);
    await page.goToJackpot();
    expect(ids(page.jackpot())).toEqual(['J']);
  });

  it('each showing resets the area to the parameter and fetches again; won tickets are not doubled', async () => {
    const { page, rest, show, ids } = setup('mywinnings');
    await show();
    await page.goToJackpot();
    await show();
    expect(page.cssDisplay()).toBe('winnings');
    expect(ids(page.winnings())).toEqual(['W']);
    // The winnings of both lists, the Jackpot tab's own, then both again.
    expect(rest.postToUrl.mock.calls.map((c) => c[0])).toEqual([
      '/application/fetch/user/tickets',
      '/application/games/fetch/jackpot/tickets',
      '/application/games/fetch/jackpot/tickets',
      '/application/fetch/user/tickets',
      '/application/games/fetch/jackpot/tickets',
    ]);
  });

  it('waits for both store reads before it fetches', async () => {
    const { page, rest, store } = setup('myplays');
    const account = deferred<unknown>();
    // Holds back the profile while the token read completes at once, so a fetch that waited for
    // only one of the two would show up here.
    store.get.mockImplementation(async (key: string) => (key === 'userAccount' ? account.promise : key === 'authCode' ? TOKENS : null));
    page.ionViewWillEnter();
    const entered = page.ionViewDidEnter();
    // A zero timer fires after the pending promise callbacks have run, so a request that did not
    // wait would have been sent by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(rest.postToUrl).not.toHaveBeenCalled();
    account.resolve(USER);
    await entered;
    expect(rest.postToUrl).toHaveBeenCalledTimes(1);
  });

  it('its start does the first "about to be shown": the list is asked for then, once, and again at a return', async () => {
    const start: Array<() => void> = [];
    const { page, rest } = setup('myplays', undefined, start);
    expect(rest.postToUrl).not.toHaveBeenCalled();
    // Runs the start work the constructor handed over, which reads the records, sets the area and
    // fetches without any navigation hook.
    start.forEach((run) => run());
    await vi.waitFor(() => expect(rest.postToUrl).toHaveBeenCalledTimes(1));
    expect(page.cssDisplay()).toBe('plays');
    // The start has already done this entry, so the hook only clears its flag and returns. The
    // count therefore stays at 1 here, while the next visit finds the flag cleared and fetches
    // again.
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    expect(rest.postToUrl).toHaveBeenCalledTimes(1);
    // Back on the screen later: the parameter's area and its fetch again.
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    expect(rest.postToUrl).toHaveBeenCalledTimes(2);
  });

  it('asks for its list once the records are read, while it slides in, not after', async () => {
    const { page, rest } = setup('myplays');
    page.ionViewWillEnter();
    // The request is seen before `ionViewDidEnter` is called. That hook only waits for the work
    // already begun, so the count is still 1 after it.
    await vi.waitFor(() => expect(rest.postToUrl).toHaveBeenCalledTimes(1));
    expect(page.cssDisplay()).toBe('plays');
    await page.ionViewDidEnter();
    expect(rest.postToUrl).toHaveBeenCalledTimes(1);
  });

  it('opens one ticket at a time across the lists, and never one that cannot expand', async () => {
    const { page, rest, show } = setup('myplays');
    // A and B can be opened; F is barred by `expandable: false`.
    rest.postToUrl.mockResolvedValueOnce({ status: 200, responseObject: [{ submissionId: 'A' }, { submissionId: 'B' }, { submissionId: 'F', expandable: false }] });
    await show();
    const [a, b, f] = page.plays();
    // Opening A and then B closes A. Tapping F changes nothing, so B stays open, and a second tap
    // on B closes it, which leaves no open ticket.
    page.expandItem(a!);
    page.expandItem(b!);
    expect([a!.expanded, b!.expanded]).toEqual([false, true]);
    expect(page.openTicket()).toBe(b);
    page.expandItem(f!);
    expect(page.openTicket()).toBe(b);
    expect(f!.expanded).toBe(false);
    page.expandItem(b!);
    expect(page.openTicket()).toBeNull();
  });
});

describe('history lists: the last answer kept', () => {
  const failure = { kind: 'failed', reason: 'no answer', status: 0, body: '' };

  it('keeps the user\'s plays and jackpot tickets, and shows them after a failed fetch, marked, until an answer replaces them', async () => {
    const first = setup('myplays');
    await first.show();
    await first.page.goToJackpot();
    // Kept once compared with the lists last seen.
    await first.page.marking;
    // Carries over just the two kept lists, as they stand in the first store, to the store of a
    // second page.
    const kept = Object.fromEntries(['lastPlays', 'lastJackpotTickets'].map((k) => [k, first.store.data.get(k)]));
    expect(kept['lastPlays']).toMatchObject({ owner: USER.username, value: [{ submissionId: 'W' }, { submissionId: 'L' }] });
    expect(typeof (kept['lastPlays'] as { fetchedAt: unknown }).fetchedAt).toBe('number');

    // Stands in for a later start of the app: the new page has no memory of the first one and
    // knows only what the store holds.
    TestBed.resetTestingModule();
    const { page, rest, show, ids, loadings } = setup('myplays', { userAccount: USER, authCode: TOKENS, ...kept });
    rest.postToUrl.mockRejectedValue(failure);
    await show();
    expect(ids(page.plays())).toEqual(['W', 'L']);
    // The winnings are drawn from the plays and jackpot lists, so a kept plays list fills them as
    // well.
    expect(ids(page.winnings())).toEqual(['W']);
    // `since` is the time of the answer being shown, so the note can tell how old the list is.
    // Each list has its own, as the jackpot check below shows.
    expect(page.listNote()).toEqual({ kind: 'failed', list: 'tickets', since: (kept['lastPlays'] as { fetchedAt: number }).fetchedAt });
    await page.goToJackpot();
    expect(ids(page.jackpot())).toEqual(['J']);
    expect(page.listNote()?.since).toBe((kept['lastJackpotTickets'] as { fetchedAt: number }).fetchedAt);
    expect(loadings.every((l) => l.dismiss.mock.calls.length > 0)).toBe(true);

    // Answers each path with the lost ticket. The retry follows the note, which now names the
    // jackpot list, so L replaces the kept J there and the note goes.
    rest.postToUrl.mockImplementation(async () => ({ status: 200, responseObject: [lost] }));
    await page.retryList();
    expect(ids(page.jackpot())).toEqual(['L']);
    expect(page.listNote()).toBeNull();
  });

  // A kept list is shown only to its owner and only when the load failed. The first row breaks the
  // owner match; the second is a refused session, which sends the user to sign in and shows no
  // list.
  it.each([
    ['another user\'s', { ...USER, username: '252623456789' }, failure, 'plays'],
    ['the user\'s own, after a refusal of the session', USER, { kind: 'refused', reason: 'invalid_token', status: 401, body: '' }, 'plays'],
  ])('never shows %s list', async (_name, user, err) => {
    const kept = { fetchedAt: 1, owner: USER.username, value: [won] };
    const { page, rest, show } = setup('myplays', { userAccount: user, authCode: TOKENS, lastPlays: kept });
    rest.postToUrl.mockRejectedValue(err);
    await show();
    expect(page.plays()).toEqual([]);
    expect(page.listNote()?.since).toBeUndefined();
  });
});

describe('history lists: results since the last visit', () => {
  // Builds a stored list owned by the signed-in user. The row about another user spreads it and
  // then overrides `owner`, so the order of the two matters there.
  const kept = (value: unknown[]) => ({ fetchedAt: 1, owner: USER.username, value });
  const signedIn = { userAccount: USER, authCode: TOKENS };

  // A ticket is new either because its status differs from the kept list, as W going from ACTIVE
  // to WON, or because it is waiting in `unseenResults`, as L. With neither to go by, or with
  // records of another owner, nothing is marked.
  it.each([
    ['a ticket kept open that is settled now', { lastPlays: kept([{ submissionId: 'W', status: 'ACTIVE' }, lost]) }, ['W']],
    ['a ticket told by a look, waiting to be seen', { lastPlays: kept([won, lost]), unseenResults: { owner: USER.username, tickets: [{ list: 'plays', receipt: 'L', status: 'LOST' }] } }, ['L']],
    ['the first look after a sign-in: nothing kept to compare with', {}, []],
    ['another user\'s kept list and waiting tickets', { lastPlays: { ...kept([{ submissionId: 'W', status: 'ACTIVE' }]), owner: '252623456789' }, unseenResults: { owner: '252623456789', tickets: [{ list: 'plays', receipt: 'L', status: 'LOST' }] } }, []],
    ['nothing changed', { lastPlays: kept([won, lost]) }, []],
  ])('%s: marked as new on this visit, and no longer waiting', async (_name, stored, fresh) => {
    const { page, show, store } = setup('myplays', { ...signedIn, ...stored });
    await show();
    // The list is shown before its tickets are compared with the kept ones, so the marks and the
    // stored records are settled only after this.
    await page.marking;
    expect(page.plays().filter((t) => page.isFresh(t)).map((t) => t.submissionId)).toEqual(fresh);
    const waiting = store.data.get('unseenResults') as { owner: string; tickets: unknown[] } | undefined;
    // Rows without waiting tickets of this user have nothing to check here: the record may be
    // absent or belong to someone else.
    if (waiting?.owner === USER.username) expect(waiting.tickets).toEqual([]);
    // The answer just shown becomes the kept list under this user's name, even where the store
    // held another user's.
    expect(store.data.get('lastPlays')).toMatchObject({ owner: USER.username, value: [{ submissionId: 'W', status: 'WON' }, { submissionId: 'L' }] });

    // The next visit: seen, so nothing is new.
    await show();
    // Entering again clears the marks of the last visit, and the kept list now equals the reply,
    // so the comparison finds no change.
    await page.marking;
    expect(page.plays().some((t) => page.isFresh(t))).toBe(false);
  });

  it('the winnings show the won tickets only: a lost one told by a look still waits for its own list', async () => {
    const told = [
      { list: 'jackpotTickets', receipt: 'JL', status: 'LOST' },
      { list: 'plays', receipt: 'W', status: 'WON' },
    ];
    // Both kept lists already equal the replies, so a mark can come only from the waiting tickets
    // in `told`.
    const stored = { ...signedIn, lastPlays: kept([won, lost]), lastJackpotTickets: kept([{ submissionId: 'JL', status: 'LOST' }]), unseenResults: { owner: USER.username, tickets: told } };
    const { page, rest, show, store } = setup('mywinnings', stored);
    rest.postToUrl.mockImplementation(async (path: string) =>
      path === '/application/games/fetch/jackpot/tickets' ? { status: 200, responseObject: [{ submissionId: 'JL', status: 'LOST', bets: [] }] } : structuredClone(REPLIES[path]),
    );
    await show();
    await page.marking;
    expect(page.winnings().map((t) => [t.submissionId, page.isFresh(t)])).toEqual([['W', true]]);
    // W was shown and is taken off the waiting tickets. JL was fetched too but filtered out as
    // lost, so it stays until a list that shows it is opened.
    expect(store.data.get('unseenResults')).toEqual({ owner: USER.username, tickets: [told[0]] });
    // Its own tab shows it: seen.
    await page.goToJackpot();
    await page.marking;
    expect(page.jackpot().map((t) => page.isFresh(t))).toEqual([true]);
    expect(store.data.get('unseenResults')).toEqual({ owner: USER.username, tickets: [] });
  });

  it('marks a settled jackpot ticket on the jackpot tab and in the winnings, as a jackpot ticket', async () => {
    const stored = { ...signedIn, lastJackpotTickets: kept([{ submissionId: 'JW', status: 'ACTIVE' }]) };
    const { page, rest, show } = setup('jackpot', stored);
    // Kept as ACTIVE and answered as WON, so JW counts as settled since the last visit.
    const jackpotWon = { submissionId: 'JW', status: 'WON', bets: [] };
    rest.postToUrl.mockImplementation(async (path: string) =>
      path === '/application/games/fetch/jackpot/tickets' ? { status: 200, responseObject: [structuredClone(jackpotWon)] } : structuredClone(REPLIES[path]),
    );
    await show();
    await page.marking;
    expect(page.jackpot().map((t) => page.isFresh(t))).toEqual([true]);
    // Changing tabs is still the same visit: marks are cleared only on entering the screen, so JW
    // is expected to stay marked after this second fetch.
    await page.goToWinnings();
    await page.marking;
    // W is won but not marked, because no plays list was kept to compare it with.
    expect(page.winnings().map((t) => [t.submissionId, page.isJackpot(t), page.isFresh(t)])).toEqual([['W', false, false], ['JW', true, true]]);
  });
});
