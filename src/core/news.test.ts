/*
 * Pins down how news texts are shortened and reduced to plain words. The first two groups rely on
 * the same limit of 60 code points and have to agree, or the ellipsis would not match the cut.
 */
import { describe, expect, it } from 'vitest';
import { introIsCut, introText, markupText } from './news';

describe('introText', () => {
  // The cut works on raw markup, so the three characters of the tag count and leave room for 57
  // letters.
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
    // These are 61 code points but 63 UTF-16 units; cutting at 60 units would leave half of the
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

describe('markupText', () => {
  // Entities are decoded after tags are removed, so a decoded "<" stays as text. A bare "<"
  // followed by a blank is no tag either, and numeric entities for zero or a surrogate stay as
  // written.
  it.each([
    ['<b>Horseed</b> beat Elman', 'Horseed beat Elman'],
    ['Plain title', 'Plain title'],
    ['<a href="/x" title="a > b">Dekedaha</a> &amp; <i>Elman</i>', 'Dekedaha & Elman'],
    ['Line<br>two', 'Line two'],
    ['<p>One</p><p>Two</p>', 'One Two'],
    ['Ba<b>na</b>na', 'Banana'],
    ['<script>alert(1)</script>Safe', 'Safe'],
    ['<style>b{color:red}</style><b>Styled</b>', 'Styled'],
    ['<!-- note -->Kept', 'Kept'],
    ['<img src=x onerror="alert(1)">Pictured', 'Pictured'],
    ['5 &lt; 6 &gt; 4, &quot;so&quot; &#39;it&#39; &#x263A; &nbsp;ends', '5 < 6 > 4, "so" \'it\' ☺ ends'],
    ['&unknown; &#0; &#xD800;', '&unknown; &#0; &#xD800;'],
    ['1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['<b>unclosed', 'unclosed'],
    ['  spaced \n  out  ', 'spaced out'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j → %j', (title, expected) => {
    expect(markupText(title)).toBe(expected);
  });
});
