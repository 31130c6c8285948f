/*
 * Runs supportMailLink on good and bad addresses: a good one is trimmed and gets an encoded
 * subject, while text with extra link parts, or no text, gives null.
 */
import { describe, expect, it } from 'vitest';
import { supportMailLink } from './help';

describe('supportMailLink', () => {
  it.each([
    ['support@zarvo.example', 'mailto:support@zarvo.example?subject=Zarvo%20Plays%20help'],
    ['  help@zarvo.so ', 'mailto:help@zarvo.so?subject=Zarvo%20Plays%20help'],
    ['', null],
    ['not an address', null],
    ['a@b', null],
    ['a@b.so?cc=x@y.so', null],
    ['a@b.so&body=x', null],
    ['javascript:alert(1)@x.so', null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (address, link) => {
    expect(supportMailLink(address)).toBe(link);
  });
});
