/*
 * Checks the rules that turn a slip of picks into a ticket, and those that hold a play back. The
 * helpers build slips keyed by fixture id, with ordinary picks as the default and jackpot picks
 * made by overriding it. Draws are passed in as fixed functions, so the generated numbers are
 * exact, and message keys are turned into English before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { english, somali } from '../testing/tables';
import type { GameSlip, SlipEntry } from './models';
import {
  buildTicket,
  hasTooFewPicks,
  isJackpotSlip,
  jackpotIncomplete,
  jackpotOf,
  newTicketNumber,
  ticketUsername,
} from './ticket';

/**
 * `over` is spread last, so a case can replace any default; category 7 keeps a pick ordinary until
 * it does.
 */
function pick(fixtureId: string | number, optionId: string | number, over: Partial<SlipEntry> = {}): SlipEntry {
  return { optionId, value: 2, title: 'Win', gameCategory: 7, gameCategoryNAME: 'Normal', jackpotIdentity: '', fixtureId, ...over };
}

/**
 * Two entries with the same fixture id collapse into one, and the later one stays.
 */
function slipOf(...entries: SlipEntry[]): GameSlip {
  return Object.fromEntries(entries.map((e) => [String(e.fixtureId), e]));
}

const jackpotPick = (id: number, identity = 'JP-1') =>
  pick(id, id * 10, { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: identity });

describe('ticketUsername', () => {
  // Only the last nine characters survive, which drops the leading 0; shorter names are kept
  // whole, and null leaves the bare prefix.
  it.each([
    ['0612345678', '252612345678'],
    ['252612345678', '252612345678'],
    ['612345678', '252612345678'],
    ['1234', '2521234'],
    [null, '252'],
  ])('%j → %s', (name, expected) => {
    expect(ticketUsername(name)).toBe(expected);
  });
});

describe('jackpot slips', () => {
  it.each([
    ['a jackpot pick', slipOf(pick(1, 1), jackpotPick(2)), true],
    ['a category sent as text', slipOf(pick(1, 1, { gameCategory: '1000001' })), true],
    ['ordinary picks', slipOf(pick(1, 1)), false],
    ['an empty slip', {}, false],
  ])('%s → %s', (_label, slip, expected) => {
    expect(isJackpotSlip(slip)).toBe(expected);
  });

  it('takes the identity of the last jackpot entry in map order', () => {
    // Map order sorts these ids as numbers, 12 then 30, so 30 is last although it is written
    // first.
    const slip: GameSlip = { '30': jackpotPick(30, 'late'), '12': jackpotPick(12, 'early') };
    expect(jackpotOf(slip)).toBe('late');
    expect(jackpotOf(slipOf(pick(1, 1)))).toBeUndefined();
  });
});

describe('buildTicket', () => {
  it('sends an ordinary play with its bets in map order and no jackpot fields', () => {
    const slip: GameSlip = {};
    // Inserted as 30, 12, 25 to show that the bets come out as 12, 25, 30.
    for (const id of [30, 12, 25]) slip[String(id)] = pick(id, id + 100);
    const ticket = buildTicket({ username: '0612345678', amount: '2.5', ticketNumber: '42', slip });
    // toEqual ignores key order, so the order of the fields needs this check of its own.
    expect(Object.keys(ticket)).toEqual(['username', 'amount', 'currency', 'ticketNumber', 'source', 'requestSource', 'bets']);
    expect(ticket).toEqual({
      username: '252612345678',
      amount: '2.5',
      currency: 'USD',
      ticketNumber: '42',
      source: 'WALLET',
      requestSource: 'APP',
      bets: [
        { fixture: 12, option: 112 },
        { fixture: 25, option: 125 },
        { fixture: 30, option: 130 },
      ],
    });
  });

  // The id is floor(10^14 × r) without padding: 0 stays one digit, and a draw just below 1 still
  // fits in 14.
  it.each([
    [0, '0'],
    [0.123456789, '12345678900000'],
    [0.99999999999999, '99999999999999'],
  ])('sends a jackpot ticket with its identity and a transaction id (r = %s)', (r, transactionId) => {
    const ticket = buildTicket({ username: '252612345678', amount: '1', ticketNumber: '7', slip: slipOf(jackpotPick(1)), random: () => r });
    expect(Object.keys(ticket).slice(-2)).toEqual(['jackpot', 'transactionId']);
    expect(ticket).toMatchObject({ amount: '1', source: 'MOBILE_WALLET', jackpot: 'JP-1', transactionId });
    expect(ticket.transactionId!.length).toBeLessThanOrEqual(14);
  });
});

describe('jackpotIncomplete', () => {
  const games = { fixtures: { '1': {}, '2': {} }, reserves: { '3': {} } };

  // Only the ids in the two maps count. With 1 picked but 2 and 3 missing, the fixtures are
  // checked first and decide the message.
  it.each([
    ['no jackpot record', null, slipOf(jackpotPick(1)), 'Error in jackpot '],
    ['everything picked', games, slipOf(jackpotPick(1), jackpotPick(2), jackpotPick(3)), null],
    ['a reserve missing', games, slipOf(jackpotPick(1), jackpotPick(2)), 'You have to select on all the reserve games;'],
    ['a fixture missing', games, slipOf(jackpotPick(1), jackpotPick(3)), 'You have to select on all the games.'],
    ['both missing: the games win', games, slipOf(jackpotPick(1)), 'You have to select on all the games.'],
    ['no reserves in the jackpot', { fixtures: { '1': {} }, reserves: {} }, slipOf(jackpotPick(1)), null],
    ['maps left out', {}, {}, null],
  ])('%s', (_label, record, slip, expected) => {
    const key = jackpotIncomplete(record, slip);
    // In English the messages read as they always have; Somali has its own entry for each.
    expect(key === null ? null : english(key)).toBe(expected);
    // Fails when the Somali lookup yields the bare key instead of a text.
    if (key !== null) expect(somali(key)).not.toBe(key);
  });
});

describe('limits', () => {
  // The comparison is strict, so 3 picks meet a minimum of "3" sent as text.
  it.each([
    [2, { minBets: 3 }, true],
    [3, { minBets: '3' }, false],
    [0, { minBets: 0 }, false],
    [1, {}, false],
    [1, null, false],
  ])('%s picks against %j: too few %s', (count, limits, expected) => {
    expect(hasTooFewPicks(count, limits)).toBe(expected);
  });
});

describe('newTicketNumber', () => {
  // floor(10^7 × r): 0.99999999 gives 9999999.9, cut to 9999999.
  it.each([
    [0, '0'],
    [0.5, '5000000'],
    [0.99999999, '9999999'],
  ])('r = %s → %s', (r, expected) => {
    expect(newTicketNumber(() => r)).toBe(expected);
  });
});
