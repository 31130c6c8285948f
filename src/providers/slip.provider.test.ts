import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsProvider } from './events.provider';
import { FAILED, REFUSED, drawn, entry, setup, signedIn, threePicks } from '../testing/slip-context';

beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

describe('game slip drawing', () => {
  it('lists the picks in fixture id order with stake × values at once', async () => {
    const ctx = setup(signedIn, { profile: { username: '252612345678', package: 0.5 } });
    await ctx.slip.drawGameSlip();
    expect(ctx.slip.menuBetKeys()).toEqual(['12', '25', '30']);
    expect(ctx.slip.menuGameTotal()).toBe(4.5);
  });

  it('a pick shows in the list and the score at once, with the stake of the last drawing', async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlip: { '12': entry(12, 1, 2) } }));
    const logins = vi.fn();
    TestBed.inject(EventsProvider).subscribe('user:login', logins);
    ctx.slip.pick({ optionId: 3, value: 1.5 }, { fixtureId: 30, gameCategory: 7, gameCategoryNAME: 'football_normal' });
    ctx.slip.pick({ optionId: 2, value: 3 }, { fixtureId: 25, gameCategory: 7, gameCategoryNAME: 'football_normal' });
    expect(ctx.slip.menuBetKeys()).toEqual(['12', '25', '30']);
    expect(ctx.slip.menuGameTotal()).toBe(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(ctx.data.get('betSlip') as object)).toEqual(['12', '25', '30']);
    // The root still hears of each pick a second later.
    expect(logins).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(logins).toHaveBeenCalledTimes(2);
  });

  it('a drawing takes a slip a sign-out removed, but not a read that a pick overtook', async () => {
    const ctx = await drawn(setup(signedIn));
    ctx.data.delete('betSlip');
    await ctx.slip.drawGameSlip();
    expect(ctx.slip.showEmpty()).toBe(true);
    let release: (v: unknown) => void = () => undefined;
    ctx.store.get.mockImplementationOnce(async () => new Promise((resolve) => (release = resolve)));
    const reload = ctx.slip.reload();
    ctx.slip.pick({ optionId: 1, value: 2 }, { fixtureId: 12, gameCategory: 7, gameCategoryNAME: 'football_normal' });
    release(null);
    await reload;
    expect(ctx.slip.gameSlipCount()).toBe(1);
  });

  it.each([
    ['without a usable answer: drawn with the stored profile\'s stake', FAILED, 18],
    ['refused: the stored profile\'s stake is not taken', REFUSED, 9],
  ])('a profile refresh %s', async (_name, err, total) => {
    const ctx = setup({ ...signedIn, userAccount: { username: '252612345678', package: 2 } });
    ctx.rest.getUserProfile.mockRejectedValue(err);
    await ctx.slip.drawGameSlip();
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
    expect(ctx.rest.getUserProfile).toHaveBeenCalledTimes(1);
  });

  it('removing the last pick deletes the slip and tells the home screen half a second later', async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlip: { '12': entry(12, 1, 2) } }));
    const changed = vi.fn();
    TestBed.inject(EventsProvider).subscribe('user:betSlipChange', changed);
    ctx.slip.removeFromBetSlip('12');
    await vi.advanceTimersByTimeAsync(499);
    expect(changed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(ctx.data.has('betSlip')).toBe(false);
    expect(ctx.slip.showEmpty()).toBe(true);
  });
});

describe('the slip beside the jackpot', () => {
  const jackpot = { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'ZJ-1' };
  const game = (fixtureId: number) => ({ fixtureId, ...jackpot });

  it('keeps ordinary picks aside while the jackpot is open, the home view still marking them, and brings them back once', async () => {
    const ctx = await drawn(setup(signedIn));
    expect(ctx.slip.putAsideForJackpot()).toBe(3);
    expect(ctx.slip.gameSlipCount()).toBe(0);
    expect(Object.keys(ctx.slip.homeSlip())).toEqual(['12', '25', '30']);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.data.has('betSlip')).toBe(false);
    ctx.slip.pick({ optionId: 91, value: 2 }, game(40));
    // Shown again (say, back from the profile): nothing more goes aside, and the jackpot pick goes.
    expect(ctx.slip.putAsideForJackpot()).toBe(0);
    expect(ctx.slip.homeSlipCount()).toBe(3);
    // Home's entering comes before the jackpot's leaving: the picks brought back stay.
    expect(ctx.slip.bringBackAside()).toBe(3);
    ctx.slip.leaveJackpot();
    expect(ctx.slip.bringBackAside()).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.data.get('betSlip')).toEqual(threePicks);
    expect(ctx.slip.menuBetKeys()).toEqual(['12', '25', '30']);
  });

  it('leaving the jackpot drops its picks', async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlip: {} }));
    ctx.slip.putAsideForJackpot();
    ctx.slip.pick({ optionId: 91, value: 2 }, game(40));
    ctx.slip.leaveJackpot();
    expect(ctx.slip.gameSlipCount()).toBe(0);
    expect(ctx.slip.bringBackAside()).toBe(0);
  });

  it("lists a jackpot slip in its screen's order, marks its reserves, and shows the prize at once", async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlip: {} }));
    ctx.slip.useJackpot({ amount: 1, prize: 5000 }, { order: ['30', '12', '99', '25'], reserves: ['99', '25'] });
    for (const id of [12, 25, 99, 30]) ctx.slip.pick({ optionId: id * 10, value: 2 }, game(id));
    expect(ctx.slip.menuBetKeys()).toEqual(['30', '12', '99', '25']);
    expect(['30', '99'].map((id) => ctx.slip.isReserve(id))).toEqual([false, true]);
    expect(ctx.slip.menuGameTotal()).toBe(5000);
    expect(ctx.slip.gameCategoryNAME()).toBe('JACKPOT!!');
  });
});

describe('ticket number', () => {
  it.each([
    ['keeps a stored number', { randomBetNumber: '123' }, '123'],
    ['stores a new one when none is stored', { randomBetNumber: null }, undefined],
  ])('at start it %s', async (_name, initial, expected) => {
    const ctx = setup(initial);
    await ctx.slip.loadTicketNumber();
    if (expected) expect(ctx.slip.randomBetNumber).toBe(expected);
    else expect(ctx.slip.randomBetNumber).toMatch(/^\d{1,7}$/);
    expect(ctx.data.get('randomBetNumber')).toBe(ctx.slip.randomBetNumber);
  });
});
