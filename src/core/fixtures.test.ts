/*
 * Runs the fixture helpers on small hand-made lists and records and compares what they return.
 * Time and chance come in as arguments: the sale-close cases share one fixed `now`, and the
 * version record gets its own random function, so the results repeat on each run. Several lists
 * carry null or undefined entries, because the helpers accept such holes and have to skip them
 * without losing their neighbours.
 */
import { describe, expect, it } from 'vitest';
import {
  byFixtureId, canTap, closedFixtureIds, fixtureName, gameTypesFrom, groupByDate, isNewerVersion, isSaleClosed, stampFixtures, versionRecord,
} from './fixtures';
import type { Fixture } from './models';

describe('groupByDate', () => {
  it('groups by first appearance, reply order within a date', () => {
    const list: Fixture[] = [
      { fixtureId: 1, gameDate: 'D1' },
      { fixtureId: 2, gameDate: 'D2' },
      { fixtureId: 3, gameDate: 'D1' },
    ];
    const { groups, keys } = groupByDate(list);
    expect(keys).toEqual(['D1', 'D2']);
    expect(groups['D1'].map((f) => f.fixtureId)).toEqual([1, 3]);
    expect(groups['D2'].map((f) => f.fixtureId)).toEqual([2]);
  });

  it('keeps the order of dates that look like numbers', () => {
    // A plain object lists integer-like keys first and in ascending order, so the keys of `groups`
    // would read 3, 20200104, 20200105, later. The separate `keys` array is what keeps the order
    // of the list.
    const list = [{ gameDate: '20200105' }, { gameDate: '20200104' }, { gameDate: 'later' }, { gameDate: '3' }];
    expect(groupByDate(list).keys).toEqual(['20200105', '20200104', 'later', '3']);
  });

  it('skips empty items, groups a missing date under "" and takes another date field', () => {
    // One item has no gameDate and the other has null; both fall back to '', so the two share a
    // single group.
    const list = [null, { fixtureId: 1 }, undefined, { fixtureId: 2, gameDate: null }] as Fixture[];
    expect(groupByDate(list).keys).toEqual(['']);
    expect(groupByDate(null)).toEqual({ groups: {}, keys: [] });
    const byClose = groupByDate([{ closeTime: 'a' }, { closeTime: 'b' }], (f: Fixture) => f.closeTime);
    expect(byClose.keys).toEqual(['a', 'b']);
  });
});

describe('stampFixtures', () => {
  it('adds the fields to copies and leaves the reply untouched', () => {
    const reply: Fixture[] = [{ fixtureId: 1, homeTeam: 'A' }];
    const stamped = stampFixtures(reply, { gameCategory: 7, gameCategoryNAME: 'Normal' });
    expect(stamped).toEqual([{ fixtureId: 1, homeTeam: 'A', options: [], gameCategory: 7, gameCategoryNAME: 'Normal' }]);
    // toEqual treats a key holding undefined like a missing one, so only this `in` check shows
    // that the key was not added at all.
    expect('jackpotIdentity' in stamped[0]).toBe(false);
    expect(reply[0]).toEqual({ fixtureId: 1, homeTeam: 'A' });
  });

  it('stamps the jackpot identity and skips empty items', () => {
    const stamped = stampFixtures([null, { fixtureId: 2 }], {
      gameCategory: 1000001,
      gameCategoryNAME: 'JACKPOT!!',
      jackpotIdentity: 'JP-1',
    });
    expect(stamped).toEqual([{ fixtureId: 2, options: [], gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'JP-1' }]);
    expect(stampFixtures(undefined, { gameCategory: 7, gameCategoryNAME: '' })).toEqual([]);
  });

  it('drops holes from a fixture\'s options so every button has an option', () => {
    // The cast lets the list hold null and undefined, which the option type may not allow but a
    // reply can contain.
    const [stamped] = stampFixtures([{ fixtureId: 3, options: [null, { optionId: 31, value: 2 }, undefined] as never }], {
      gameCategory: 7,
      gameCategoryNAME: 'Normal',
    });
    expect(stamped.options).toEqual([{ optionId: 31, value: 2 }]);
  });

  it('indexes fixtures by id', () => {
    expect(Object.keys(byFixtureId([{ fixtureId: 30 }, null, { fixtureId: 'x' }]))).toEqual(['30', 'x']);
  });
});

describe('gameTypesFrom', () => {
  it('maps title and desc, skipping empty items', () => {
    // Only the null is dropped. An empty object still counts as an item and becomes a record whose
    // fields are undefined.
    expect(gameTypesFrom([{ id: 7, title: 'football_normal', desc: 'Rules' }, null, {}])).toEqual([
      { id: 7, name: 'football_normal', descr: 'Rules' },
      { id: undefined, name: undefined, descr: undefined },
    ]);
    expect(gameTypesFrom(null)).toEqual([]);
    expect(gameTypesFrom({ id: 1 })).toEqual([]);
  });
});

describe('version check', () => {
  it.each([
    [51, true],
    ['51', true],
    [50, false],
    ['0050', false],
    [49, false],
    ['51abc', true],
    [null, false],
    [undefined, false],
    ['garbage', false],
  ])('server %j newer than "0050": %s', (server, expected) => {
    // Both sides go through parseInt in base 10: '0050' is 50, '51abc' is 51, and 'garbage' is
    // NaN, which never counts as newer.
    expect(isNewerVersion('0050', server)).toBe(expected);
  });

  it('builds the version record, tolerant of missing fields', () => {
    // The fixed random value makes the name predictable: 10 * 0.37 is 3.7, floored to 3. Below,
    // 0.999 gives 9, the highest digit possible.
    expect(versionRecord({ baseUrl: 'https://x.example', uri: '/app.apk' }, () => 0.37)).toEqual({
      nname: 'Zarvo3.apk',
      ffile: 'https://x.example/app.apk',
    });
    expect(versionRecord(null, () => 0.999)).toEqual({ nname: 'Zarvo9.apk', ffile: '' });
  });
});

describe('sale close', () => {
  // Months count from zero in this constructor, so 11 is December. A close time equal to this
  // moment already counts as closed, while one second later is still open.
  const now = new Date(2026, 11, 25, 15, 0, 0);
  it.each([
    ['2026-12-25 14:59:59', true],
    ['2026-12-25 15:00:00', true],
    ['2026-12-25 15:00:01', false],
    ['2026-12-24 23:50', true],
    ['2026-12-26 11:50:00', false],
    ['2026-12-25T15:30:00', false],
    [new Date(2026, 11, 25, 14, 0).getTime(), true],
    ['', false],
    [null, false],
    [undefined, false],
    ['soon', false],
    ['2026-02-30 10:00:00', false],
  ])('%j has closed: %s', (close, expected) => {
    expect(isSaleClosed(close, now)).toBe(expected);
  });

  it('lists the closed ids as texts and skips holes and fixtures without an id', () => {
    const list = [
      { fixtureId: 1, saleCloseTime: '2026-12-25 10:00:00' },
      { fixtureId: '2', saleCloseTime: '2026-12-26 10:00:00' },
      null,
      { saleCloseTime: '2020-01-01 10:00:00' },
      { fixtureId: 3, saleCloseTime: '2026-12-18 10:00:00' },
    ];
    // The ids come back as texts whether they were numbers or strings. The 2020 entry is long past
    // its close but has no id, so it adds nothing.
    expect([...closedFixtureIds(list, now)]).toEqual(['1', '3']);
  });

  it.each([
    [false, false, true],
    [false, true, true],
    [true, true, true],
    [true, false, false],
  ])('closed %s, picked %s: a tap counts %s', (closed, picked, expected) => {
    expect(canTap(closed, picked)).toBe(expected);
  });

  it.each([
    [{ homeTeam: 'Liverpool', awayTeam: 'Aston Villa' }, 'Liverpool v Aston Villa'],
    [{ homeTeam: 'Liverpool', awayTeam: null }, 'Liverpool'],
    [null, ''],
  ])('%j is named %j', (f, name) => {
    // Missing names are removed before joining, so a lone team gets no dangling ' v '.
    expect(fixtureName(f)).toBe(name);
  });
});
