/*
 * Replays keypad presses on a code that starts empty, then checks both the code and its mask.
 */
import { describe, expect, it } from 'vitest';
import { addDigit, deleteDigit, maskCode } from './passcode';

/** Runs keypad presses ("d" deletes) from an empty code. */
const press = (keys: string[]) => keys.reduce((code, key) => (key === 'd' ? deleteDigit(code) : addDigit(code, key)), '');

describe('the code keypad', () => {
  // A fifth digit, a delete on an empty code and keys such as `x` or `12` leave the code
  // unchanged.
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
