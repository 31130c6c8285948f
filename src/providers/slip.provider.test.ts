import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsProvider } from './events.provider';
import { NavProvider } from './nav.provider';
import { RestProvider } from './rest.provider';
import { SlipProvider } from './slip.provider';
import { StoreProvider } from './store.provider';
import { UiProvider } from './ui.provider';
import { UtilProvider } from './util.provider';
import { memoryStore } from '../testing/memory-store';
import { PLAY_NOT_SENT } from '../core/ticket';

const entry = (fixtureId: number, optionId: number, value: number, extra: object = {}) => ({
  optionId, value, title: '1', gameCategory: 7, gameCategoryNAME: 'football_normal', jackpotIdentity: '',
  fixtureId, homeTeam: 'H', homeTeamAbrv: 'H', saleCloseTime: '', awayTeam: 'A', awayTeamAbrv: 'A', ...extra,
});
const threePicks = { '30': entry(30, 3, 1.5), '12': entry(12, 1, 2), '25': entry(25, 2, 3) };
const signedIn = {
  minSettings: { minBets: 3, minAmount: 0.5, maxAmount: 100 },
  userInfo: { username: '0612345678', password: 'p' },
  authCode: { access_token: 'ACC', refresh_token: 'REF' },
  userAccount: { username: '252612345678', package: 1 },
  betSlip: threePicks,
};

/** The slip with every collaborator faked; the store is a plain map. */
const FAILED = { kind: 'failed', reason: 'no answer', status: 0, body: '' };
const REFUSED = { kind: 'refused', reason: 'no such user', status: 0, body: '' };
const SEND_FAILED = 'The play could not be sent: the service could not be reached or did not answer properly. Your picks are kept; please try again.';

function setup(initial: Record<string, unknown>, replies: { profile?: unknown; ticket?: unknown } = {}) {
  const store = memoryStore(initial);
  const data = store.data;
  const rest = {
    getUserProfile: vi.fn(async () => {
      const profile = replies.profile === undefined ? { username: '252612345678', package: 1 } : replies.profile;
      if (profile === 'fails') throw FAILED;
      return profile;
    }),
    postToUrl: vi.fn(async (_path: string, _body: unknown, _headers: unknown, _token?: string) => {
      const reply = replies.ticket === undefined ? { status: 200, desc: 'Ticket accepted' } : replies.ticket;
      if (reply === 'fails') throw FAILED;
      return reply;
    }),
  };
  const nav = { setRoot: vi.fn(async (_page: string) => undefined), push: vi.fn(), attach: vi.fn() };
  const menu = { close: vi.fn(async () => true), toggle: vi.fn(async () => true) };
  const ui = { alert: vi.fn(async (_o: { header?: string }) => undefined), systemAlert: vi.fn(async (_t: string) => undefined), loading: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MenuController, useValue: menu },
      { provide: StoreProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: NavProvider, useValue: nav },
      { provide: UiProvider, useValue: ui },
      { provide: UtilProvider, useValue: {} },
      EventsProvider,
    ],
  });
  const slip = TestBed.inject(SlipProvider);
  slip.randomBetNumber = '4070';
  return { slip, store, rest, nav, menu, ui, data };
}

/** Draws the stored slip the way the side menu does before a play. */
async function drawn(ctx: ReturnType<typeof setup>) {
  await ctx.slip.drawGameSlip();
  await vi.advanceTimersByTimeAsync(1000);
  return ctx;
}

async function play(ctx: ReturnType<typeof setup>) {
  const attempt = ctx.slip.newSaveTheDayPlaceBet();
  await vi.advanceTimersByTimeAsync(2000);
  await attempt;
  return ctx;
}

const ticketCalls = (rest: ReturnType<typeof setup>['rest']) => rest.postToUrl.mock.calls;

beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

describe('game slip drawing', () => {
  it('lists the picks in fixture id order and shows stake × values one second later', async () => {
    const ctx = setup(signedIn);
    await ctx.slip.drawGameSlip();
    expect(ctx.slip.menuBetKeys()).toEqual(['12', '25', '30']);
    expect(ctx.slip.menuGameTotal()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.slip.menuGameTotal()).toBe(9);
  });

  it.each([
    ['without a usable answer: drawn with the stored profile\'s stake', FAILED, ['12', '25', '30'], 9],
    ['refused: not drawn', REFUSED, [], 0],
  ])('a profile refresh %s', async (_name, err, keys, total) => {
    const ctx = setup(signedIn);
    ctx.rest.getUserProfile.mockRejectedValue(err);
    await ctx.slip.drawGameSlip();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.slip.menuBetKeys()).toEqual(keys);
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

describe('play submission', () => {
  it('sends the ticket with the access token, then confirms, empties the slip and starts a new ticket', async () => {
    const ctx = await play(await drawn(setup(signedIn, { ticket: { status: '200', desc: 'ok' } })));
    expect(ticketCalls(ctx.rest)).toHaveLength(1);
    const [path, ticket, headers, token] = ticketCalls(ctx.rest)[0];
    expect(path).toBe('/rest/bet/submit/ticket');
    expect(headers).toEqual({ 'Content-Type': 'application/json' });
    expect(token).toBe('ACC');
    expect(ticket).toEqual({
      username: '252612345678', amount: '1', currency: 'USD', ticketNumber: '4070', source: 'WALLET', requestSource: 'APP',
      bets: [{ fixture: 12, option: 1 }, { fixture: 25, option: 2 }, { fixture: 30, option: 3 }],
    });
    expect(ctx.ui.alert.mock.calls[0][0].header).toBe('Sent Successful');
    expect(ctx.data.has('betSlip')).toBe(false);
    expect(ctx.nav.setRoot).toHaveBeenCalledWith('HomePage');
    expect(ctx.menu.close).toHaveBeenCalled();
    expect(ctx.data.get('randomBetNumber')).toBe(ctx.slip.randomBetNumber);
    expect(ctx.slip.lloader()).toBe('hidden');
  });

  it.each([
    ['a refusal with its reason', { status: 400, desc: 'Sales have closed for fixture 12' }, 'Sales have closed for fixture 12'],
    ['a server failure reported in the envelope', { status: 500, desc: 'Internal error' }, 'Internal error'],
    ['a refusal without a reason', { status: 400 }, PLAY_NOT_SENT],
    ['a reply without any status', { desc: 'odd' }, 'odd'],
    ['a request that failed', 'fails', SEND_FAILED],
  ])('keeps the slip and shows a message on %s', async (_name, reply, message) => {
    const ctx = await play(await drawn(setup(signedIn, { ticket: reply })));
    expect(ctx.slip.menuMessages()).toEqual([message]);
    expect(ctx.data.get('betSlip')).toEqual(threePicks);
    expect(ctx.ui.alert).not.toHaveBeenCalled();
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();
    expect(ctx.data.get('randomBetNumber')).toBeUndefined();
    expect(ctx.slip.lloader()).toBe('hidden');
    expect(ctx.slip.holdingSubmit).toBe(true);
  });

  it('marks a pick whose sale has closed when drawn, keeps the mark through the play, and adds the one a refusal names', async () => {
    const picks = {
      '30': entry(30, 3, 1.5, { saleCloseTime: '2000-01-01 10:00:00' }),
      '12': entry(12, 1, 2, { saleCloseTime: '2999-01-01 10:00:00' }),
      '25': entry(25, 2, 3),
    };
    const ctx = await drawn(setup({ ...signedIn, betSlip: picks }, { ticket: { status: 400, desc: 'Sales have closed for fixture 25' } }));
    expect([...ctx.slip.closedPicks()]).toEqual(['30']);
    await play(ctx);
    // The play still goes: the service decides, and its reason is shown as it gave it.
    expect(ticketCalls(ctx.rest)).toHaveLength(1);
    expect(ctx.slip.menuMessages()).toEqual(['Sales have closed for fixture 25']);
    expect([...ctx.slip.closedPicks()]).toEqual(['25', '30']);
    ctx.slip.removeFromBetSlip('30');
    expect(ctx.slip.isClosedPick('30')).toBe(false);
  });

  it.each([
    ['no stored credentials', { userInfo: undefined }, {}, 'LoginJoinPage'],
    ['a credentials record without a user name', { userInfo: { id: 7, firstName: 'F' } }, {}, 'LoginJoinPage'],
    ['a credentials record kept after sign-up, before any token', { userInfo: { username: '252655512345', password: 'p' }, authCode: undefined }, {}, 'LoginJoinPage'],
    ['a profile fetch the service refused', {}, { profile: 'refused' }, 'LoginJoinPage'],
    ['no stored token record', { authCode: undefined }, {}, 'LoginJoinPage'],
    ['no subscription', {}, { profile: { username: '252612345678', package: 0 } }, 'ProfilePage'],
  ] as Array<[string, Record<string, unknown>, { profile?: unknown }, string]>)('with %s it sends nothing and leaves for another screen', async (_name, change, replies, page) => {
    const initial: Record<string, unknown> = { ...signedIn, ...change };
    for (const k of Object.keys(initial)) if (initial[k] === undefined) delete initial[k];
    // The slip was drawn while the profile could still be fetched; the play meets the new situation.
    const ctx = await drawn(setup(initial));
    if (replies.profile === 'refused') ctx.rest.getUserProfile.mockRejectedValue(REFUSED);
    else if (replies.profile) ctx.rest.getUserProfile.mockResolvedValue(replies.profile as never);
    await play(ctx);
    expect(ticketCalls(ctx.rest)).toHaveLength(0);
    expect(ctx.nav.setRoot).toHaveBeenCalledWith(page);
    expect(ctx.menu.close).toHaveBeenCalled();
    if (page === 'ProfilePage') expect(ctx.ui.systemAlert).toHaveBeenCalledWith('No User Subscriptions');
    expect(ctx.slip.lloader()).toBe('hidden');
    expect(ctx.slip.holdingSubmit).toBe(true);
  });

  it('a profile fetch without a usable answer keeps the slip and the screen and says so', async () => {
    const ctx = await drawn(setup(signedIn, {}));
    ctx.rest.getUserProfile.mockRejectedValue(FAILED);
    await play(ctx);
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();
    expect(ctx.slip.menuMessages()).toEqual([SEND_FAILED]);
    expect(ctx.data.get('betSlip')).toEqual(threePicks);
    expect(ticketCalls(ctx.rest)).toHaveLength(0);
  });

  it('with fewer picks than required says so at once, and the button works again', async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlip: { '12': entry(12, 1, 2), '25': entry(25, 2, 3) } }));
    await ctx.slip.newSaveTheDayPlaceBet();
    expect(ctx.slip.menuMessages()).toEqual(['Fadlan isku day mar kale, waa inaad doorataa ugu yaraan 3 ciyaar.']);
    await ctx.slip.newSaveTheDayPlaceBet();
    expect(ctx.slip.menuMessages()).toHaveLength(1);
    expect(ticketCalls(ctx.rest)).toHaveLength(0);
    expect(ctx.slip.holdingSubmit).toBe(true);
  });

  it('sends one ticket for two quick presses', async () => {
    const ctx = await drawn(setup(signedIn));
    const first = ctx.slip.newSaveTheDayPlaceBet();
    const second = ctx.slip.newSaveTheDayPlaceBet();
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
    expect(ticketCalls(ctx.rest)).toHaveLength(1);
  });

  it.each([
    ['a missing reserve pick', { fixtures: { '12': {} }, reserves: { '99': {} } }, 'You have to select on all the reserve games;'],
    ['a missing game', { fixtures: { '12': {}, '40': {} }, reserves: { '99': {} } }, 'You have to select on all the games.'],
    ['no jackpot record', undefined, 'Error in jackpot '],
  ])('refuses a jackpot slip with %s', async (_name, games, message) => {
    const jackpot = { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'ZJ-1' };
    const slip = { '12': entry(12, 1, 2, jackpot), '25': entry(25, 2, 3, jackpot), '30': entry(30, 3, 1.5, jackpot) };
    const initial: Record<string, unknown> = { ...signedIn, betSlip: slip, jackpotSetting: { amount: 1, prize: 5000 } };
    if (games) initial['jackpotGames'] = games;
    const ctx = await play(await drawn(setup(initial)));
    expect(ctx.slip.menuGameTotal()).toBe(5000);
    expect(ctx.slip.menuMessages()).toEqual([message]);
    expect(ctx.ui.systemAlert).toHaveBeenCalledWith(message);
    expect(ticketCalls(ctx.rest)).toHaveLength(0);
  });
});

describe('ticket number', () => {
  it.each([
    ['keeps a stored number', { randomBetNumber: '123' }, '123'],
    ['stores a new one when none is stored', {}, undefined],
  ])('at start it %s', async (_name, initial, expected) => {
    const ctx = setup(initial);
    await ctx.slip.loadTicketNumber();
    if (expected) expect(ctx.slip.randomBetNumber).toBe(expected);
    else expect(ctx.slip.randomBetNumber).toMatch(/^\d{1,7}$/);
    expect(ctx.data.get('randomBetNumber')).toBe(ctx.slip.randomBetNumber);
  });
});
