/*
 * Checks the two decisions behind screens kept for reuse: whether a push may take a kept screen,
 * and at which child index screens are inserted or moved. Both work on plain values, with the time
 * and day passed in and the children given as a list of kinds, so neither a clock nor a page is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { HELD_AT_MOST_MS, keptChoice, stackAfter, stackEnd, type KeptScreen, type NavChild } from './kept-screens';

const DAY = 'Fri Jan 01 2027';
/**
 * Built at 1000 rather than 0, so the age has to be worked out as a difference and cannot be
 * confused with the current time.
 */
const kept: KeptScreen = { name: 'SharedListsPage', params: { param: 'myplays' }, builtAt: 1000, builtOn: DAY };

describe('which push takes a kept screen', () => {
  // The age limit is inclusive: at 601000 the age is exactly 600000 ms and the screen is taken,
  // one millisecond later it is stale. A new day makes it stale at any age. The row with an extra
  // parameter needs the comparison of key counts, because the values are compared only for the
  // keys of the kept screen.
  it.each([
    ['the same screen and parameters, soon after', { name: 'SharedListsPage', params: { param: 'myplays' } }, { at: 2000, day: DAY }, 'take'],
    ['the same, at the limit of its age', { name: 'SharedListsPage', params: { param: 'myplays' } }, { at: 1000 + HELD_AT_MOST_MS, day: DAY }, 'take'],
    ['the same, held longer than that', { name: 'SharedListsPage', params: { param: 'myplays' } }, { at: 1001 + HELD_AT_MOST_MS, day: DAY }, 'stale'],
    ['the same, on the next day', { name: 'SharedListsPage', params: { param: 'myplays' } }, { at: 2000, day: 'Sat Jan 02 2027' }, 'stale'],
    ['the same screen for another list', { name: 'SharedListsPage', params: { param: 'mywinnings' } }, { at: 2000, day: DAY }, 'other'],
    ['the same screen without parameters', { name: 'SharedListsPage', params: null }, { at: 2000, day: DAY }, 'other'],
    ['the same screen with one parameter more', { name: 'SharedListsPage', params: { param: 'myplays', x: 1 } }, { at: 2000, day: DAY }, 'other'],
    ['another screen', { name: 'JackpotPage', params: { param: 'myplays' } }, { at: 2000, day: DAY }, 'other'],
  ] as const)('%s', (_name, push, now, choice) => {
    expect(keptChoice(kept, push, now)).toBe(choice);
  });

  it('a screen kept without parameters is taken by a push without any (null or none)', () => {
    const home: KeptScreen = { name: 'HomePage', builtAt: 0, builtOn: DAY };
    // Null and absent parameters both count as an empty set, so they match a screen kept without
    // any.
    expect([keptChoice(home, { name: 'HomePage', params: null }, { at: 1, day: DAY }), keptChoice(home, { name: 'HomePage' }, { at: 1, day: DAY })]).toEqual(['take', 'take']);
  });
});

describe('where the screens go in the navigation\'s element', () => {
  const S = 'stack', K = 'kept', O = 'other';
  // The number is the index to insert at. In the fourth row the last stack screen is at 2, so the
  // answer is 3, although a kept screen already sits at 1.
  it.each<[string, NavChild[], number]>([
    ['an empty element: first', [], 0],
    ['after the stack\'s last screen', [S, S], 2],
    ['before the kept screens', [S, K, K], 1],
    ['after the last stack screen, even past kept ones before it', [S, K, S, K], 3],
    ['no stack yet: before the first kept screen', [O, K, K], 1],
    ['no stack and nothing kept: at the end', [O], 1],
  ])('a pushed screen: %s', (_name, children, at) => {
    expect(stackEnd(children)).toBe(at);
  });

  // The number is the index of the kept screen being taken, the list holds the indexes of the
  // stack screens behind it. In the second row these are 2 and 4; the kept screen at 3 stays out,
  // and the stack screen at 0 already lies before it.
  it.each<[string, NavChild[], number, number[]]>([
    ['kept after the whole stack: nothing moves', [S, S, K, K], 2, []],
    ['stack screens after it move before it', [S, K, S, K, S], 1, [2, 4]],
    ['the last child', [S, K], 1, []],
  ])('a kept screen taken: %s', (_name, children, index, moved) => {
    expect(stackAfter(children, index)).toEqual(moved);
  });
});
