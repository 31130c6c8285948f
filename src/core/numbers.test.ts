/*
 * Checks how numbers and numeric texts are compared, read and written back. `looseEquals` needs
 * the whole text to be a number, while `leadingNumber`, on which `isSubscribed` and `decimalText`
 * build, accepts one followed by other text.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, isSubscribed, leadingNumber, looseEquals } from './numbers';

describe('looseEquals', () => {
  // The empty text and `0x10` do not read as numbers, so they are compared as texts with "0" and
  // "16" and differ.
  it.each([
    ['12', 12, true],
    ['12.0', 12, true],
    [' 12 ', '12.00', true],
    ['12', 13, false],
    ['abc', 'abc', true],
    ['abc', 'ABC', false],
    ['', 0, false],
    [null, undefined, true],
    [null, null, true],
    [null, 0, false],
    [undefined, '', false],
    ['0x10', 16, false],
    [1000001, '1000001', true],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
    expect(looseEquals(b, a)).toBe(expected);
  });
});

describe('leadingNumber and isSubscribed', () => {
  it.each([
    ['2.50 USD', 2.5],
    ['  5$', 5],
    ['-3', -3],
    ['.5', 0.5],
    [7, 7],
    ['abc', NaN],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
  ])('%j → %s', (v, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN.
    expect(leadingNumber(v)).toBe(expected);
  });

  it.each([
    [5, true],
    ['0.5', true],
    ['10 USD', true],
    [0, false],
    ['0', false],
    ['-1', false],
    ['', false],
    [null, false],
    ['abc', false],
  ])('package %j subscribed: %s', (pkg, expected) => {
    expect(isSubscribed(pkg)).toBe(expected);
  });
});

describe('decimalText', () => {
  // For `1e-7` the point lands at 1 - 7 = -6, giving "0.", six zeros and then the digit 1.
  it.each([
    ['2.50', '2.5'],
    [1, '1'],
    ['1.000', '1'],
    [0.5, '0.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    ['abc', 'NaN'],
    [null, 'NaN'],
    [undefined, 'NaN'],
  ])('%j → %s', (v, expected) => {
    expect(decimalText(v)).toBe(expected);
  });
});
