/*
 * Checks the history screen's rules as pure functions, with plain records as input and no screen
 * or service behind them. The cases follow a visit: a navigation parameter picks an area and list,
 * the reply is sorted into a kind, tickets are received and tapped open, and results and winnings
 * are prepared for display. Ticket records are changed in place, so the expansion cases build
 * their own list before tapping.
 */
import { describe, expect, it } from 'vitest';
import { english, somali } from '../testing/tables';
import { areaFor, canExpand, expandItem, mergeWinnings, readListReply, receiveTickets, resultLabel, type TicketRecord } from './history';

describe('areaFor', () => {
  // Columns are the parameter, the area shown and the list fetched, where null means nothing is
  // fetched. MYPLAYS falls through because the match is case-sensitive.
  it.each([
    ['myplays', 'plays', 'tickets'],
    ['mywinnings', 'winnings', 'tickets'],
    ['goToMyDeposits', 'deposits', 'deposits'],
    ['goToMyWithdrawals', 'withdrawals', 'withdrawals'],
    ['jackpot', 'jackpot', 'jackpot'],
    ['MYPLAYS', 'winnings', null],
    [undefined, 'winnings', null],
    [null, 'winnings', null],
    [{ param: 'myplays' }, 'winnings', null],
    ['', 'winnings', null],
  ])('%j shows %s and fetches %s', (param, area, list) => {
    expect(areaFor(param)).toEqual({ area, list });
  });
});

describe('readListReply', () => {
  // Both 400 rows carry a filled list, which proves that the status is judged before the list. In
  // the last row [1] must go too, although typeof calls an array an object.
  it.each([
    ['status 400', { status: 400, responseObject: [{ a: 1 }] }, { kind: 'prompt' }],
    ['status "400"', { status: '400', responseObject: [{ a: 1 }] }, { kind: 'prompt' }],
    ['an empty list: none yet, not the sign-in prompt', { status: 200, responseObject: [] }, { kind: 'none' }],
    ['no responseObject', { status: 200 }, { kind: 'failed' }],
    ['a null responseObject', { status: 200, responseObject: null }, { kind: 'failed' }],
    ['a record instead of a list', { status: 200, responseObject: { a: 1 } }, { kind: 'failed' }],
    ['an empty record', { status: 200, responseObject: {} }, { kind: 'failed' }],
    ['no reply at all', null, { kind: 'failed' }],
    ['holes in the list', { status: 200, responseObject: [null, { a: 1 }, 3, 'x', [1]] }, { kind: 'list', records: [{ a: 1 }] }],
  ])('%s', (_name, reply, expected) => {
    expect(readListReply(reply)).toEqual(expected);
  });
});

describe('expanding tickets', () => {
  // A function, not a shared constant: receiveTickets and expandItem write to the records, so one
  // test's open ticket would leak into the next.
  const tickets = () => receiveTickets([{ submissionId: 'A' }, { submissionId: 'B', bets: null }, { submissionId: 'C', expandable: false }]);
  const open = (list: TicketRecord[]) => list.filter((t) => t.expanded).map((t) => t.submissionId);

  it('keeps at most one ticket open: A, then B, then B again', () => {
    const list = tickets();
    const [a, b] = list;
    expect(open(list)).toEqual([]);
    expandItem(list, a!);
    expect(open(list)).toEqual(['A']);
    expandItem(list, b!);
    expect(open(list)).toEqual(['B']);
    expandItem(list, b!);
    expect(open(list)).toEqual([]);
  });

  it('walks a ticket that sits in two lists once, and leaves a closed-for-good ticket alone', () => {
    const list = tickets();
    const [a, , c] = list;
    // A stands in the iterable twice, yet its new state is worked out once, before the closing
    // loop, so the repeat cannot toggle it shut again.
    expandItem([...list, a!], a!);
    expect(a!.expanded).toBe(true);
    // The refusal comes before anything is closed, so A stays open.
    expect(expandItem(list, c!)).toBe(false);
    expect(open(list)).toEqual(['A']);
  });

  it.each([
    [{}, true],
    [{ expandable: null }, true],
    [{ expandable: true }, true],
    [{ expandable: 'yes' }, true],
    [{ expandable: false }, false],
    [{ expandable: 0 }, false],
    [{ expandable: '' }, false],
  ])('canExpand(%j) is %s', (ticket, expected) => {
    expect(canExpand(ticket)).toBe(expected);
  });

  it('receives tickets collapsed, with a list of bets', () => {
    const [a, b] = receiveTickets([{ expanded: true, bets: [null, { fixtureId: 1 }] as never }, { bets: 'x' as never }]);
    expect(a).toMatchObject({ expanded: false, bets: [{ fixtureId: 1 }] });
    expect(b!.bets).toEqual([]);
  });
});

describe('resultLabel', () => {
  // The toString row guards the own-key check: a bare lookup in the label object would find the
  // inherited function.
  it.each([
    ['WINNER', 'Won', 'Guuleystay'],
    ['LOSER', 'Lost', 'Guuldarraystay'],
    ['ACTIVE', 'Active', 'Socda'],
    ['VOID', 'VOID', 'La buriyay'],
    ['PENDING', 'PENDING', 'La sugayo'],
    ['winner', 'winner', 'winner'],
    ['toString', 'toString', 'toString'],
    [undefined, '', ''],
    [null, '', ''],
  ])('%j shows %j, in Somali %j', (result, label, somaliLabel) => {
    expect(english(resultLabel(result))).toBe(label);
    expect(somali(resultLabel(result))).toBe(somaliLabel);
  });
});

describe('the winnings of both lists', () => {
  const play = (id: string, createdAt: unknown, status = 'WON'): TicketRecord => ({ submissionId: id, createdAt, status });
  // In the first row LOST and ACTIVE tickets are filtered out, then P2 (4 March) beats J1 (2
  // March), and J1 beats P1 (1 March). An unreadable time such as "soon" counts as none, so the
  // play goes first. Lowercase "won" is not a win.
  it.each([
    ['won tickets only, newest first across the lists', [play('P2', '2026-03-04 18:00:00'), play('PL', '2026-03-04 12:00:00', 'LOST'), play('P1', '2026-03-01 09:00:00')], [play('J1', '2026-03-02 10:00:00'), play('JA', '2026-03-05 10:00:00', 'ACTIVE')], ['P2', 'J1', 'P1']],
    ['a jackpot ticket newer than every play goes first', [play('P1', '2026-03-01 09:00:00')], [play('J1', '2026-03-02 10:00:00')], ['J1', 'P1']],
    ['without times, each list keeps its order, plays first', [play('P1', null), play('P2', 'soon')], [play('J1', undefined)], ['P1', 'P2', 'J1']],
    ['one list without winnings', [], [play('J1', '2026-03-02 10:00:00'), play('J2', '2026-03-01 10:00:00')], ['J1', 'J2']],
    ['none won', [play('P1', '2026-03-01 09:00:00', 'LOST')], [play('J1', '2026-03-01 09:00:00', 'won')], []],
  ])('%s', (_name, plays, jackpot, ids) => {
    expect(mergeWinnings(plays, jackpot).map((t) => t.submissionId)).toEqual(ids);
  });
});
