/*
 * Drives SlipProvider through its public methods and checks its signals together with the keys
 * left in ctx.data. A test fills the store through setup, usually draws once with drawn, then
 * picks, removes, or opens and leaves the jackpot. Signals change within the call itself, while
 * events and the closing mark come from timers, so the fake clock is advanced before those are
 * checked. Pending store work is likewise given a turn before the stored keys are compared. The
 * stored layout matters as much as the shown one, because each drawing reads the slips back from
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsProvider } from './events.provider';
import { ServiceClockProvider } from './service-clock.provider';
import { FAILED, REFUSED, drawn, entry, setup, signedIn, threePicks } from '../testing/slip-context';

// Fake timers go in before the provider is built, because it reads Date.now() and schedules its
// events and closing mark with setTimeout. SlipProvider lives in the root injector, so without the
// reset the picks, the slip in play and the last stake would carry over from one test to the next.
beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
// Going back to real timers also discards what a test left scheduled, such as a delayed event or a
// closing mark hours ahead.
afterEach(() => vi.useRealTimers());

describe('game slip drawing', () => {
  it('lists the picks in fixture id order with stake × values at once', async () => {
    const ctx = setup(signedIn, { profile: { username: '252612345678', package: 0.5 } });
    await ctx.slip.drawGameSlip();
    expect(ctx.slip.menuBetKeys()).toEqual(['12', '25', '30']);
    // The odds of the three picks multiply to 9, so a stake of 0.5 gives 4.5.
    expect(ctx.slip.menuGameTotal()).toBe(4.5);
  });

  it('a pick shows in the list and the score at once, with the stake of the last drawing', async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlip: { '12': entry(12, 1, 2) } }));
    const logins = vi.fn();
    TestBed.inject(EventsProvider).subscribe('user:login', logins);
    ctx.slip.pick({ optionId: 3, value: 1.5 }, { fixtureId: 30, gameCategory: 7, gameCategoryNAME: 'football_normal' });
    ctx.slip.pick({ optionId: 2, value: 3 }, { fixtureId: 25, gameCategory: 7, gameCategoryNAME: 'football_normal' });
    // Fixture 30 was tapped before 25, yet the list follows the ids and not the order of the taps.
    expect(ctx.slip.menuBetKeys()).toEqual(['12', '25', '30']);
    // 2 × 1.5 × 3 = 9 at a stake of 1. No drawing runs after the taps: the total is computed from
    // the same picks as the list.
    expect(ctx.slip.menuGameTotal()).toBe(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(ctx.data.get('betSlip') as object)).toEqual(['12', '25', '30']);
    // The root still hears of each pick a second later.
    expect(logins).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    // Each tap schedules its own event and a later tap does not replace an earlier one, hence two
    // calls.
    expect(logins).toHaveBeenCalledTimes(2);
  });

  it('a drawing takes a slip a sign-out removed, but not a read that a pick overtook', async () => {
    const ctx = await drawn(setup(signedIn));
    // The key is deleted behind the provider's back, so its signals still hold three picks until
    // the next drawing reads the store.
    ctx.data.delete('betSlip');
    await ctx.slip.drawGameSlip();
    expect(ctx.slip.showEmpty()).toBe(true);
    let release: (v: unknown) => void = () => undefined;
    // Holds back the next store read. readStoredSlips asks for the slip in play first, so this is
    // the read of "betSlip"; the other two keys answer as usual.
    ctx.store.get.mockImplementationOnce(async () => new Promise((resolve) => (release = resolve)));
    const reload = ctx.slip.reload();
    // The pick raises the write count that the waiting reload noted when it started. The reload
    // then sees a different count and drops what it read; otherwise the null released below would
    // wipe out this pick.
    ctx.slip.pick({ optionId: 1, value: 2 }, { fixtureId: 12, gameCategory: 7, gameCategoryNAME: 'football_normal' });
    release(null);
    await reload;
    expect(ctx.slip.gameSlipCount()).toBe(1);
  });

  // The odds multiply to 9. After FAILED the stored stake of 2 is used, giving 18. After REFUSED
  // the drawing stops before it sets a stake, so the initial '1' stays and gives 9.
  it.each([
    ['without a usable answer: drawn with the stored profile\'s stake', FAILED, 18],
    ['refused: the stored profile\'s stake is not taken', REFUSED, 9],
  ])('a profile refresh %s', async (_name, err, total) => {
    const ctx = setup({ ...signedIn, userAccount: { username: '252612345678', package: 2 } });
    ctx.rest.getUserProfile.mockRejectedValue(err);
    await ctx.slip.drawGameSlip();
    // A refused drawing returns without reading the slip. The picks listed then come from the
    // reload the constructor started, which nothing here awaits, so it gets time to finish.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.slip.menuBetKeys()).toEqual(['12', '25', '30']);
    expect(ctx.slip.menuGameTotal()).toBe(total);
  });

  it('draws a stored empty slip as the empty panel and removes the key', async () => {
    const ctx = setup({ ...signedIn, betSlip: {} });
    await ctx.slip.drawGameSlip();
    expect(ctx.slip.showEmpty()).toBe(true);
    expect(ctx.data.has('betSlip')).toBe(false);
  });

  it('after sign-out (no stored profile) the drawn picks give way to the empty slip', async () => {
    const ctx = await drawn(setup(signedIn));
    expect(ctx.slip.menuBetKeys()).toHaveLength(3);
    ctx.data.delete('userAccount');
    ctx.data.delete('betSlip');
    await ctx.slip.drawGameSlip();
    expect(ctx.slip.showEmpty()).toBe(true);
    expect(ctx.slip.menuBetKeys()).toEqual([]);
    // The one call belongs to the first drawing; a drawing without an account returns before it
    // asks for a profile.
    expect(ctx.rest.getUserProfile).toHaveBeenCalledTimes(1);
  });

  it('removing the last pick deletes the slip and tells the home screen half a second later', async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlip: { '12': entry(12, 1, 2) } }));
    const changed = vi.fn();
    TestBed.inject(EventsProvider).subscribe('user:betSlipChange', changed);
    ctx.slip.removeFromBetSlip('12');
    // One millisecond short of the delay, so the next step shows that the event comes at 500 ms
    // and no sooner.
    await vi.advanceTimersByTimeAsync(499);
    expect(changed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(ctx.data.has('betSlip')).toBe(false);
    expect(ctx.slip.showEmpty()).toBe(true);
  });
});

describe('the two slips around the jackpot', () => {
  const jackpot = { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'ZJ-1' };
  const game = (fixtureId: number) => ({ fixtureId, ...jackpot });
  const jackpotPicks = { '40': entry(40, 401, 2, jackpot), '41': entry(41, 411, 2, jackpot) };
  const keysOf = (value: unknown) => Object.keys((value ?? {}) as object);

  it('while the jackpot is open the game picks wait aside, still marked at home; leaving brings them back and keeps the jackpot picks aside', async () => {
    const ctx = await drawn(setup(signedIn));
    // A bare object is enough for a screen, as the provider only compares its identity with the
    // screen last shown.
    const screen = {};
    expect(ctx.slip.openJackpot(screen)).toBe(3);
    expect([ctx.slip.gameSlipCount(), ctx.slip.homeSlipCount()]).toEqual([0, 3]);
    ctx.slip.pick({ optionId: 401, value: 2 }, game(40));
    ctx.slip.pick({ optionId: 411, value: 2 }, game(41));
    await vi.advanceTimersByTimeAsync(0);
    // Putting the jackpot in play rewrites the layout: "betSlip" holds the slip in play, the kind
    // key says which one that is, and the other slip sits in the aside key under its own kind.
    expect([keysOf(ctx.data.get('betSlip')), ctx.data.get('betSlipKind'), ctx.data.get('betSlipAside')]).toEqual([['40', '41'], 'jackpot', { ordinary: threePicks }]);

    ctx.slip.leaveJackpot(screen);
    expect([ctx.slip.menuBetKeys(), ctx.slip.broughtBack()]).toEqual([['12', '25', '30'], 3]);
    await vi.advanceTimersByTimeAsync(0);
    expect([ctx.data.get('betSlip'), ctx.data.get('betSlipKind'), keysOf((ctx.data.get('betSlipAside') as { jackpot?: object }).jackpot)]).toEqual([threePicks, 'ordinary', ['40', '41']]);
    // Back on the jackpot: its picks are there again.
    ctx.slip.openJackpot(screen);
    expect(keysOf(ctx.slip.betSlip())).toEqual(['40', '41']);
    expect(ctx.slip.broughtBack()).toBe(0);
  });

  it('a jackpot screen that takes over from another is not the jackpot being left', async () => {
    const ctx = await drawn(setup(signedIn));
    const [first, second] = [{}, {}];
    ctx.slip.openJackpot(first);
    ctx.slip.pick({ optionId: 401, value: 2 }, game(40));
    // A second jackpot screen pushed on the first: it enters, then the first leaves.
    expect(ctx.slip.openJackpot(second)).toBe(0);
    // The second screen became the owner when it opened, so this call finds another owner and
    // changes nothing. Without that check the jackpot picks would go aside while a jackpot screen
    // is still shown.
    ctx.slip.leaveJackpot(first);
    expect(keysOf(ctx.slip.betSlip())).toEqual(['40']);
    ctx.slip.leaveJackpot(second);
    expect(ctx.slip.menuBetKeys()).toEqual(['12', '25', '30']);
  });

  it.each([
    ['the jackpot picks in play and the game picks aside (a restart on the jackpot screen)', { betSlip: jackpotPicks, betSlipKind: 'jackpot', betSlipAside: { ordinary: threePicks } }],
    ['one slip holding both kinds (from before their kind was kept)', { betSlip: { ...threePicks, ...jackpotPicks } }],
  ])('after a restart with %s, the game picks are in play and the jackpot picks wait for the jackpot', async (_name, stored) => {
    // The stored kind does not decide what is in play: a new provider starts on the game picks.
    // The reload sorts the stored picks by kind and rewrites the store to match, so both starting
    // layouts end up the same.
    const ctx = await drawn(setup({ ...signedIn, ...stored }));
    expect([ctx.slip.menuBetKeys(), ctx.slip.gameCategoryNAME(), ctx.slip.gameSlipCount()]).toEqual([['12', '25', '30'], 'football_normal', 3]);
    await vi.advanceTimersByTimeAsync(0);
    expect([ctx.data.get('betSlip'), ctx.data.get('betSlipKind'), ctx.data.get('betSlipAside')]).toEqual([threePicks, 'ordinary', { jackpot: jackpotPicks }]);
    ctx.slip.openJackpot({});
    expect(keysOf(ctx.slip.betSlip())).toEqual(['40', '41']);
  });

  it('opened before the store was first read, the jackpot loses none of what is stored', async () => {
    const ctx = setup({ ...signedIn, betSlip: threePicks, betSlipKind: 'ordinary', betSlipAside: { jackpot: jackpotPicks } });
    // The constructor's read is still pending here. The jackpot comes into play in memory only,
    // with no write and no raised write count. A write now would put the still empty slips over
    // the stored picks, and a raised count would make the reload discard them.
    ctx.slip.openJackpot({});
    await drawn(ctx);
    expect(ctx.slip.menuBetKeys()).toEqual(['40', '41']);
    expect([ctx.data.get('betSlip'), ctx.data.get('betSlipAside')]).toEqual([jackpotPicks, { ordinary: threePicks }]);
  });

  it('picks for an earlier jackpot go, picks for the jackpot on sale stay', async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlip: {} }));
    ctx.slip.openJackpot({});
    ctx.slip.pick({ optionId: 401, value: 2 }, game(40));
    const games = { fixtures: { '40': {} }, reserves: {} };
    // The pick carries the identity ZJ-1 and game 40 is among the games, so nothing is dropped and
    // nothing is written.
    ctx.slip.keepPicksOf({ identity: 'ZJ-1', games });
    expect([ctx.slip.gameSlipCount(), ctx.slip.jackpotDropped()]).toEqual([1, null]);
    // The games are the same and only the identity differs, which is enough to drop the pick. The
    // notice is set after the emptied slip is committed, since that commit resets it.
    ctx.slip.keepPicksOf({ identity: 'ZJ-2', games });
    expect([ctx.slip.gameSlipCount(), ctx.slip.jackpotDropped()]).toEqual([0, { dropped: 1, reason: 'over' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.data.has('betSlip')).toBe(false);
    // Picks for the earlier jackpot read back from the store go too.
    ctx.data.set('betSlip', { '40': entry(40, 401, 2, jackpot) });
    // The provider still remembers ZJ-2 as the jackpot on sale, so the reload checks the picks it
    // has just read against it.
    await ctx.slip.reload();
    expect(ctx.slip.gameSlipCount()).toBe(0);
    // The next jackpot pick takes the word away.
    ctx.slip.keepPicksOf({ identity: 'ZJ-1', games });
    ctx.slip.pick({ optionId: 401, value: 2 }, game(40));
    expect([ctx.slip.gameSlipCount(), ctx.slip.jackpotDropped()]).toEqual([1, null]);
  });

  it('a line about the jackpot shows with the jackpot picks only, and an accepted jackpot play empties those even with the game picks back in play', async () => {
    const ctx = await drawn(setup(signedIn));
    const screen = {};
    ctx.slip.openJackpot(screen);
    ctx.slip.pick({ optionId: 401, value: 2 }, game(40));
    // The line asks for games 40 and 41 while only 40 is picked, so it still applies to the
    // jackpot slip.
    ctx.slip.note({ kind: 'jackpot', text: 'slip.allGames', games: { fixtures: { '40': {}, '41': {} }, reserves: {} } });
    expect(ctx.slip.menuMessages()).toEqual(['You have to select on all the games.']);
    ctx.slip.leaveJackpot(screen);
    expect(ctx.slip.menuMessages()).toEqual([]);
    ctx.slip.openJackpot(screen);
    expect(ctx.slip.menuMessages()).toEqual(['You have to select on all the games.']);
    ctx.slip.leaveJackpot(screen);
    // The game picks are in play, so the kind has to be named; the default would empty them
    // instead. Only the aside key is written.
    ctx.slip.clear('jackpot');
    expect(ctx.slip.menuBetKeys()).toEqual(['12', '25', '30']);
    ctx.slip.openJackpot(screen);
    // Emptying a slip also removes its lines, so the message does not return with the jackpot.
    expect([ctx.slip.gameSlipCount(), ctx.slip.menuMessages()]).toEqual([0, []]);
  });

  it("lists a jackpot slip in its screen's order, marks its reserves, and shows the prize at once", async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlip: {} }));
    ctx.slip.openJackpot({});
    ctx.slip.useJackpot({ amount: 1, prize: 5000 }, { order: ['30', '12', '99', '25'], reserves: ['99', '25'] });
    // The taps follow neither the screen's order nor the id order, so the list below can only
    // match by using the layout.
    for (const id of [12, 25, 99, 30]) ctx.slip.pick({ optionId: id * 10, value: 2 }, game(id));
    expect(ctx.slip.menuBetKeys()).toEqual(['30', '12', '99', '25']);
    expect(['30', '99'].map((id) => ctx.slip.isReserve(id))).toEqual([false, true]);
    // Four picks at 2 would multiply to 16; a jackpot slip shows the prize instead of stake times
    // odds.
    expect(ctx.slip.menuGameTotal()).toBe(5000);
    expect(ctx.slip.gameCategoryNAME()).toBe('JACKPOT!!');
  });
});

describe('clearing the slip', () => {
  it('takes every pick in play out, and only those', async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlipAside: { jackpot: { '40': entry(40, 401, 2, { gameCategory: 1000001, jackpotIdentity: 'ZJ-1' }) } } }));
    const changed = vi.fn();
    TestBed.inject(EventsProvider).subscribe('user:betSlipChange', changed);
    ctx.slip.clearSlip();
    expect([ctx.slip.showEmpty(), ctx.slip.gameSlipCount()]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.data.has('betSlip')).toBe(false);
    expect(ctx.data.get('betSlipAside')).toMatchObject({ jackpot: { '40': {} } });
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('a pick whose sale closes while it sits in the slip', () => {
  // Months count from zero in Date, so 11 is December, and the time is local.
  const at = (h: number, m = 0) => new Date(2026, 11, 25, h, m, 0);
  const picks = {
    '12': entry(12, 1, 2, { saleCloseTime: '2026-12-25 15:00:00' }),
    '25': entry(25, 2, 3, { saleCloseTime: '2026-12-25 18:00:00' }),
  };

  it('is marked when its time comes, with no drawing and no opening of the slip', async () => {
    vi.setSystemTime(at(14, 58));
    const ctx = await drawn(setup({ ...signedIn, betSlip: picks }));
    expect([...ctx.slip.closedPicks()]).toEqual([]);
    // The clock reaches about 14:59, a minute before fixture 12 closes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([...ctx.slip.closedPicks()]).toEqual([]);
    // The mark is timed 50 ms past 15:00, so this step has to run beyond the full minute. Fixture
    // 25 stays open until 18:00.
    await vi.advanceTimersByTimeAsync(61_000);
    expect([...ctx.slip.closedPicks()]).toEqual(['12']);
  });

  it("is judged by the service's clock: a phone an hour behind marks it at the service's time, at once", async () => {
    vi.setSystemTime(at(14, 30));
    const ctx = await drawn(setup({ ...signedIn, betSlip: picks }));
    expect(ctx.slip.isClosedPick('12')).toBe(false);
    const phone = Date.now();
    // The service's date is an hour ahead, with no travel time between sending and receiving.
    // 14:30 on the phone thus counts as 15:30, past the 15:00 closing of fixture 12 but before the
    // 18:00 closing of 25.
    TestBed.inject(ServiceClockProvider).observe({ date: new Date(phone + 3600_000).toUTCString(), sentAt: phone, receivedAt: phone });
    expect([...ctx.slip.closedPicks()]).toEqual(['12']);
  });
});

describe('ticket number', () => {
  it.each([
    ['keeps a stored number', { randomBetNumber: '123' }, '123'],
    ['stores a new one when none is stored', { randomBetNumber: null }, undefined],
  ])('at start it %s', async (_name, initial, expected) => {
    const ctx = setup(initial);
    await ctx.slip.loadTicketNumber();
    // A newly made number is not known in advance, so only its form is checked: one to seven
    // digits.
    if (expected) expect(ctx.slip.randomBetNumber).toBe(expected);
    else expect(ctx.slip.randomBetNumber).toMatch(/^\d{1,7}$/);
    // Kept or new, the number in use must equal the stored one.
    expect(ctx.data.get('randomBetNumber')).toBe(ctx.slip.randomBetNumber);
  });
});
