/*
 * Checks how a news introduction is shortened for the list and whether it is reported as cut; both
 * functions must count in code points, or the text and its ellipsis would disagree.
 */
import { describe, expect, it } from 'vitest';
import { introIsCut, introText } from './news';

describe('introText', () => {
  // Markup counts towards the 60: `<b>` takes 3, leaving 57 for the text.
  it.each([
    [undefined, null],
    [null, null],
    ['', ''],
    ['Short intro', 'Short intro'],
    ['x'.repeat(100), 'x'.repeat(60)],
    ['<b>' + 'y'.repeat(70), '<b>' + 'y'.repeat(57)],
  ])('%j → %j', (intro, expected) => {
    expect(introText(intro)).toBe(expected);
  });

  it('never splits a character made of a surrogate pair', () => {
    // These are 61 code points but 63 UTF-16 units: cutting at 60 units would leave half of the
    // first emoji.
    const intro = 'a'.repeat(59) + '😀😀';
    expect(introText(intro)).toBe('a'.repeat(59) + '😀');
  });
});

describe('introIsCut', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['a'.repeat(60), false],
    ['a'.repeat(61), true],
    // Counted like the cut: 60 emoji are 120 UTF-16 units and still whole.
    ['\u{1F600}'.repeat(60), false],
    [12345, false],
  ])('%j -> %s', (intro, cut) => {
    expect(introIsCut(intro)).toBe(cut);
  });
});
