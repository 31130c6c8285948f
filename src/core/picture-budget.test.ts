/*
 * Checks which stored pictures must go to meet a byte budget, and that a stored index is read back
 * without its incomplete records.
 */
import { describe, expect, it } from 'vitest';
import { picturesToDrop, readPictureIndex, type KeptPicture } from './picture-budget';

const p = (url: string, bytes: number, keptAt: number): KeptPicture => ({ url, bytes, keptAt });

describe('picturesToDrop', () => {
  // With three pictures of 10 bytes and a budget of 15, dropping "old" leaves 20, still too much,
  // so "mid" goes too and 10 remain.
  it.each<[string, KeptPicture[], number, string[] | undefined, string[]]>([
    ['all fit', [p('a', 10, 1), p('b', 10, 2)], 20, undefined, []],
    ['the oldest go first until the rest fits', [p('new', 10, 3), p('old', 10, 1), p('mid', 10, 2)], 15, undefined, ['old', 'mid']],
    ['a picture no kept entry shows goes, however new', [p('a', 10, 1), p('gone', 1, 9)], 100, ['a'], ['gone']],
    ['dropping the unwanted may be enough', [p('a', 10, 1), p('gone', 10, 9)], 10, ['a'], ['gone']],
    ['an entry with no usable size goes', [p('a', Number.NaN, 1), p('b', -1, 2), p('c', 5, 3)], 100, undefined, ['a', 'b']],
    ['a budget of nothing keeps nothing', [p('a', 1, 1)], 0, undefined, ['a']],
  ])('%s', (_name, kept, budget, wanted, expected) => {
    // An undefined list is passed on as undefined, which drops nothing for being unwanted.
    expect(picturesToDrop(kept, budget, wanted && new Set(wanted))).toEqual(expected);
  });
});

describe('readPictureIndex', () => {
  it('keeps whole records only', () => {
    expect(readPictureIndex(null)).toEqual([]);
    expect(readPictureIndex({ url: 'a' })).toEqual([]);
    // The second record has a url but no bytes or keptAt, so it is left out.
    expect(readPictureIndex([p('a', 1, 1), { url: 'b' }, null, 'c'])).toEqual([p('a', 1, 1)]);
  });
});
