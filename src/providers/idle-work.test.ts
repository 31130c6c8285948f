/*
 * Checks when `IdleWork` runs its pieces, with the timers faked and the idle periods handed out by
 * the test. A test adds pieces, gives a period or moves the clock, and reads which pieces ran. The
 * service must be injected after the stub and before any event is dispatched, since its
 * constructor sets the listeners.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleWork, MIN_IDLE_MS, QUIET_AFTER_INPUT_MS, QUIET_AFTER_SCROLL_MS } from './idle-work';

/** The browser's idle periods, handed out by the test: each call runs the callbacks waiting then. */
function idlePeriods() {
  let waiting: Array<(deadline: { timeRemaining(): number }) => void> = [];
  // The new length that `push` returns serves as the handle an idle callback request gives back.
  vi.stubGlobal('requestIdleCallback', (cb: (typeof waiting)[number]) => waiting.push(cb));
  return {
    async give(ms = 50): Promise<void> {
      const now = waiting;
      // Emptied before the callbacks run: a request made by one of them belongs to the next
      // period, not this one.
      waiting = [];
      now.forEach((cb) => cb({ timeRemaining: () => ms }));
      // Moves no time, but lets the awaited piece and the `finally` after it finish before the
      // test looks.
      await vi.advanceTimersByTimeAsync(0);
    },
    get asked(): number {
      return waiting.length;
    },
  };
}

describe('IdleWork', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs one piece per idle period, in the order added, and goes on past a failing one', async () => {
    const periods = idlePeriods();
    const work = TestBed.inject(IdleWork);
    const ran: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    work.add(() => void ran.push('a'));
    work.add(() => {
      throw new Error('broken');
    });
    work.add(async () => void ran.push('c'));
    await periods.give();
    expect(ran).toEqual(['a']);
    // This period goes to the throwing piece and the one after it to 'c'.
    await periods.give();
    await periods.give();
    expect(ran).toEqual(['a', 'c']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(work.idle).toBe(true);
    expect(periods.asked).toBe(0);
  });

  it('leaves a period too short for a piece', async () => {
    const periods = idlePeriods();
    const work = TestBed.inject(IdleWork);
    const ran: number[] = [];
    work.add(() => void ran.push(1));
    // With 39 ms left the piece stays queued and a new period is asked for, which the next call
    // supplies.
    await periods.give(MIN_IDLE_MS - 1);
    expect(ran).toEqual([]);
    await periods.give(MIN_IDLE_MS);
    expect(ran).toEqual([1]);
  });

  it.each([
    ['a finger on the screen', ['pointerdown'], ['pointerup'], QUIET_AFTER_INPUT_MS],
    ['a touch that became a scroll', ['pointerdown'], ['pointercancel'], QUIET_AFTER_SCROLL_MS],
    ['a scroll', [], ['scroll'], QUIET_AFTER_INPUT_MS],
    ['a key', [], ['keydown'], QUIET_AFTER_INPUT_MS],
  ])('waits while the user is at the screen: %s', async (_name, held, last, quietMs) => {
    const periods = idlePeriods();
    const work = TestBed.inject(IdleWork);
    const ran: number[] = [];
    for (const type of held) dispatchEvent(new Event(type));
    work.add(() => void ran.push(1));
    if (held.length) {
      // However long the finger stays, nothing runs.
      await periods.give();
      // Two seconds outlast both quiet times yet stay under `TOUCH_LOST_AFTER_MS`, so the finger
      // still counts as held.
      await vi.advanceTimersByTimeAsync(QUIET_AFTER_SCROLL_MS * 2);
      await periods.give();
      expect(ran).toEqual([]);
    }
    for (const type of last) dispatchEvent(new Event(type));
    await vi.advanceTimersByTimeAsync(quietMs - 1);
    await periods.give();
    expect(ran).toEqual([]);
    // A further full wait, because a look 1 ms too early sets a timer before it asks for another
    // period.
    await vi.advanceTimersByTimeAsync(quietMs);
    await periods.give();
    expect(ran).toEqual([1]);
  });
});
