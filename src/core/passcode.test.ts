/*
 * Covers the entry of a four-digit code by keypad, by typing into the field and by pasting, then
 * the countdown to a new code. The entry functions take the current code and return the next one,
 * so the tests chain plain strings without any stored state.
 */
import { describe, expect, it } from 'vitest';
import { addDigit, clockText, deleteDigit, maskCode, pastedCode, secondsLeft, typedCode } from './passcode';

/** Runs keypad presses ("d" deletes) from an empty code. */
const press = (keys: string[]) => keys.reduce((code, key) => (key === 'd' ? deleteDigit(code) : addDigit(code, key)), '');

describe('the code keypad', () => {
  // Deleting from an empty code leaves it empty, and a fifth digit or a key such as "12" changes
  // nothing.
  it.each([
    [['1', '2', '3'], '123', '✻✻✻'],
    [['1', '2', '3', 'd', '4', '5'], '1245', '✻✻✻✻'],
    [['1', '2', '3', '4', '5'], '1234', '✻✻✻✻'],
    [['d', '7'], '7', '✻'],
    [['1', 'x', '12'], '1', '✻'],
    [[], '', ''],
  ])('%j → %j shown as %j', (keys, code, mask) => {
    expect(press(keys)).toBe(code);
    expect(maskCode(press(keys))).toBe(mask);
  });
});

describe('the code typed into the cells', () => {
  // After a refusal, "12345" starts with the old "1234" and is longer, so only "5" remains. "9876"
  // lacks that prefix and "123" is shorter, so both are taken whole.
  it.each([
    ['a digit more', '12', '123', false, '123'],
    ['a whole code at once', '', '4821', false, '4821'],
    ['more than four digits', '', '482193', false, '4821'],
    ['letters and blanks dropped', '', ' 4a8-2 1', false, '4821'],
    ['Arabic-Indic digits', '', '٤٨٢١', false, '4821'],
    ['a digit deleted', '1234', '123', false, '123'],
    ['a fifth digit on a full code', '1234', '12345', false, '1234'],
    ['a digit after a refused code begins the new one', '1234', '12345', true, '5'],
    ['a new code pasted over a refused one', '1234', '9876', true, '9876'],
    ['a refused code shortened', '1234', '123', true, '123'],
  ])('%s', (_name, previous, value, refused, expected) => {
    expect(typedCode(previous, value, refused)).toBe(expected);
  });

  // A run of six digits is passed over because the group must have exactly four; "48 21" has no
  // such group, so its digits are joined.
  it.each([
    ['Zarvo Plays: your verification code is 4821', '4821'],
    ['4821', '4821'],
    ['code 123456, then 4821', '4821'],
    ['48 21', '4821'],
    ['٤٨٢١', '4821'],
    ['no code here', ''],
  ])('a paste of %j gives %j', (text, expected) => {
    expect(pastedCode(text)).toBe(expected);
  });
});

describe('the wait before a new code', () => {
  // At 9,001 of 10,000 ms, the 999 ms left round up to 1, so the clock shows 0:00 only once the
  // wait is over.
  it.each([
    [10_000, 0, 10, '0:10'],
    [10_000, 9_001, 1, '0:01'],
    [10_000, 10_000, 0, '0:00'],
    [10_000, 12_000, 0, '0:00'],
    [900_000, 0, 900, '15:00'],
    [3_600_000, 0, 3600, '1:00:00'],
    [Number.NaN, 0, 0, '0:00'],
  ])('until %d at %d: %d s, shown %j', (until, now, seconds, shown) => {
    expect(secondsLeft(until, now)).toBe(seconds);
    expect(clockText(secondsLeft(until, now))).toBe(shown);
  });
});
