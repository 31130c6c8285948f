/*
 * Checks which presses are discarded around a panel change, using finger and mouse presses that
 * share one default spot unless a row moves them.
 */
import { describe, expect, it } from 'vitest';
import { isStrayPress, type Press } from './taps';

const finger = (at: number, x = 100, y = 300): Press => ({ at, x, y, touch: true });
const mouse = (at: number, x = 100, y = 300): Press => ({ at, x, y, touch: false });

describe('presses after a panel change', () => {
  // The panel changed at 1000.
  it.each([
    ['a press that began before the panel changed', finger(990), finger(700), true],
    ['a mouse press that began before it', mouse(990), mouse(700), true],
    ['the second tap of a double tap, just after the panel appeared', finger(1050), finger(900), true],
    ['the second tap landing a little beside the first', finger(1300, 130, 330), finger(900), true],
    ['the second tap 400 ms after the panel appeared', finger(1400), finger(900), false],
    ['a tap elsewhere on the new panel', finger(1050, 100, 400), finger(900), false],
    ['a tap after one that was already on the new panel', finger(1200), finger(1100), false],
    ['a first tap on the new panel', finger(1050), null, false],
    ['a mouse press after the panel appeared, where the last one was', mouse(1050), mouse(900), false],
  ])('%s: ignored %s', (_name, press, previous, expected) => {
    // The press at (130, 330) is about 42 px from the first tap, within the 48 allowed. The one at
    // 1400 comes exactly 400 ms after the change, and that bound is already outside.
    expect(isStrayPress(press, previous, 1000)).toBe(expected);
  });

  it('keeps every press on a screen whose panel never changed', () => {
    // No press time lies below -Infinity, and the previous press is not before it either, so both
    // ways to be ignored are closed.
    expect(isStrayPress(finger(5), finger(1), -Infinity)).toBe(false);
  });
});
