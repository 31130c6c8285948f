/*
 * Checks how settled tickets travel from a fresh list to the user: comparing that list with the
 * kept one, adding the finds to those waiting, taking out the ones a screen has shown, and wording
 * the notice and the badge. Lists are written newest first, since position decides whether an
 * unfamiliar ticket is new or merely old. A waiting ticket is identified by its receipt together
 * with its list, and the wording is compared in English and Somali from the same input.
 */
import { describe, expect, it } from 'vitest';
import { english, somali } from '../testing/tables';
import { textKey, textParams, type Text } from './texts';
import {
  MAX_UNSEEN,
  badgeText,
  newlySettled,
  noticeParam,
  receiptOf,
  resultsNotice,
  resultsSince,
  takeShown,
  unseenOf,
  withUnseen,
  type SettledTicket,
} from './results';

/**
 * A raw ticket as the service lists it; the arguments are `unknown` so that rows can pass missing,
 * null or numeric values.
 */
const t = (submissionId: unknown, status: unknown, possibleWinning?: unknown) => ({ submissionId, status, possibleWinning, bets: [] });

describe('tickets settled since the last look', () => {
  // `null` as the earlier list means a first look and tells nothing, while `[]` means the user had
  // no tickets, so a settled one is new. Otherwise an unfamiliar ticket is new only ahead of the
  // last familiar one: with A at index 1, N at 0 is told; with A at 0, OLD at 1 is not. Without a
  // familiar ticket that index stays -1, so X and Y are left out.
  it.each([
    ['the first look (nothing kept): nothing, settled or not', null, [t('A', 'WON', 5), t('B', 'LOST')], []],
    ['ACTIVE to WON', [t('A', 'ACTIVE')], [t('A', 'WON', 12.51)], ['A WON']],
    ['ACTIVE to LOST', [t('A', 'ACTIVE')], [t('A', 'LOST')], ['A LOST']],
    ['PENDING to WON', [t('A', 'PENDING')], [t('A', 'WON')], ['A WON']],
    ['still open', [t('A', 'ACTIVE')], [t('A', 'ACTIVE')], []],
    ['already seen settled: never told again', [t('A', 'WON'), t('B', 'LOST')], [t('A', 'WON'), t('B', 'LOST')], []],
    ['a settled ticket changed by the operator (LOST to WON): told once already', [t('A', 'LOST')], [t('A', 'WON')], []],
    ['an unknown status is no result', [t('A', 'ACTIVE')], [t('A', 'VOID'), t('B', 'won')], []],
    ['from an unknown status to a settled one', [t('A', 'VOID')], [t('A', 'WON')], ['A WON']],
    ['a missing or null status is no result', [t('A', 'ACTIVE'), t('B', 'ACTIVE')], [t('A', null), { submissionId: 'B' }], []],
    ['a new ticket ahead of the kept ones, settled', [t('A', 'ACTIVE')], [t('N', 'WON'), t('A', 'ACTIVE')], ['N WON']],
    ['a new ticket ahead, still open', [t('A', 'ACTIVE')], [t('N', 'ACTIVE'), t('A', 'ACTIVE')], []],
    ['the user had none: every settled one is new', [], [t('N', 'LOST'), t('M', 'ACTIVE')], ['N LOST']],
    ['past the last kept ticket: older than what was kept, not told', [t('A', 'ACTIVE')], [t('A', 'WON'), t('OLD', 'LOST')], ['A WON']],
    ['no ticket in common with a kept list: nothing to tell new from old', [t('A', 'ACTIVE')], [t('X', 'WON'), t('Y', 'LOST')], []],
    ['the same receipt twice: told once', [t('A', 'ACTIVE')], [t('A', 'WON'), t('A', 'WON')], ['A WON']],
    ['a ticket without a receipt: never told', [t(null, 'ACTIVE'), t('A', 'ACTIVE')], [t(null, 'WON'), t('', 'WON'), t('A', 'ACTIVE')], []],
    ['entries that are no records are passed over', [null, t('A', 'ACTIVE'), 7], [null, 'x', t('A', 'LOST')], ['A LOST']],
    ['a numeric receipt is the same as its text', [t(7, 'ACTIVE')], [t('7', 'WON')], ['7 WON']],
    ['several, in the reply\'s order', [t('C', 'ACTIVE'), t('B', 'ACTIVE'), t('A', 'WON')], [t('D', 'WON'), t('C', 'LOST'), t('B', 'WON'), t('A', 'WON')], ['D WON', 'C LOST', 'B WON']],
  ] as const)('%s', (_name, before, now, told) => {
    const found = newlySettled('plays', before as readonly unknown[] | null, now as readonly unknown[]);
    expect(found.map((s) => `${s.receipt} ${s.status}`)).toEqual(told);
    expect(found.every((s) => s.list === 'plays')).toBe(true);
  });

  // The amount is passed on as received, since formatting waits until the notice is worded.
  it('carries what a won ticket pays', () => {
    expect(newlySettled('jackpotTickets', [t('J', 'ACTIVE')], [t('J', 'WON', 5000)])).toEqual([{ list: 'jackpotTickets', receipt: 'J', status: 'WON', winning: 5000 }]);
  });

  // The shape of a kept answer that resultsSince can read; the row lacking `fetchedAt` counts as
  // another shape.
  const kept = (owner: unknown, value: unknown) => ({ fetchedAt: 1, owner, value });
  it.each([
    ['the same user', kept('252611111111', [t('A', 'ACTIVE')]), '252611111111', ['A']],
    ['a numeric user name for the same user', kept('252611111111', [t('A', 'ACTIVE')]), 252611111111, ['A']],
    ['another user (the user changed): a first look', kept('252622222222', [t('A', 'ACTIVE')]), '252611111111', []],
    ['no user now', kept('252611111111', [t('A', 'ACTIVE')]), '', []],
    ['nothing kept', null, '252611111111', []],
    ['a kept answer that is no list', kept('252611111111', { A: 'ACTIVE' }), '252611111111', []],
    ['a record of another shape', { owner: '252611111111', value: [t('A', 'ACTIVE')] }, '252611111111', []],
  ])('against the kept answer of %s', (_name, stored, owner, told) => {
    // Ticket A goes from open to settled wherever the kept list is usable, so an empty result
    // means the kept answer was turned away and treated as a first look.
    expect(resultsSince(stored, owner, 'plays', [t('A', 'WON')]).map((s) => s.receipt)).toEqual(told);
  });

  // Tickets are compared by receipt, so surrounding blanks are trimmed and a number becomes text.
  // NaN or blanks alone cannot name a ticket and give null, which keeps it from being announced.
  it.each([
    [{ submissionId: ' ZT1 ' }, 'ZT1'],
    [{ submissionId: 12 }, '12'],
    [{ submissionId: Number.NaN }, null],
    [{ submissionId: '  ' }, null],
    [{}, null],
    [null, null],
  ])('the receipt of %j is %j', (ticket, receipt) => {
    expect(receiptOf(ticket)).toBe(receipt);
  });
});

const settled = (receipt: string, status: 'WON' | 'LOST', list: SettledTicket['list'] = 'plays', winning?: unknown): SettledTicket => ({ list, receipt, status, winning });

describe('tickets waiting to be seen', () => {
  const OWNER = '252611111111';
  // A malformed entry is dropped without losing its neighbours: of five, A and D stay. A record of
  // another owner gives nothing at all.
  it.each([
    ['the owner\'s', { owner: OWNER, tickets: [settled('A', 'WON')] }, OWNER, ['A']],
    ['another owner\'s', { owner: '252622222222', tickets: [settled('A', 'WON')] }, OWNER, []],
    ['without an owner now', { owner: OWNER, tickets: [settled('A', 'WON')] }, null, []],
    ['entries of another shape dropped', { owner: OWNER, tickets: [settled('A', 'WON'), { receipt: 'B' }, { list: 'x', receipt: 'C', status: 'WON' }, null, settled('D', 'LOST', 'jackpotTickets')] }, OWNER, ['A', 'D']],
    ['no record', null, OWNER, []],
    ['a list instead of a record', [settled('A', 'WON')], OWNER, []],
  ])('read from the store: %s', (_name, stored, owner, receipts) => {
    expect(unseenOf(stored, owner).map((s) => s.receipt)).toEqual(receipts);
  });

  it('puts the new ones first, keeps each ticket once (a play and a jackpot ticket may share a receipt) and keeps the newest within the bound', () => {
    const waiting = [settled('A', 'WON'), settled('B', 'LOST')];
    // The added C and both A tickets come first; the waiting play A is then skipped as a
    // duplicate, while the jackpot A stays because its list differs.
    expect(withUnseen(waiting, [settled('C', 'WON'), settled('A', 'WON'), settled('A', 'WON', 'jackpotTickets')]).map((s) => `${s.list}:${s.receipt}`)).toEqual([
      'plays:C',
      'plays:A',
      'jackpotTickets:A',
      'plays:B',
    ]);
    // With 55 added, the cut keeps R0 to R49: the front holds the newest, so the tail goes.
    const many = Array.from({ length: MAX_UNSEEN + 5 }, (_, n) => settled(`R${n}`, 'LOST'));
    const bounded = withUnseen([], many);
    expect(bounded).toHaveLength(MAX_UNSEEN);
    expect(bounded[0]!.receipt).toBe('R0');
  });

  it('takes the shown tickets of one list out, as the new ones of that screen', () => {
    const waiting = [settled('A', 'WON'), settled('B', 'LOST', 'jackpotTickets'), settled('C', 'LOST')];
    // B is shown as a play but waits as a jackpot ticket, so it stays waiting. X is shown but was
    // not waiting, so it is not fresh.
    const { fresh, left } = takeShown(waiting, 'plays', [t('A', 'WON'), t('B', 'LOST'), t('X', 'WON')]);
    expect(fresh).toEqual(['A']);
    expect(left.map((s) => s.receipt)).toEqual(['B', 'C']);
  });
});

describe('the notice', () => {
  const said = (lang: 'en' | 'sm', tickets: SettledTicket[]) => {
    const { text, parts } = resultsNotice(tickets);
    const say = lang === 'en' ? english : somali;
    // The parts are worded first, in the same language as the sentence, because the joined result
    // fills its `list` place.
    return say(text, { list: parts.map((p: Text) => say(p)).join('; ') });
  };

  // Names stop at NOTICE_NAMES, which is four, so six tickets give four names and "2 more". An
  // amount that is null or no number is left out of the wording; the text "1234.5" still becomes
  // $1,234.50.
  it.each([
    [
      'two plays, one won and one lost',
      [settled('ZT00000007', 'WON', 'plays', 12.51), settled('ZT00000005', 'LOST')],
      '2 plays settled: ZT00000007 won $12.51; ZT00000005 lost.',
      'Natiijooyinka 2 ciyaarood way soo baxeen: ZT00000007 wuu guuleystay $12.51; ZT00000005 wuu guuldarraystay.',
    ],
    ['one play', [settled('ZT00000007', 'WON', 'plays', '1234.5')], '1 play settled: ZT00000007 won $1,234.50.', 'Natiijada 1 ciyaar way soo baxday: ZT00000007 wuu guuleystay $1,234.50.'],
    [
      'a jackpot ticket, marked as one, without an amount',
      [settled('ZT00000009', 'WON', 'jackpotTickets', null), settled('ZT00000008', 'LOST', 'jackpotTickets')],
      '2 plays settled: ZT00000009 (jackpot) won; ZT00000008 (jackpot) lost.',
      'Natiijooyinka 2 ciyaarood way soo baxeen: ZT00000009 (abaalmarinta weyn) wuu guuleystay; ZT00000008 (abaalmarinta weyn) wuu guuldarraystay.',
    ],
    [
      'a won amount that is no number',
      [settled('ZT1', 'WON', 'plays', 'lots')],
      '1 play settled: ZT1 won.',
      'Natiijada 1 ciyaar way soo baxday: ZT1 wuu guuleystay.',
    ],
    [
      'more than it names: the others counted',
      ['A', 'B', 'C', 'D', 'E', 'F'].map((r) => settled(r, 'LOST')),
      '6 plays settled: A lost; B lost; C lost; D lost; and 2 more.',
      'Natiijooyinka 6 ciyaarood way soo baxeen: A wuu guuldarraystay; B wuu guuldarraystay; C wuu guuldarraystay; D wuu guuldarraystay; iyo 2 kale.',
    ],
  ])('%s', (_name, tickets, en, sm) => {
    expect(said('en', tickets)).toBe(en);
    expect(said('sm', tickets)).toBe(sm);
  });

  // The empty row depends on the length check in noticeParam: `every` is true for an empty array
  // and would lead to "jackpot".
  it.each([
    [[settled('A', 'WON'), settled('B', 'WON', 'jackpotTickets')], 'myplays'],
    [[settled('B', 'WON', 'jackpotTickets')], 'jackpot'],
    [[], 'myplays'],
  ] as const)('a tap on it opens the list of its tickets: %j to %s', (tickets, param) => {
    expect(noticeParam(tickets as unknown as SettledTicket[])).toBe(param);
  });

  it.each([
    [1, '1 new result', '1 natiijo cusub'],
    [3, '3 new results', '3 natiijo cusub'],
  ])('the badge of %i reads "%s"', (count, en, sm) => {
    // For 1 the Text is a bare key, for 3 a key with its count; textKey and textParams take either
    // form apart.
    const text = badgeText(count);
    expect(english(textKey(text), textParams(text))).toBe(en);
    expect(somali(textKey(text), textParams(text))).toBe(sm);
  });
});
