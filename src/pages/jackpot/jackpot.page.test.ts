/*
 * Exercises the jackpot screen as a plain object, with no template rendered, against a faked REST
 * reply, an in-memory store and a fake clock. Each test calls setup, which builds the page in
 * Angular's injection context with the real slip, label and last-known providers over that store.
 * The fetch starts with the page, so its result appears after settle lets the pending promises
 * run. Checks then read the page's signals, the raw store data and the calls recorded on the
 * fakes. View hooks such as ionViewWillEnter are called by hand, since no Ionic navigation runs
 * here.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { english } from '../../testing/tables';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fixture } from '../../core/models';
import { EventsProvider } from '../../providers/events.provider';
import { PickMarks } from '../../components/fixture-row/pick-marks';
import { NavProvider } from '../../providers/nav.provider';
import { RestProvider } from '../../providers/rest.provider';
import { SlipProvider } from '../../providers/slip.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';
import { memoryStore } from '../../testing/memory-store';
import { JackpotPage } from './jackpot.page';

/**
 * Option ids derive from the fixture id, so a pick can be told by its number: fixture 2 gets
 * options 21, 22 and 23 with values 2, 3 and 4.
 */
const game = (fixtureId: number, gameDate: string): Fixture => ({
  fixtureId, gameDate, competition: 'League', homeTeam: `H${fixtureId}`, awayTeam: `A${fixtureId}`, saleCloseTime: '2026-12-30 13:50:00',
  options: [1, 2, 3].map((n) => ({ optionId: fixtureId * 10 + n, title: String(n), value: 1 + n })),
});

/**
 * Fixtures 1 and 3 share the date D1 with fixture 2 between them, so grouping by date has to
 * gather games that are not neighbours in the reply. Reserve 9 shares D2 with fixture 2 but
 * belongs in the separate reserve groups.
 */
const REPLY = {
  status: 200,
  responseObject: {
    identity: 'ZJ-1', amount: 1, minBets: 3, prizes: [{ amount: 5000 }], teaser: 'T', terms: 'Terms', message: 'M', closeTime: '2026-12-30 13:50:00',
    fixtures: [game(1, 'D1'), game(2, 'D2'), game(3, 'D1')], reserves: [game(9, 'D2')],
  },
};

/** The jackpot screen with its collaborators faked; `reply` is what the jackpot fetch answers. */
function setup(reply: unknown = REPLY, initial: Record<string, unknown> = {}) {
  const store = memoryStore(initial);
  const rest = {
    postToUrl: vi.fn(async () => {
      // Thrown inside an async function, this becomes a rejected promise, which sends
      // getJackpotGames into its catch branch and on to the kept jackpot.
      if (reply === 'fails') throw { status: 0, body: '' };
      return reply;
    }),
  };
  // The page calls dismiss on whatever loading returns, after success and failure alike, so the
  // fake must hand back an object that has it.
  const ui = { loading: vi.fn(() => ({ dismiss: vi.fn() })), alert: vi.fn(async (_o: object) => undefined) };
  // SlipProvider, LabelsProvider and LastKnownProvider are left out on purpose of this list: the
  // page then gets the real ones, and the tests cover how they work together through the store.
  TestBed.configureTestingModule({
    providers: [
      { provide: StoreProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: UiProvider, useValue: ui },
      { provide: NavProvider, useValue: { push: vi.fn() } },
      { provide: TranslateService, useValue: { stream: (key: string) => of(english(key)) } },
      EventsProvider,
      // The screen's own provider, as its element gives it.
      PickMarks,
    ],
  });
  // Taken from the same injector as the page's, so this is the very instance the page uses. The
  // spy has no replacement body, so it counts calls while the real method still runs.
  const slip = TestBed.inject(SlipProvider);
  vi.spyOn(slip, 'renewTicketNumber');
  // The constructor calls inject and effect, which throw outside an injection context.
  const page = TestBed.runInInjectionContext(() => new JackpotPage());
  const logins = vi.fn();
  TestBed.inject(EventsProvider).subscribe('user:login', logins);
  return { page, data: store.data, rest, ui, logins, slip };
}

/**
 * Advancing by zero runs the promise callbacks and timers already due, but leaves the one-second
 * "user:login" timers waiting. Running all timers instead would never finish, because the page's
 * clock interval keeps rescheduling itself.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock must be in place before setup, as the page reads the time and starts its interval
// while being constructed. Month 11 is December, since Date counts months from zero.
beforeEach(() => {
  // The fixtures close their sale on 30 December 2026: the tests run two days before it, whatever today is.
  vi.useFakeTimers({ now: new Date(2026, 11, 28, 12, 0, 0) });
  TestBed.resetTestingModule();
});
// The page is made with new, so nothing calls its ngOnDestroy; going back to real timers discards
// the interval it leaves behind.
afterEach(() => vi.useRealTimers());

describe('jackpot screen', () => {
  it('fetches once with an empty form body and no token, and stores the three records', async () => {
    const { page, data, rest } = setup();
    await settle();
    expect(rest.postToUrl).toHaveBeenCalledWith('/application/games/fetch/jackpot', '', { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(page.gameFixturesKey()).toEqual(['D1', 'D2']);
    expect(page.gameFixtures().fixtures['D1']!.map((f) => f.fixtureId)).toEqual([1, 3]);
    expect(data.get('minSettings')).toEqual({ minAmount: 1, minBets: 3, maxAmount: 1 });
    expect(data.get('jackpotSetting')).toEqual({ amount: 1, prize: 5000 });
    expect(page.facts()).toEqual({ price: 1, prize: 5000, closeTime: '2026-12-30 13:50:00' });
    expect(Object.keys((data.get('jackpotGames') as { reserves: object }).reserves)).toEqual(['9']);
    // Entering the view must not fetch again: the request belongs to the start of the screen, not
    // to each time it is shown.
    page.ionViewWillEnter();
    await settle();
    expect(rest.postToUrl).toHaveBeenCalledTimes(1);
  });

  // The boolean is the expected noData, and loadFailed must be its opposite. A null responseObject
  // means there is no jackpot, whereas an object without a fixtures array counts as a failed
  // fetch.
  it.each([
    ['a reply without a jackpot', { status: 400, desc: 'none', responseObject: null }, true],
    ['a failed request', 'fails', false],
    ['an empty record instead of the jackpot', { status: 200, responseObject: {} }, false],
    ['a jackpot without its list of games', { status: 200, responseObject: { identity: 'ZJ-1', amount: 1 } }, false],
  ])('after %s stores nothing (no-data layout: %s)', async (_name, reply, noData) => {
    // The stored minSettings differ from what REPLY would write, so any write by a bad reply would
    // show.
    const { page, data } = setup(reply, { minSettings: { minBets: 3 } });
    await settle();
    expect(page.noData()).toBe(noData);
    expect(page.loadFailed()).toBe(!noData);
    expect(data.get('minSettings')).toEqual({ minBets: 3 });
    expect(data.has('jackpotGames')).toBe(false);
  });

  it('a tap picks, another option replaces, the same option takes back; "user:login" follows a second later', async () => {
    const { page, data, logins } = setup(REPLY, { betSlip: { '77': { optionId: 1, gameCategory: 7, jackpotIdentity: '' } } });
    await settle();
    page.ionViewWillEnter();
    // Lets both announcements of entering go by, one after a second and one after the reload a
    // second later, so that the count below holds the picks' own.
    await vi.advanceTimersByTimeAsync(2000);
    logins.mockClear();
    const f = page.gameFixtures().fixtures['D1']![0];
    page.addToBetSlipJackpot(f.options![0], f);
    // The ordinary pick of another category waits aside, out of the jackpot's slip.
    expect(Object.keys(data.get('betSlip') as object)).toEqual(['1']);
    expect(Object.keys((data.get('betSlipAside') as { ordinary: object }).ordinary)).toEqual(['77']);
    expect(data.get('betSlip')).toMatchObject({ '1': { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'ZJ-1', saleCloseTime: '2026-12-30 13:50:00' } });
    // The id arrives here as the string "12" while the fixture holds the number 12; the mark must
    // still be found, because isPicked compares loosely.
    page.addToBetSlipJackpot({ ...f.options![1], optionId: String(f.options![1].optionId) }, f);
    expect(page.isPicked(f, f.options![1])).toBe(true);
    expect(page.gameSlipCount()).toBe(1);
    page.addToBetSlipJackpot(f.options![1], f);
    expect(page.gameSlipCount()).toBe(0);
    expect(logins).not.toHaveBeenCalled();
    // Three taps, three announcements: the one that takes the pick back counts as well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(logins).toHaveBeenCalledTimes(3);
  });

  it('coming back after leaving finds its picks kept aside for it, marked and counted', async () => {
    const { page, data, logins, slip } = setup(REPLY, { bannerImg: '/b.svg' });
    await settle();
    page.ionViewWillEnter();
    const [a, b] = page.gameFixtures().fixtures['D1']!;
    page.addToBetSlipJackpot(a.options![0], a);
    // Leaving cancels the page's own timers from entering, but its closing "user:login" runs
    // outside them and still fires.
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(2000);
    // Left: the game type's (empty) slip is in play, the jackpot's waits aside.
    expect(data.has('betSlip')).toBe(false);
    expect(Object.keys((data.get('betSlipAside') as { jackpot: object }).jackpot)).toEqual([String(a.fixtureId)]);
    expect(slip.gameSlipCount()).toBe(0);
    logins.mockClear();
    page.ionViewWillEnter();
    await settle();
    expect(page.bannerImg()).toBe('/b.svg');
    expect(page.isPicked(a, a.options![0])).toBe(true);
    expect(page.gameSlipCount()).toBe(1);
    page.addToBetSlipJackpot(b.options![0], b);
    expect(Object.keys(data.get('betSlip') as object)).toEqual([String(a.fixtureId), String(b.fixtureId)]);
    // Once for entering, once for leaving and once for entering again; picking adds none.
    expect(slip.renewTicketNumber).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(2000);
    // The pick's, then the two of showing; the second re-reads the stored slip.
    expect(logins).toHaveBeenCalledTimes(3);
    expect(page.gameSlipCount()).toBe(2);
  });

  it.each([
    ['another jackpot is on sale', { ...REPLY, responseObject: { ...REPLY.responseObject, identity: 'ZJ-2' } }, 'Your 2 picks for an earlier jackpot were taken out of your slip: that jackpot is over.'],
    ['no jackpot is on sale', { status: 200, responseObject: null }, 'Your 2 picks for an earlier jackpot were taken out of your slip: that jackpot is over.'],
    ['the jackpot lost a game', { ...REPLY, responseObject: { ...REPLY.responseObject, fixtures: [game(1, 'D1'), game(3, 'D1')] } }, '1 of your jackpot picks were taken out of your slip: those games are no longer in this jackpot.'],
  ])('picks kept from an earlier visit go with a word when %s; the next pick takes the word away', async (_name, reply, notice) => {
    const stamp = { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'ZJ-1' };
    const kept = { '1': { ...stamp, fixtureId: 1, optionId: 11 }, '2': { ...stamp, fixtureId: 2, optionId: 21 } };
    const { page, data } = setup(reply, { betSlipAside: { jackpot: kept } });
    // The screen is entered before the reply is handled, so the kept picks are already in play
    // when the jackpot arrives and decides which of them stay.
    page.ionViewWillEnter();
    await settle();
    expect(page.droppedNotice()).toBe(notice);
    await settle();
    // An emptied slip may be missing from the store altogether, hence the fallback to an empty
    // object.
    const left = Object.keys(data.get('betSlip') ?? {});
    expect(page.gameSlipCount()).toBe(left.length);
    const [f] = page.gameFixtures().fixtures['D1'] ?? [];
    // With no jackpot on sale there is no game to tap, so that case ends here.
    if (!f) return;
    // The third option of fixture 1 is 13, while the kept pick is 11, so this tap replaces it
    // rather than taking it back.
    page.addToBetSlipJackpot(f.options![2], f);
    expect(page.droppedNotice()).toBe('');
  });

  it('puts ordinary picks aside with a word, which goes with the first jackpot pick; the slip lists the screen order', async () => {
    const home = { gameCategory: 7, gameCategoryNAME: 'football_normal', jackpotIdentity: '', optionId: 1, value: 2 };
    const { page, data, slip } = setup(REPLY, { betSlip: { '77': { ...home, fixtureId: 77 }, '78': { ...home, fixtureId: 78 } } });
    await settle();
    page.ionViewWillEnter();
    expect(page.asideNotice()).toBe(english('slip_kept_aside', { count: 2 }));
    expect(page.gameSlipCount()).toBe(0);
    await settle();
    expect(data.has('betSlip')).toBe(false);
    // An object lists integer-like keys in ascending order, which would give 1, 2, 3, 9. Having 3
    // come before 2 shows that the slip's order follows the screen's layout and not the record's
    // keys.
    for (const f of [...page.gameFixtures().fixtures['D1']!, ...page.gameFixtures().fixtures['D2']!, ...page.gameFixtures().reseervees['D2']!]) {
      page.addToBetSlipJackpot(f.options![0], f);
    }
    expect(page.asideNotice()).toBe('');
    // The screen shows D1 (1, 3), then D2 (2), then the reserve 9.
    expect(slip.menuBetKeys()).toEqual(['1', '3', '2', '9']);
    expect(slip.isReserve('9')).toBe(true);
    expect(slip.menuGameTotal()).toBe(5000);
    page.ionViewWillLeave();
    // Leaving puts picks 77 and 78 back in play, and broughtBack reports the same two.
    expect([slip.gameSlipCount(), slip.broughtBack()]).toEqual([2, 2]);
  });

  it('keeps the jackpot; after a failed fetch shows it with its rules, marked with when it was fetched', async () => {
    const first = setup();
    await settle();
    const kept = first.data.get('lastJackpot') as { fetchedAt: number; value: unknown };
    expect(kept.value).toEqual(REPLY.responseObject);

    // The second screen needs a fresh injector and store; the kept record is carried over by hand,
    // as if the app had been started again.
    TestBed.resetTestingModule();
    const { page, data } = setup('fails', { lastJackpot: kept });
    await settle();
    expect(page.loadFailed()).toBe(true);
    expect(page.staleSince()).toBe(kept.fetchedAt);
    expect(page.gameFixturesKey()).toEqual(['D1', 'D2']);
    expect(page.gameReseerveesKey()).toEqual(['D2']);
    expect(page.rules().teaser).toBe('T');
    // The slip's prize and the play's check read these, as after an answer.
    expect(data.get('jackpotSetting')).toEqual({ amount: 1, prize: 5000 });
    expect(Object.keys((data.get('jackpotGames') as { fixtures: object }).fixtures)).toEqual(['1', '2', '3']);
  });

  it('forgets the kept jackpot when the service says there is none, and shows none after a refusal', async () => {
    const kept = { fetchedAt: 5, value: REPLY.responseObject };
    const none = setup({ status: 200, responseObject: null }, { lastJackpot: kept });
    await settle();
    expect(none.page.noData()).toBe(true);
    expect(none.data.has('lastJackpot')).toBe(false);

    TestBed.resetTestingModule();
    const refused = setup(REPLY, { lastJackpot: kept });
    // Applies to a single call; others still answer REPLY. The error's kind matters, since it is
    // passed to recallAfter: after the plain status 0 failure the kept jackpot is shown, after a
    // refusal it must not be.
    refused.rest.postToUrl.mockRejectedValueOnce({ kind: 'refused', reason: 'x', status: 400, body: '' });
    refused.page.getJackpotGames();
    await settle();
    expect(refused.page.staleSince()).toBeNull();
  });

  it('the rules alert takes the teaser as title and the terms as subtitle', async () => {
    const { page, ui } = setup();
    await settle();
    page.showAlert();
    // The button label is handed over as a translation key, not as translated text.
    expect(ui.alert).toHaveBeenCalledWith({ header: 'T', subHeader: 'Terms', buttons: ['common.ok'] });
  });
});
