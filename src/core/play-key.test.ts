/*
 * Checks that a play's ticket number can tell a retry from a second play. The same picks must give
 * one ask text however they are arranged, a list of the user's tickets must show what became of a
 * number, a refusal must name that number itself and not a longer one, and a stored record must
 * come back whole or as null. The groups keep no state between them; the sample bets serve both
 * the ticket look-up and the stored record.
 */
import { describe, expect, it } from 'vitest';
import { markSent } from './action-key';
import { findTicket, namesTicketNumber, playAsk, readPendingPlay, type PendingPlay, type TicketLookUp } from './play-key';

/**
 * `extra` is spread last, so a test can replace any default field, as the jackpot asks do.
 */
const pick = (fixtureId: number, optionId: number, extra: object = {}) => ({
  optionId, value: 2, title: '1', gameCategory: 7, gameCategoryNAME: 'football_normal', jackpotIdentity: '', fixtureId, ...extra,
});
const jackpot = { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'ZJ-1' };
const bets = [{ fixture: 12, option: 1 }, { fixture: 25, option: 2 }];
/**
 * A listed game carries `fixtureId` where a sent bet carries `fixture`; findTicket compares the
 * two as text. Empty `fixtures` stand for a ticket whose games are gone.
 */
const listed = (ticketNumber: unknown, fixtures: number[], extra: object = {}) => ({
  ticketNumber, submissionId: 'ZT00000042', status: 'PENDING', bets: fixtures.map((fixtureId) => ({ fixtureId, choice: '1' })), ...extra,
});

describe('playAsk', () => {
  it('is the same for the same picks in any order, and differs for another option, another game or a jackpot', () => {
    const ask = playAsk({ '12': pick(12, 1), '25': pick(25, 2) });
    // An option id given as text must not change the ask, since playAsk turns ids into strings
    // first.
    expect(playAsk({ '25': pick(25, 2), '12': pick(12, '1' as never) })).toBe(ask);
    // The option's own fields besides its id are not what was asked.
    expect(playAsk({ '12': pick(12, 1, { value: 3, title: 'X' }), '25': pick(25, 2) })).toBe(ask);
    expect(playAsk({ '12': pick(12, 3), '25': pick(25, 2) })).not.toBe(ask);
    expect(playAsk({ '12': pick(12, 1) })).not.toBe(ask);
    expect(playAsk({ '12': pick(12, 1, jackpot), '25': pick(25, 2, jackpot) })).not.toBe(ask);
    expect(playAsk({ '12': pick(12, 1, jackpot), '25': pick(25, 2, jackpot) })).not.toBe(
      playAsk({ '12': pick(12, 1, { ...jackpot, jackpotIdentity: 'ZJ-2' }), '25': pick(25, 2, { ...jackpot, jackpotIdentity: 'ZJ-2' }) }),
    );
  });
});

describe('findTicket', () => {
  // Sent 12 and 25 against listed 25 and 12: equal length and each sent id found, so "received".
  // Against 12 and 30 the length agrees but 25 is not found, so "taken".
  it.each<[string, unknown, TicketLookUp['kind']]>([
    ['the number with the same games', { status: 200, responseObject: [listed('99', [1]), listed(4070, [25, 12])] }, 'received'],
    ['the number on a ticket whose games are no longer kept', { status: 200, responseObject: [listed('4070', [], { expandable: false })] }, 'received'],
    ['the number with other games', { status: 200, responseObject: [listed('4070', [12, 30])] }, 'taken'],
    ['the number with one game fewer', { status: 200, responseObject: [listed('4070', [12])] }, 'taken'],
    ['other numbers only', { status: 200, responseObject: [listed('4071', [12, 25])] }, 'absent'],
    ['no tickets at all', { status: 200, responseObject: null }, 'absent'],
    ['an empty list', { status: 200, responseObject: [] }, 'absent'],
    ['a refusal', { status: 400, desc: 'These records belong to another user' }, 'unknown'],
    ['a record where the list should be', { status: 200, responseObject: {} }, 'unknown'],
    ['nothing', null, 'unknown'],
  ])('%s', (_name, reply, kind) => {
    const found = findTicket(reply, '4070', bets);
    expect(found.kind).toBe(kind);
    if (found.kind === 'received') expect(found.record['submissionId']).toBe('ZT00000042');
  });
});

describe('namesTicketNumber', () => {
  // The number must stand between non-digits or at an end of the text, so 4070 is not found in
  // 40701. As a pattern ".*" would match anything; the digits-only check turns it away first.
  it.each<[unknown, string, boolean]>([
    ['Ticket number 4070 has already been used', '4070', true],
    ['Ticket number 4070 has already been used for a different ticket: draw a new ticket number', '4070', true],
    ['4070', '4070', true],
    ['Ticket number 40701 has already been used', '4070', false],
    ['Sales have closed for fixture 12 (A v B)', '4070', false],
    ['Sales have closed for fixture 12 (A v B)', '12', true],
    [null, '4070', false],
    ['Ticket number .* was used', '.*', false],
  ])('%s, number %s: %s', (desc, number, expected) => {
    expect(namesTicketNumber(desc, number)).toBe(expected);
  });
});

describe('readPendingPlay', () => {
  const ticket = { username: '252612345678', amount: '1', currency: 'USD', ticketNumber: '4070', source: 'WALLET', requestSource: 'APP', bets };
  // The key and the ticket's own number must agree for a record to be read back, so both are 4070
  // here.
  const kept: PendingPlay = { ...markSent({ key: '4070', ask: 'A', sentAt: 0, unanswered: false }, 1000), owner: '252612345678', kind: 'play', ticket: ticket as PendingPlay['ticket'] };

  it.each<[string, unknown, PendingPlay | null]>([
    ['a whole record, as stored and read back', JSON.parse(JSON.stringify(kept)), kept],
    ['nothing', null, null],
    ['no owner', { ...kept, owner: '' }, null],
    ['an unknown kind', { ...kept, kind: 'bet' }, null],
    ['no ticket', { ...kept, ticket: null }, null],
    ['a ticket of another number', { ...kept, ticket: { ...ticket, ticketNumber: '4071' } }, null],
    ['a ticket without bets', { ...kept, ticket: { ...ticket, bets: undefined } }, null],
  ])('%s', (_name, raw, expected) => {
    expect(readPendingPlay(raw)).toEqual(expected);
  });
});
