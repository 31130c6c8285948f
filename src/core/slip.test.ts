/*
 * Pins down how a betting slip, a plain object keyed by fixture id, is ordered, changed by a tap,
 * reduced to one game category, scored and checked for closed sales. Two small builders make the
 * entries and slips, and each block passes them straight to the functions of `./slip` and compares
 * what comes back. Some slips are built once per block and shared by its cases, which holds only
 * while the functions under test leave their input unchanged. Times are passed in as a fixed
 * `now`, so the results do not depend on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { Fixture, GameSlip, SlipEntry } from './models';
import {
  closedPickIds,
  drawableSlip,
  formatScore,
  makeSlipEntry,
  namedByTeams,
  nextClosing,
  oddsProduct,
  orderSlip,
  pickInto,
  pickOption,
  picksLostBySwitch,
  possibleScore,
  slipKeys,
} from './slip';

/**
 * Entries default to category 7 as a number, so two of them count as the same game type unless a
 * test overrides it. `over` is spread last and wins over every default.
 */
function entry(fixtureId: string | number, over: Partial<SlipEntry> = {}): SlipEntry {
  return {
    optionId: 1,
    value: 2,
    title: 'Win',
    gameCategory: 7,
    gameCategoryNAME: 'Football Normal',
    jackpotIdentity: '',
    fixtureId,
    ...over,
  };
}

/**
 * Keys are the ids as text, so a repeated id keeps only its last entry. The object itself lists
 * small whole-number keys first and ascending, whatever order the entries are given in.
 */
function slipOf(...entries: SlipEntry[]): GameSlip {
  return Object.fromEntries(entries.map((e) => [String(e.fixtureId), e]));
}

describe('slipKeys', () => {
  it.each([
    ['whole numbers ascending', ['30', '12', '25'], ['12', '25', '30']],
    ['others after, in insertion order', ['b', '30', 'a', '12'], ['12', '30', 'b', 'a']],
    ['ids beyond 2^32 compare as numbers', ['10000000000', '4294967296', '9'], ['9', '4294967296', '10000000000']],
    ['leading zeros read as their value', ['25', '0012', 'x'], ['0012', '25', 'x']],
    ['signs and points are not whole numbers', ['-5', '1.5', '3'], ['3', '-5', '1.5']],
  ])('%s', (_label, inserted, expected) => {
    // Filled key by key to preserve the insertion order of the row. Ids such as 10000000000 are
    // too large for the language to sort as array indices, so that row passes only through the
    // numeric sort in `slipKeys`.
    const slip: GameSlip = {};
    for (const id of inserted) slip[id] = entry(id);
    expect(slipKeys(slip)).toEqual(expected);
  });

  it('reads nothing from a missing slip', () => {
    expect(slipKeys(null)).toEqual([]);
    expect(slipKeys(undefined)).toEqual([]);
  });

  it('orderSlip keeps the entries and follows the map order', () => {
    const slip = slipOf(entry('b'), entry(30), entry('a'), entry(12));
    const ordered = orderSlip(slip);
    expect(Object.keys(ordered)).toEqual(['12', '30', 'b', 'a']);
    // `toBe` compares identity: reordering must reuse the entry objects, not copy them.
    expect(ordered['b']).toBe(slip['b']);
  });
});

describe('makeSlipEntry', () => {
  const fixture: Fixture = {
    fixtureId: 44,
    gameDate: '2020-01-05',
    competition: 'League',
    homeTeam: 'Home',
    homeTeamAbrv: 'HOM',
    awayTeam: 'Away',
    awayTeamAbrv: 'AWA',
    saleCloseTime: '2020-01-05 15:00',
    gameCategory: 7,
    gameCategoryNAME: 'Football Normal',
  };

  // Comparing the list of keys makes the field order count; an object comparison would ignore it.
  it('fills the fields in the order the slip keeps them', () => {
    const made = makeSlipEntry({ optionId: '3', value: '1.5', title: 'Draw' }, fixture);
    expect(Object.keys(made)).toEqual([
      'optionId', 'value', 'title', 'gameCategory', 'gameCategoryNAME', 'jackpotIdentity',
      'fixtureId', 'homeTeam', 'homeTeamAbrv', 'saleCloseTime', 'awayTeam', 'awayTeamAbrv',
    ]);
    expect(made).toMatchObject({ optionId: '3', value: '1.5', title: 'Draw', jackpotIdentity: '', fixtureId: 44 });
  });

  it('takes the jackpot identity from a jackpot fixture and survives missing records', () => {
    expect(makeSlipEntry(null, { ...fixture, jackpotIdentity: 'JP-1' }).jackpotIdentity).toBe('JP-1');
    expect(makeSlipEntry(undefined, null)).toMatchObject({ jackpotIdentity: '', optionId: undefined });
  });
});

describe('pickInto', () => {
  const copy: GameSlip = { '3': entry(3) };
  // All entries here share category 7, so `pickOption` drops none and the resulting keys show
  // which slip was the starting point. An empty stored object still counts as a slip: falling back
  // to the copy there would bring pick 3 back after the slip was emptied.
  it.each<[string, unknown, string[]]>([
    ['the stored slip when there is one', { '9': entry(9) }, ['5', '9']],
    ['the stored empty slip, not the copy', {}, ['5']],
    ['the copy when nothing is stored', null, ['3', '5']],
    ['the copy when the stored value is not a slip', 'oops', ['3', '5']],
  ])('starts from %s', (_name, stored, keys) => {
    expect(Object.keys(pickInto(stored, copy, entry(5)))).toEqual(keys);
  });
});

describe('pickOption', () => {
  it('adds a pick to an empty or missing slip', () => {
    expect(pickOption(null, entry(5))).toEqual({ '5': entry(5) });
  });

  // Option ids are compared loosely, 12 against '12', unlike categories, which are compared
  // strictly.
  it('takes the pick back on a second tap, also when the option id changed type', () => {
    const once = pickOption({}, entry(5, { optionId: 12 }));
    expect(pickOption(once, entry(5, { optionId: '12' }))).toEqual({});
  });

  it('replaces the pick of the fixture with another option', () => {
    const once = pickOption({}, entry(5, { optionId: 1 }));
    const twice = pickOption(once, entry(5, { optionId: 2 }));
    expect(Object.keys(twice)).toEqual(['5']);
    expect(twice['5'].optionId).toBe(2);
  });

  // The new pick has category 7 as a number, so 9 and the text '7' both go and only fixture 3
  // stays beside 4.
  it('drops picks of another category, compared by value and type', () => {
    const slip = slipOf(entry(1, { gameCategory: 9 }), entry(2, { gameCategory: '7' }), entry(3));
    expect(Object.keys(pickOption(slip, entry(4)))).toEqual(['3', '4']);
  });

  it('leaves the given slip unchanged', () => {
    const slip = slipOf(entry(1, { gameCategory: 9 }));
    // A deep copy taken before the call, so a change inside an entry would show up as well as a
    // removed key.
    const copy = structuredClone(slip);
    pickOption(slip, entry(1));
    expect(slip).toEqual(copy);
  });
});

describe('drawableSlip', () => {
  it('lets the first entry in map order decide and drops the other category', () => {
    // Fixture 30 is given first, but 12 comes first in map order, so category 7 decides and 30, of
    // category 9, is dropped.
    const slip = slipOf(entry(30, { gameCategory: 9, gameCategoryNAME: 'Nine' }), entry(12), entry(25));
    const drawn = drawableSlip(slip);
    expect(drawn).toMatchObject({ category: 7, categoryName: 'Football Normal', keys: ['12', '25'] });
    expect(Object.keys(drawn.slip)).toEqual(['12', '25']);
  });

  it('keeps a numeric text category apart from its number', () => {
    const drawn = drawableSlip(slipOf(entry(1, { gameCategory: '7' }), entry(2, { gameCategory: 7 })));
    expect(drawn.keys).toEqual(['1']);
  });

  it('draws an empty slip, skipping empty places and missing names', () => {
    expect(drawableSlip({})).toEqual({ category: undefined, categoryName: '', slip: {}, keys: [] });
    // The cast is needed because the slip's type allows no null entry. The hole at '1' is skipped,
    // so entry 2 decides the category, and its null name becomes the empty text.
    const withHole = { '1': null, '2': entry(2, { gameCategoryNAME: null }) } as unknown as GameSlip;
    expect(drawableSlip(withHole)).toMatchObject({ categoryName: '', keys: ['2'] });
  });
});

describe('oddsProduct and possibleScore', () => {
  const three = slipOf(entry(1, { value: 1.5 }), entry(2, { value: '2' }), entry(3, { value: 3 }));

  it.each([
    ['1', 9],
    ['0.5', 4.5],
    ['NaN', NaN],
  ])('stake %s over values 1.5, 2, 3 → %s', (stake, expected) => {
    // 1.5 × 2 × 3 is 9, and a stake of 0.5 gives 4.5. `toBe` treats NaN as equal to itself, so the
    // unreadable stake can share this check.
    expect(possibleScore(stake, three)).toBe(expected);
  });

  it('is 1 for an empty slip and NaN for an unreadable value', () => {
    expect(oddsProduct({})).toBe(1);
    expect(oddsProduct(slipOf(entry(1, { value: 'x' })))).toBeNaN();
  });

  it('counts only the drawn category', () => {
    // `oddsProduct` multiplies whatever it is given; `possibleScore` first narrows the slip to the
    // category of entry 1, so the result is 3 × 2 = 6 and not 30.
    const mixed = slipOf(entry(1, { value: 2 }), entry(2, { value: 5, gameCategory: 9 }));
    expect(possibleScore('3', mixed)).toBe(6);
  });

  it('shows the jackpot prize for a jackpot slip, even with one pick', () => {
    // The category name, not its number, selects the prize. Stake times value would give 2 here,
    // so 10000 and 0 prove that the odds are left out.
    const jackpot = slipOf(entry(1, { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', value: 2 }));
    expect(possibleScore('1', jackpot, '10000')).toBe(10000);
    expect(possibleScore('1', jackpot)).toBe(0);
  });
});

describe('formatScore', () => {
  // Rounding can carry through every group, as in 999999.9999, and a negative that rounds to zero
  // loses its sign. Values with no finite number show the dash.
  it.each([
    [0, '0'],
    [9, '9'],
    [4.5, '4.5'],
    [1234567.891, '1,234,567.891'],
    [1.0005, '1.001'],
    [2.675, '2.675'],
    [2.6755, '2.676'],
    [0.9996, '1'],
    [999999.9999, '1,000,000'],
    [-1234.5, '-1,234.5'],
    [-0.0001, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [NaN, '—'],
    [Infinity, '—'],
    [null, '—'],
  ])('%s → %s', (n, expected) => {
    expect(formatScore(n)).toBe(expected);
  });

  it('agrees with en-US number formatting away from its "-0"', () => {
    const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
    // Only positive numbers are listed, because `Intl` writes a small negative such as -0.0001 as
    // "-0", where `formatScore` gives "0".
    for (const n of [1, 12.5, 1000, 12345.6789, 0.0005, 98765432.1, 3.14159]) {
      expect(formatScore(n)).toBe(intl.format(n));
    }
  });
});

describe('closedPickIds', () => {
  // Months count from 0, so 11 is December. At 15:00 on the 25th, fixtures 30 and x1 have closed,
  // 12 is open until the next day, and 25 has no close time and does not count as closed.
  const now = new Date(2026, 11, 25, 15, 0, 0);
  const slip = slipOf(
    entry(30, { saleCloseTime: '2026-12-25 14:50:00' }),
    entry(12, { saleCloseTime: '2026-12-26 12:00:00' }),
    entry(25, { saleCloseTime: '' }),
    entry('x1', { saleCloseTime: '2026-12-24 12:00:00' }),
  );

  it.each([
    ['by the clock alone', undefined, ['30', 'x1']],
    ['and the fixture a refusal names', 'Sales have closed for fixture 12', ['12', '30', 'x1']],
    ['with the teams after the id', 'Sales have closed for fixture 25 (Horseed FC v Elman FC)', ['25', '30', 'x1']],
    ['a refusal for another reason names none', 'Fixture 12 is picked more than once', ['30', 'x1']],
    ['a refusal naming a fixture not in the slip', 'Sales have closed for fixture 99', ['30', 'x1']],
  ])('%s', (_name, refusal, expected) => {
    // A fixture named by the refusal is added even though the clock still has it open, as with 12.
    // The ids come back in slip order, not with the named one first or last.
    expect(closedPickIds(slip, now, refusal)).toEqual(expected);
  });

  it('an empty or missing slip has none', () => {
    expect(closedPickIds({}, now)).toEqual([]);
    expect(closedPickIds(null, now, 'Sales have closed for fixture 1')).toEqual([]);
  });
});

describe('nextClosing', () => {
  const now = new Date(2026, 11, 25, 15, 0, 0);
  // Only closes strictly after `now` count: 14:00 has passed and 15:30 beats 18:00. In the second
  // row a close at exactly 15:00 is not later than `now`, and the blank and unreadable times are
  // skipped, which leaves null.
  it.each([
    ['the earliest close after now', [['30', '2026-12-25 18:00:00'], ['12', '2026-12-25 15:30:00'], ['25', '2026-12-25 14:00:00']], new Date(2026, 11, 25, 15, 30).getTime()],
    ['none when every sale has closed or has no readable time', [['30', '2026-12-25 15:00:00'], ['12', ''], ['25', 'soon']], null],
  ] as const)('%s', (_name, closes, expected) => {
    const slip = slipOf(...closes.map(([id, saleCloseTime]) => entry(id, { saleCloseTime })));
    expect(nextClosing(slip, now)).toBe(expected);
  });
});

describe('namedByTeams', () => {
  const slip = slipOf(entry(100018, { homeTeam: 'Liverpool', awayTeam: 'Aston Villa' }), entry(12, { homeTeam: 'Horseed FC', awayTeam: '' }));
  // Teams in brackets after the id are replaced together with it, so they are not said twice. With
  // only one team known, that name stands alone without the "v".
  it.each([
    ['a closed sale', 'Sales have closed for fixture 100018', 'Sales have closed for Liverpool v Aston Villa'],
    ['with the teams after the id, said once', 'Sales have closed for fixture 100018 (Liverpool v Aston Villa)', 'Sales have closed for Liverpool v Aston Villa'],
    ['at the start of the text', 'Fixture 100018 is picked more than once', 'Liverpool v Aston Villa is picked more than once'],
    ['one team known', 'Fixture 12 does not exist', 'Horseed FC does not exist'],
    ['an id the slip does not hold stays', 'Fixture 99 does not exist', 'Fixture 99 does not exist'],
    ['no fixture named', 'No active subscription: subscribe to play', 'No active subscription: subscribe to play'],
  ])('%s', (_name, text, named) => {
    expect(namedByTeams(text, slip)).toBe(named);
  });
});

describe('picksLostBySwitch', () => {
  const slip = slipOf(entry(1), entry(2), entry(3));
  // Categories are compared strictly, as in `pickOption`, so the text '7' loses all three picks of
  // category 7. The type name reported is that of the picks lost, not of the type switched to.
  it.each([
    ['picks of another type: all of them, with their type', slip, 9, { count: 3, typeName: 'Football Normal' }],
    ['the tab of their own type: none', slip, 7, null],
    ['the type written as text is another type, as a pick sees it', slip, '7', { count: 3, typeName: 'Football Normal' }],
    ['an empty slip: none', {}, 9, null],
  ])('%s', (_name, picks, type, lost) => {
    expect(picksLostBySwitch(picks, type)).toEqual(lost);
  });
});
