/*
 * Checks how a jackpot reply becomes screen state and stored records, how the option headings are
 * chosen, and how slip ids are put in screen order. The view tests share one full reply and spread
 * changes over a copy of it, so no test may alter the shared object. The layout tests feed groups
 * made by the real groupByDate into jackpotLayout and hand the result to inLayoutOrder, so they
 * cover the whole path from games to a sorted slip.
 */
import { describe, expect, it } from 'vitest';
import { groupByDate } from './fixtures';
import { inLayoutOrder, jackpotLayout, jackpotView, layoutOfGames, optionHeadings, type JackpotReply } from './jackpot';
import type { Fixture } from './models';

const game = (fixtureId: number | string, gameDate: string): Fixture => ({
  fixtureId, gameDate, homeTeam: `H${fixtureId}`, awayTeam: `A${fixtureId}`,
  options: [{ optionId: `${fixtureId}1`, value: 2, title: '1' }],
});

/**
 * The dates are interleaved on purpose: D1 returns at game 13 after D2 at game 12, and the
 * reserves open with D2. Grouping by neighbours or sorting the dates would therefore give other
 * results than grouping by first appearance.
 */
const full: JackpotReply = {
  identity: 'ZJ-7', amount: 1, minBets: 5, prizes: [{ amount: 5000 }, { amount: 500 }],
  teaser: 'Win big', message: 'Good luck', terms: 'Pick all',
  fixtures: [game(11, 'D1'), game(12, 'D2'), game(13, 'D1'), game(14, 'D3')],
  reserves: [game(21, 'D2'), game(22, 'D1')],
};

describe('jackpotView', () => {
  it('stamps every game as a jackpot game, groups by first appearance and builds the records', () => {
    const view = jackpotView(full);
    expect(view.identity).toBe('ZJ-7');
    // The reply's single amount fills both minAmount and maxAmount, hence 1 twice.
    expect(view.limits).toEqual({ minAmount: 1, minBets: 5, maxAmount: 1 });
    // Only the first entry of the prize list counts: 5000, not 500.
    expect(view.setting).toEqual({ amount: 1, prize: 5000 });
    expect(view.rules).toEqual({ teaser: 'Win big', message: 'Good luck', terms: 'Pick all' });
    expect(view.fixtures.keys).toEqual(['D1', 'D2', 'D3']);
    expect(view.fixtures.groups['D1'].map((f) => f.fixtureId)).toEqual([11, 13]);
    expect(view.reserves.keys).toEqual(['D2', 'D1']);
    // JavaScript lists integer-like keys in ascending order whatever the insertion order, so this
    // proves which games are recorded, not their screen order.
    expect(Object.keys(view.games.fixtures)).toEqual(['11', '12', '13', '14']);
    expect(Object.keys(view.games.reserves)).toEqual(['21', '22']);
    // Fixtures and reserves are stamped by separate calls, so both maps are checked; toMatchObject
    // leaves the games' other fields free.
    for (const f of [...Object.values(view.games.fixtures), ...Object.values(view.games.reserves)]) {
      expect(f).toMatchObject({ gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'ZJ-7' });
    }
    // The reply itself is left as it came.
    expect(full.fixtures![0]).not.toHaveProperty('gameCategory');
  });

  it.each<[string, Partial<JackpotReply>, { prize: unknown; fixtures: number; reserves: number }]>([
    ['no prizes', { prizes: undefined }, { prize: '', fixtures: 4, reserves: 2 }],
    ['an empty prize list', { prizes: [] }, { prize: '', fixtures: 4, reserves: 2 }],
    ['a first prize without an amount', { prizes: [null] }, { prize: '', fixtures: 4, reserves: 2 }],
    ['no fixtures', { fixtures: undefined }, { prize: 5000, fixtures: 0, reserves: 2 }],
    ['null reserves', { reserves: null }, { prize: 5000, fixtures: 4, reserves: 0 }],
    ['an empty reserve list', { reserves: [] }, { prize: 5000, fixtures: 4, reserves: 0 }],
    ['lists that are not lists', { fixtures: 'x' as never, reserves: {} as never }, { prize: 5000, fixtures: 0, reserves: 0 }],
  ])('with %s still builds every record', (_name, change, expected) => {
    // Spreading a field that is present but undefined still overwrites the one in the full reply,
    // which is how the rows with undefined take a list away.
    const view = jackpotView({ ...full, ...change });
    expect(view.setting.prize).toBe(expected.prize);
    expect(Object.keys(view.games.fixtures)).toHaveLength(expected.fixtures);
    expect(Object.keys(view.games.reserves)).toHaveLength(expected.reserves);
    // Reserves without games must give no date keys at all, and reserves with games at least one.
    expect(view.reserves.keys.length === 0).toBe(expected.reserves === 0);
  });

  it('takes rules only as texts: objects from the server read as empty', () => {
    const view = jackpotView({ teaser: { html: '<b>x</b>' } as never, terms: '<img src=x onerror=alert(1)>', identity: undefined });
    // textOf looks only at the type: the object and the missing message become empty, while the
    // markup string comes back character for character.
    expect(view.rules).toEqual({ teaser: '', message: '', terms: '<img src=x onerror=alert(1)>' });
    // Limits are copied without textOf, so a missing amount stays undefined instead of becoming an
    // empty text.
    expect(view.limits).toEqual({ minAmount: undefined, minBets: undefined, maxAmount: undefined });
  });
});

describe('optionHeadings', () => {
  const withOptions = (fixtureId: number, titles: (string | null)[]): Fixture => ({
    fixtureId,
    options: titles.map((title, i) => ({ optionId: fixtureId * 10 + i, title, value: 2 })),
  });
  // Each row holds a name, the groups, the date keys in search order and the expected headings. In
  // the second row date a has no game with options and the first game of b has an empty list, so
  // the search ends at game 3.
  const cases: [string, Record<string, Fixture[] | undefined>, string[], string[]][] = [
    ['the first game with options, in list order', { a: [withOptions(1, ['1', 'X', '2'])] }, ['a'], ['1', 'X', '2']],
    ['skips dates and games without options', { a: [{ fixtureId: 1 }], b: [{ fixtureId: 2, options: [] }, withOptions(3, ['Yes', 'No'])] }, ['a', 'b'], ['Yes', 'No']],
    ['a missing title as an empty heading', { a: [withOptions(1, ['1', null])] }, ['a'], ['1', '']],
    ['nothing to head', { a: undefined }, ['a', 'b'], []],
  ];
  it.each(cases)('%s', (_name, groups, keys, expected) => {
    expect(optionHeadings(groups, keys)).toEqual(expected);
  });
});

describe('the jackpot screen order in the slip', () => {
  const f = (fixtureId: number, gameDate: string) => ({ fixtureId, gameDate });
  it('follows the date groups, games first, then reserves; unknown ids keep their place at the end', () => {
    // D2 appears first, so its games 5 and 3 precede game 7 of D1, and reserve 1 comes last
    // although its id is the lowest.
    const layout = jackpotLayout(groupByDate([f(5, 'D2'), f(7, 'D1'), f(3, 'D2')]), groupByDate([f(1, 'D3')]));
    expect(layout).toEqual({ order: ['5', '3', '7', '1'], reserves: ['1'] });
    expect(inLayoutOrder(['1', '3', '5', '7', '40'], layout)).toEqual(['5', '3', '7', '1', '40']);
    expect(inLayoutOrder(['3', '1'], null)).toEqual(['3', '1']);
    // The record's maps cannot keep screen order: 7 is written before 5, yet 5 is read back first.
    expect(layoutOfGames({ fixtures: { '7': {}, '5': {} }, reserves: { '1': {} } })).toEqual({ order: ['5', '7', '1'], reserves: ['1'] });
  });
});
