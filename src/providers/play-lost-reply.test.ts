// The ticket number of a play whose reply was lost: kept until the service's own list says what
// became of the play, and the outcome told as found.
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNCONFIRMED, drawn, entry, lookUps, play, setup, signedIn, threePicks, ticketCalls } from '../testing/slip-context';
import { english } from '../testing/tables';
import { PlayProvider } from './play.provider';

// Time stands still in these tests unless a test moves it, and each starts without the root
// providers of the one before: a ticket number or a pending play held in memory would otherwise
// leak into the next.
beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

/**
 * The fields that make a pick a jackpot pick; all three picks share one jackpot identity.
 */
const jp = { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'ZJ-1' };
const jackpotSlip = { '12': entry(12, 1, 2, jp), '25': entry(25, 2, 3, jp), '30': entry(30, 3, 1.5, jp) };
/**
 * Fixtures 12 and 25 with reserve 30 match the three picks exactly, so the slip counts as complete
 * and the play gets as far as sending. A game in this record without a pick would be refused
 * before any ticket goes.
 */
const jackpotUser = { ...signedIn, betSlip: jackpotSlip, jackpotGames: { fixtures: { '12': {}, '25': {} }, reserves: { '30': {} } } };

/**
 * The default fixtures are those of the three picks, so the listed ticket is the play itself.
 * Other fixtures under the same number, such as 40, 41 and 42, stand for an older ticket that
 * happens to have drawn that number.
 */
const listWith = (ticketNumber: string, fixtures = [12, 25, 30]) => ({
  status: 200,
  desc: 'OK',
  responseObject: [{ ticketNumber, submissionId: 'ZT00000077', status: 'PENDING', bets: fixtures.map((fixtureId) => ({ fixtureId })) }],
});
/**
 * A list that was read and holds no ticket. This is not the same as `fails`: only an answered list
 * proves that the play is not there.
 */
const NONE = { status: 200, desc: 'OK', responseObject: [] };
const ACCEPTED = { status: 200, desc: 'Ticket accepted' };
/**
 * The status is the 400 of other refusals, so only the description sets this reply apart from a
 * closed sale.
 */
const USED = { status: 400, desc: 'Ticket number 4070 has already been used' };

type Ctx = ReturnType<typeof setup>;
/**
 * The record kept beside the slip: `key` is the ticket number sent, and `unanswered` tells a lost
 * reply (true) from a refusal (false), which decides whether the next press looks the play up
 * first.
 */
const pending = (ctx: Ctx) => ctx.data.get('pendingPlay') as { key: string; unanswered: boolean; owner: string; kind: string } | undefined;
/**
 * The numbers of all ticket requests in the order sent, retries included, so an unwanted second
 * send shows up as an extra item.
 */
const sentNumbers = (ctx: Ctx) => ticketCalls(ctx.rest).map(([, body]) => (body as { ticketNumber: string }).ticketNumber);
const alertTitles = (ctx: Ctx) => ctx.ui.alert.mock.calls.map(([options]) => english(options.header ?? ''));

/** The same phone after a restart: a new run of the app over the store the last one left. */
async function restart(ctx: Ctx, replies: Parameters<typeof setup>[1] = {}): Promise<Ctx> {
  // The store is copied before the reset and is all that passes to the new run. Loading the number
  // is awaited here because the tests read it straight after the restart.
  const stored = Object.fromEntries(ctx.data);
  TestBed.resetTestingModule();
  const next = setup(stored, replies);
  await next.slip.loadTicketNumber();
  return next;
}

describe('the ticket number of a play without an answer', () => {
  // A lost reply proves nothing either way, so slip, number and pending record all have to
  // survive, and the message must not claim that the ticket stayed behind.
  it('is kept, with what was sent, and says the play could not be confirmed, never that it was not sent', async () => {
    const ctx = await play(await drawn(setup(signedIn, { ticket: 'fails' })));
    expect(ctx.slip.menuMessages()).toEqual([UNCONFIRMED]);
    expect(ctx.slip.menuMessages().join(' ')).not.toMatch(/not (been )?sent/);
    expect(pending(ctx)).toMatchObject({ key: '4070', unanswered: true, owner: '252612345678', kind: 'play' });
    expect(ctx.data.get('betSlip')).toEqual(threePicks);
    expect(ctx.player.lloader()).toBe('hidden');
    // A new jackpot screen or a sign-out would draw a new number; not over one that may be on the service.
    ctx.slip.renewTicketNumber();
    // Moving the clock by nothing still lets queued promises finish, so a wrongly drawn number
    // would have reached the store before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.data.get('randomBetNumber')).toBe('4070');
  });

  // A refusal is an answer, so its number is free to be used again or replaced. It stays 4070 for
  // a second press and changes only once a renewal is asked for, which also drops the pending
  // record.
  it('is new after an answer: at once after an acceptance, and at the next renewal after a refusal', async () => {
    const accepted = await play(await drawn(setup(signedIn)));
    expect(accepted.data.has('pendingPlay')).toBe(false);
    expect(accepted.data.get('randomBetNumber')).not.toBe('4070');

    TestBed.resetTestingModule();
    const refused = await play(await drawn(setup(signedIn, { ticket: { status: 400, desc: 'Sales have closed for fixture 12' } })));
    expect(refused.slip.menuMessages()).toEqual(['Sale has closed for H v A: take this pick out to play the others.']);
    expect(pending(refused)).toMatchObject({ key: '4070', unanswered: false });
    // The service holds nothing under a refused number: no look-up before the next press.
    await play(refused);
    expect(lookUps(refused.rest)).toHaveLength(0);
    expect(sentNumbers(refused)).toEqual(['4070', '4070']);
    refused.slip.renewTicketNumber();
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.data.get('randomBetNumber')).not.toBe('4070');
    expect(refused.data.has('pendingPlay')).toBe(false);
  });

  it('is kept across a restart, where a renewal leaves it as it is', async () => {
    const before = await play(await drawn(setup(signedIn, { ticket: 'fails' })));
    // A number written over it (by an older build, say) does not replace the one sent.
    before.data.set('randomBetNumber', '9999');
    const after = await restart(before);
    // The pending record wins over the stored number: 9999 gives way to 4070 in memory and in the
    // store, since a look-up or a retry under another number could not find the play or be
    // recognised as the same one.
    expect(after.slip.randomBetNumber).toBe('4070');
    expect(after.data.get('randomBetNumber')).toBe('4070');
    after.slip.renewTicketNumber();
    await vi.advanceTimersByTimeAsync(0);
    expect(after.data.get('randomBetNumber')).toBe('4070');
    expect(pending(after)).toMatchObject({ key: '4070', unanswered: true });
  });
});

describe('the same press again: the service\'s list decides', () => {
  // In each row the first press went unanswered under 4070. `sent` holds the numbers of the second
  // press alone, with `new` for one ticket under a different number.
  it.each<[string, { list: unknown; ticket?: unknown }, { sent: string[] | 'new'; alert?: string; message?: string; emptied: boolean }]>([
    ['the play is listed: received, and nothing is sent again', { list: listWith('4070') }, { sent: [], alert: 'Your play was received', emptied: true }],
    ['the play is not listed: the same ticket again, under the same number', { list: NONE }, { sent: ['4070'], alert: 'Sent Successful', emptied: true }],
    ['the list cannot be read: nothing is sent, and the slip says why', { list: 'fails' }, { sent: [], message: UNCONFIRMED, emptied: false }],
    ['the number is on an older ticket of other games: a new number', { list: listWith('4070', [40, 41, 42]) }, { sent: 'new', alert: 'Sent Successful', emptied: true }],
  ])('%s', async (_name, replies, outcome) => {
    const ctx = await play(await drawn(setup(signedIn, { ticket: 'fails' })));
    // Forgets the first press's calls, so the counts below cover the second press only. The
    // replies are then replaced as a whole, with the path telling a look-up from a ticket.
    ctx.rest.postToUrl.mockClear();
    ctx.rest.postToUrl.mockImplementation(async (path: string) => {
      const reply = path.includes('/fetch/') ? replies.list : (replies.ticket ?? ACCEPTED);
      if (reply === 'fails') throw { kind: 'failed', reason: 'no answer', status: 0, body: '' };
      return reply;
    });
    await play(ctx);

    // The look-up asks for the pending play's owner and carries the user's token, as the list is a
    // signed-in request.
    const [lookUp] = lookUps(ctx.rest);
    expect(lookUp?.[0]).toBe('/application/fetch/user/tickets');
    expect(lookUp?.[1]).toBe('username=252612345678');
    expect(lookUp?.[3]).toEqual({ auth: true });
    if (outcome.sent === 'new') {
      expect(sentNumbers(ctx)).toHaveLength(1);
      expect(sentNumbers(ctx)[0]).not.toBe('4070');
    } else expect(sentNumbers(ctx)).toEqual(outcome.sent);
    expect(alertTitles(ctx)).toEqual(outcome.alert ? [outcome.alert] : []);
    expect(ctx.slip.menuMessages()).toEqual(outcome.message ? [outcome.message] : []);
    // The slip and the pending record go together: either the play is settled and both are gone
    // with the number, or nothing is settled and all of them stay for the next press.
    expect(ctx.data.has('betSlip')).toBe(!outcome.emptied);
    if (outcome.emptied) {
      expect(ctx.nav.setRoot).toHaveBeenCalledWith('HomePage');
      expect(ctx.data.has('pendingPlay')).toBe(false);
      expect(ctx.data.get('randomBetNumber')).not.toBe('4070');
    } else expect(pending(ctx)).toMatchObject({ key: '4070', unanswered: true });
    expect(ctx.player.lloader()).toBe('hidden');
    expect(ctx.player.holdingSubmit).toBe(true);
  });

  // The single reply is enough, because a listed play is not sent again. The receipt shown is the
  // `submissionId` of the listed ticket.
  it('a received play is told with its number and receipt', async () => {
    const ctx = await play(await drawn(setup(signedIn, { ticket: ['fails'], list: listWith('4070') })));
    await play(ctx);
    const [[options]] = ctx.ui.alert.mock.calls as unknown as [[{ message: string; params: Record<string, string> }]];
    expect(options.message).toBe('slip.receivedMessage');
    expect(options.params).toEqual({ number: '4070', receipt: 'ZT00000077' });
    expect(english('slip.receivedMessage')).toContain('{{number}}');
  });

  // A jackpot play is not in the ordinary list, so looking there would report it missing and lead
  // to a needless retry.
  it('a jackpot ticket is looked up in the jackpot list and sent again with the same transaction id', async () => {
    const ready = setup(jackpotUser, { ticket: ['fails', ACCEPTED], list: NONE });
    // Played from the jackpot screen, which puts the jackpot picks in play.
    ready.slip.openJackpot({});
    const ctx = await play(await drawn(ready));
    await play(ctx);
    expect(lookUps(ctx.rest).map(([path]) => path)).toEqual(['/application/games/fetch/jackpot/tickets']);
    const [first, second] = ticketCalls(ctx.rest).map(([path, body]) => [path, body] as [string, Record<string, unknown>]);
    expect(second![0]).toBe('/application/games/submit/jackpot/ticket');
    // The whole body is compared, not just the number: a retry that differed in any field would no
    // longer be the same ticket to the service.
    expect(second![1]).toEqual(first![1]);
    expect(alertTitles(ctx)).toEqual(['Sent Successful']);
  });

  it('"already used" for a number sent before without an answer: the list decides, and no refusal about the number is shown', async () => {
    // The list did not show the play yet when the retry went; it does once the service says the number is used.
    const ctx = await play(await drawn(setup(signedIn, { ticket: ['fails', USED], list: [NONE, listWith('4070')] })));
    await play(ctx);
    // The second press runs through three steps: the list is empty, so 4070 goes again; the
    // service answers that it is used; the second look at the list then finds the play, and it is
    // told as received.
    expect(sentNumbers(ctx)).toEqual(['4070', '4070']);
    expect(alertTitles(ctx)).toEqual(['Your play was received']);
    expect(ctx.slip.menuMessages()).toEqual([]);
    expect(ctx.data.has('betSlip')).toBe(false);

    TestBed.resetTestingModule();
    // Still not listed: the service may hold it, so nothing goes under another number, and the slip says it is unconfirmed.
    const unsure = await play(await drawn(setup(signedIn, { ticket: ['fails', USED], list: NONE })));
    await play(unsure);
    expect(sentNumbers(unsure)).toEqual(['4070', '4070']);
    expect(unsure.slip.menuMessages()).toEqual([UNCONFIRMED]);
    expect(pending(unsure)).toMatchObject({ key: '4070', unanswered: true });
  });

  // Here 4070 was never sent by this phone without an answer, so the clash cannot be the user's
  // own play: the list shows it on games 40, 41 and 42. One press therefore sends twice, the
  // second time under a fresh number.
  it('"already used" for a number never sent before (an older ticket drew it): sent once more under a new number', async () => {
    const ctx = await play(await drawn(setup(signedIn, { ticket: [USED, ACCEPTED], list: listWith('4070', [40, 41, 42]) })));
    const numbers = sentNumbers(ctx);
    expect(numbers).toHaveLength(2);
    expect(numbers[0]).toBe('4070');
    expect(numbers[1]).not.toBe('4070');
    expect(alertTitles(ctx)).toEqual(['Sent Successful']);
    expect(ctx.slip.menuMessages()).toEqual([]);
  });
});

describe('a changed slip after a play without an answer', () => {
  // Dropping 30 and adding 40 keeps the slip at three picks, the least a play needs, while making
  // it differ from the one sent. The picks become 12, 25 and 40.
  const changed = async (list: unknown) => {
    const ctx = await play(await drawn(setup(signedIn, { ticket: ['fails', ACCEPTED], list })));
    ctx.slip.removeFromBetSlip('30');
    ctx.slip.pick({ optionId: 4, value: 2 }, { fixtureId: 40, gameCategory: 7, gameCategoryNAME: 'football_normal' });
    await play(ctx);
    return ctx;
  };

  // Sending the new picks in the same press could charge the user for a second play while they are
  // learning of the first, so the slip stays and a second press is needed.
  it('looks the earlier play up first; found, it is told, and the new picks wait for a press of their own', async () => {
    const ctx = await changed(listWith('4070'));
    expect(sentNumbers(ctx)).toEqual(['4070']);
    expect(alertTitles(ctx)).toEqual(['Your play was received']);
    expect(ctx.slip.menuMessages()).toEqual([english('slip.earlierReceived')]);
    expect(Object.keys(ctx.data.get('betSlip') as object).sort()).toEqual(['12', '25', '40']);
    expect(ctx.data.has('pendingPlay')).toBe(false);
    // Read before the next press, since the acceptance of that press draws yet another number.
    const next = ctx.data.get('randomBetNumber');
    expect(next).not.toBe('4070');

    await play(ctx);
    expect(sentNumbers(ctx)).toEqual(['4070', next]);
    expect(alertTitles(ctx)).toEqual(['Your play was received', 'Sent Successful']);
  });

  // The number changes although the old one is not on the list: the picks are no longer those sent
  // as 4070, so this is a new play and not a retry.
  it('looks the earlier play up first; not there, the new picks go at once under a new number', async () => {
    const ctx = await changed(NONE);
    const numbers = sentNumbers(ctx);
    expect(numbers).toHaveLength(2);
    expect(numbers[1]).not.toBe('4070');
    expect(alertTitles(ctx)).toEqual(['Sent Successful']);
  });
});

describe('at start, with a play left without an answer', () => {
  // The start only looks and never sends. An empty list therefore leaves the play unconfirmed,
  // where a press would send it again.
  it.each<[string, unknown, { alert: boolean; slipKept: boolean; message: string[] }]>([
    ['listed: told as received, the slip emptied and a new number drawn', listWith('4070'), { alert: true, slipKept: false, message: [] }],
    ['not listed: the slip says it is still to be confirmed', NONE, { alert: false, slipKept: true, message: [UNCONFIRMED] }],
  ])('%s', async (_name, list, outcome) => {
    const before = await play(await drawn(setup(signedIn, { ticket: 'fails' })));
    const after = await restart(before, { list });
    await after.player.checkPendingPlay();
    await drawn(after);
    expect(alertTitles(after)).toEqual(outcome.alert ? ['Your play was received'] : []);
    expect(after.data.has('betSlip')).toBe(outcome.slipKept);
    expect(after.slip.menuMessages()).toEqual(outcome.message);
    // Number and slip are checked as one: 4070 stays exactly when the slip does.
    expect(after.data.get('randomBetNumber') === '4070').toBe(outcome.slipKept);
    expect(ticketCalls(after.rest)).toHaveLength(0);
  });

  // The pending play belongs to 252612345678. Asking for it as 252699999999 would search the wrong
  // list, and without a token the list cannot be asked for at all.
  it('looks nothing up for another user, or signed out', async () => {
    const before = await play(await drawn(setup(signedIn, { ticket: 'fails' })));
    const stored = Object.fromEntries(before.data);
    for (const change of [{ userAccount: { username: '252699999999', package: 1 }, userInfo: { username: '0699999999', password: 'p' } }, { authCode: null }]) {
      TestBed.resetTestingModule();
      const after = setup({ ...stored, ...change });
      await TestBed.inject(PlayProvider).checkPendingPlay();
      expect(lookUps(after.rest)).toHaveLength(0);
    }
  });
});
