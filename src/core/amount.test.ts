/*
 * Pins the text shown for amounts, with a dash for values that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from './amount';

describe('formatAmount', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    ['0', '$0.00'],
    [-5, '-$5.00'],
    ['2.5', '$2.50'],
    [' 10 ', '$10.00'],
    [1.005, '$1.01'],
    [2.675, '$2.68'],
    [999.995, '$1,000.00'],
    [-0.001, '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['abc', '—'],
    ['5 USD', '—'],
    [NaN, '—'],
  ])('%j → %s', (v, expected) => {
    // 1.005 is stored slightly below its written value and must still round up to $1.01.
    expect(formatAmount(v)).toBe(expected);
  });
});
