/*
 * Calls the pipe's `transform` directly, without a test module, and compares the whole returned
 * string.
 */
import { describe, expect, it } from 'vitest';
import { DecorativeImagesPipe } from './decorative-images.pipe';

describe('DecorativeImagesPipe', () => {
  // Markup without pictures returns before it is parsed, so its entities come back exactly as
  // written.
  it.each([
    ['a picture without text gets an empty one', 'Goal <img src="x">!', 'Goal <img src="x" alt="">!'],
    ['a described picture keeps its text', '<img src="a.png" alt="The final">', '<img src="a.png" alt="The final">'],
    ['markup without pictures is untouched', '<b>Derby</b> &amp; more', '<b>Derby</b> &amp; more'],
    ['a missing value is empty', null, ''],
  ])('%s', (_name, markup, expected) => {
    expect(new DecorativeImagesPipe().transform(markup)).toBe(expected);
  });
});
