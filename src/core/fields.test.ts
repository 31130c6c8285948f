/*
 * Checks that digitsOnly turns Latin, Arabic-Indic and Eastern Arabic-Indic digits into 0-9 text,
 * drops other characters, and gives '' for null.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly } from './fields';

describe('digitsOnly', () => {
  it.each([
    ['0612345678', '0612345678'],
    ['+252 61 234-5678', '252612345678'],
    ['61a2b3', '6123'],
    ['٠٦١٢٣٤٥٦٧٨', '0612345678'],
    ['۱۲۳۴', '1234'],
    ['', ''],
    [null, ''],
    [1234, '1234'],
  ])('%j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});
