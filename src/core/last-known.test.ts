/*
 * Checks the rules for answers kept for offline reading: how much is kept, for whom, and how their
 * age is worded. Plain values go straight into the functions, with no store involved, and times
 * are passed in, so nothing depends on the real clock. Several cases feed damaged or foreign data,
 * because whatever is read back must either have the right shape and owner or count as absent.
 */
import { describe, expect, it } from 'vitest';
import {
  LAST_KNOWN_KEYS,
  USER_LAST_KNOWN_KEYS,
  boundedBlock,
  boundedEntries,
  fixturesOf,
  freshness,
  keptRecord,
  recalledRecord,
  withFixtures,
} from './last-known';

describe('what a sign-out removes', () => {
  it('is the user\'s own lists, and only those', () => {
    // Both lists are sorted because their order does not matter here. The exported one is frozen
    // and sort works in place, so it is copied first.
    expect([...USER_LAST_KNOWN_KEYS].sort()).toEqual([LAST_KNOWN_KEYS.jackpotTickets, LAST_KNOWN_KEYS.plays].sort());
    for (const shared of [LAST_KNOWN_KEYS.news, LAST_KNOWN_KEYS.fixtures, LAST_KNOWN_KEYS.jackpot, LAST_KNOWN_KEYS.gameTypes]) {
      expect(USER_LAST_KNOWN_KEYS).not.toContain(shared);
    }
  });
});

describe('bounded entries', () => {
  // An entry with a one-digit n serialises to 17 characters plus its text, which the size bounds
  // below rely on.
  const entry = (n: number, chars = 10) => ({ n, text: 'x'.repeat(chars) });
  // The running size starts at 2 for the brackets and adds each entry's length plus 1 for a comma.
  // Three entries of 117 characters against 260 give 120, then 238, then 356, so the third is left
  // out.
  it.each([
    ['fewer than the bounds: all, in order', [entry(1), entry(2)], 5, 10_000, [1, 2]],
    ['more than the count: the first ones', [entry(1), entry(2), entry(3)], 2, 10_000, [1, 2]],
    ['more than the size: the first ones that fit', [entry(1, 100), entry(2, 100), entry(3, 100)], 10, 260, [1, 2]],
    ['a first entry alone too large: none', [entry(1, 1000)], 10, 200, []],
    ['entries that are not records are skipped', [null, 3, entry(1), [entry(9)], entry(2)], 10, 10_000, [1, 2]],
    ['nothing: nothing', [], 10, 10_000, []],
  ] as const)('%s', (_name, list, count, chars, kept) => {
    const out = boundedEntries(list as readonly unknown[], count, chars) as { n: number }[];
    expect(out.map((e) => e.n)).toEqual(kept);
    expect(JSON.stringify(out).length).toBeLessThanOrEqual(chars);
  });

  it('bounds the lists of a block together, within one size, keeping its other fields', () => {
    // Without its entries this block takes 46 of the 1000 characters, leaving 954. All ten
    // fixtures fit in 681, and the 273 left over hold three reserves of 69 characters each. Fields
    // named earlier therefore use up the space first.
    const block = {
      identity: 'JP1',
      fixtures: Array.from({ length: 10 }, (_, n) => entry(n, 50)),
      reserves: Array.from({ length: 10 }, (_, n) => entry(n + 100, 50)),
    };
    const small = boundedBlock(block, ['fixtures', 'reserves'], 100, 1000);
    expect(small.identity).toBe('JP1');
    expect(JSON.stringify(small).length).toBeLessThanOrEqual(1000);
    expect(small.fixtures.length).toBeGreaterThan(0);
    expect(small.fixtures.length + small.reserves.length).toBeLessThan(20);
    // The count applies to each list on its own, while the size is shared between them.
    expect(boundedBlock(block, ['fixtures', 'reserves'], 3).fixtures.map((e) => e.n)).toEqual([0, 1, 2]);
    expect(boundedBlock({ title: 'no list' }, ['fixtures'], 3)).toEqual({ title: 'no list' });
  });
});

describe('kept and recalled records', () => {
  // An undefined owner means the answer is shared. Null or an empty name means a user was expected
  // but is not known, so nothing is kept. A number is stored as text, so that it matches the same
  // name given as a string later.
  it.each([
    ['a shared answer', undefined, { fetchedAt: 5, value: [1] }],
    ['a user\'s answer', '252612345678', { fetchedAt: 5, owner: '252612345678', value: [1] }],
    ['a numeric user name', 252612345678, { fetchedAt: 5, owner: '252612345678', value: [1] }],
    ['a user\'s answer without a user', '', undefined],
    ['a user\'s answer with a user of no name', null, undefined],
  ] as const)('%s', (_name, owner, record) => {
    expect(keptRecord([1], 5, owner)).toEqual(record);
  });

  const mine = { fetchedAt: 1_000, owner: 'amina', value: ['ticket'] };
  // An empty owner is still an owner to check, so it recalls nothing. NaN has the type number,
  // which is why the time must also be finite.
  it.each([
    ['the owner\'s own', mine, 'amina', mine],
    ['another user\'s', mine, 'hodan', null],
    ['no user now', mine, '', null],
    ['a shared one, read as shared', { fetchedAt: 1, value: [] }, undefined, { fetchedAt: 1, value: [] }],
    ['nothing stored', null, undefined, null],
    ['a bare list (no time)', ['a'], undefined, null],
    ['a time that is no number', { fetchedAt: '1', value: [] }, undefined, null],
    ['a time that is not finite', { fetchedAt: Number.NaN, value: [] }, undefined, null],
    ['no value', { fetchedAt: 1 }, undefined, null],
  ] as const)('recalls %s', (_name, raw, owner, recalled) => {
    expect(recalledRecord(raw, owner)).toEqual(recalled);
  });
});

describe('fixtures of several game types', () => {
  const at = (fetchedAt: number, tag: string) => ({ fetchedAt, value: { title: tag } });

  it('keeps one answer per game type and replaces that type\'s only', () => {
    let stored = withFixtures(null, 7, at(1, 'normal'));
    stored = withFixtures(stored, 8, at(2, 'handicap'));
    // The number 7 and the text '7' become the same key, so this replaces the first answer instead
    // of adding a third.
    stored = withFixtures(stored, '7', at(3, 'normal again'));
    expect(fixturesOf(stored, 7)).toEqual(at(3, 'normal again'));
    expect(fixturesOf(stored, '8')).toEqual(at(2, 'handicap'));
    expect(fixturesOf(stored, 9)).toBeNull();
    expect(Object.keys(stored)).toHaveLength(2);
  });

  it('drops the game types fetched longest ago past the bound, and damaged entries', () => {
    let stored: unknown = { 1: 'damaged', 2: { fetchedAt: 'x', value: {} } };
    // The first call already discards both damaged entries. With a bound of 3, each later call
    // keeps the new type and the two fetched most recently, ending with 12, 13 and 14.
    for (let type = 10; type < 15; type++) stored = withFixtures(stored, type, at(type, `t${type}`), 3);
    expect(Object.keys(stored as object).sort()).toEqual(['12', '13', '14']);
    // Past the key's size the oldest go too, and the new answer always stays.
    const big = (fetchedAt: number) => ({ fetchedAt, value: { title: 'x'.repeat(400) } });
    let sized: unknown = null;
    // One stored type takes 442 characters and each further one 441. Two make 883, a third would
    // reach 1324 and pass the 1000 allowed, so 3 and 4 remain.
    for (let type = 1; type <= 4; type++) sized = withFixtures(sized, type, big(type), 8, 1000);
    expect(Object.keys(sized as object).sort()).toEqual(['3', '4']);
    // A single answer is far over 10 characters, but the new one is put in before any size is
    // compared.
    expect(Object.keys(withFixtures(sized, 5, big(5), 8, 10))).toEqual(['5']);
    expect(fixturesOf('not a record', 7)).toBeNull();
    expect(fixturesOf({ 7: { value: {} } }, 7)).toBeNull();
  });
});

describe('the line over last-known content', () => {
  // Months count from 0, so 11 is December. These dates are built in local time, as freshness
  // reads them, so the expected texts hold in any time zone.
  const now = new Date(2026, 11, 25, 9, 30);
  // Calendar days are compared, not hours: 23:59 on the 24th is under ten hours before now and
  // still counts as yesterday. A fetch dated tomorrow gives a difference of -1, which falls
  // through to the dated line.
  it.each([
    ['minutes ago', new Date(2026, 11, 25, 9, 5), 'last_known_today', '09:05', '25-12-2026'],
    ['just after midnight today', new Date(2026, 11, 25, 0, 1), 'last_known_today', '00:01', '25-12-2026'],
    ['late yesterday', new Date(2026, 11, 24, 23, 59), 'last_known_yesterday', '23:59', '24-12-2026'],
    ['a month ago', new Date(2026, 10, 30, 8, 0), 'last_known_earlier', '08:00', '30-11-2026'],
    ['last year', new Date(2025, 0, 2, 17, 45), 'last_known_earlier', '17:45', '02-01-2025'],
    ['after now (a clock set back)', new Date(2026, 11, 26, 10, 0), 'last_known_earlier', '10:00', '26-12-2026'],
    ['later today than now', new Date(2026, 11, 25, 11, 0), 'last_known_today', '11:00', '25-12-2026'],
  ])('fetched %s', (_name, at, key, time, date) => {
    expect(freshness(at.getTime(), now)).toEqual({ key, params: { time, date } });
  });

  it('says yesterday across a month end', () => {
    // Only eight hours lie between the two times, but day, month and year all change, so comparing
    // the day of the month alone would fail.
    expect(freshness(new Date(2026, 11, 31, 22, 0).getTime(), new Date(2027, 0, 1, 6, 0)).key).toBe('last_known_yesterday');
  });
});
