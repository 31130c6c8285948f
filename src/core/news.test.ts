import { describe, expect, it } from 'vitest';
import { introText } from './news';

describe('introText', () => {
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
    const intro = 'a'.repeat(59) + '😀😀';
    expect(introText(intro)).toBe('a'.repeat(59) + '😀');
  });
});
