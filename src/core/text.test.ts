/*
 * Runs longestWord over a table of texts and other values, pinning that blanks part words and that
 * anything but text gives 0.
 */
import { describe, expect, it } from 'vitest';
import { longestWord } from './text';

describe('longestWord', () => {
  it.each([
    ['Jackpot', 7],
    ['My Plays', 5],
    ['Isku shaandheyn', 10],
    ['  Bogga   hore ', 5],
    ['', 0],
    ['Ciyaarteyda', 11],
    // A character outside the basic plane counts once.
    ['⚽goal', 5],
    [undefined, 0],
    [null, 0],
    [42, 0],
  ])('%j has a longest word of %i characters', (text, n) => {
    expect(longestWord(text)).toBe(n);
  });
});
