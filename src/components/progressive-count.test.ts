/*
 * Drives the growing row count with fake timers, checking its size after one step, after all steps
 * and after its injector is destroyed.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressiveCount } from './progressive-count';

beforeEach(() => {
  // Installed before a count is created, so the timers it sets are the ones the tests advance.
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

describe('progressive count', () => {
  it('starts with a screenful, grows step by step to the whole list and never shrinks', async () => {
    const total = signal(0);
    const count = TestBed.runInInjectionContext(() => progressiveCount(total, 10, 25));
    expect(count()).toBe(10);
    total.set(60);
    TestBed.tick();
    expect(count()).toBe(10);
    // One step per frame.
    await vi.advanceTimersByTimeAsync(17);
    // One step takes a zero-delay timer, a frame and another zero-delay timer, so 17 ms fits a
    // single step: 10 + 25 = 35. The next gives 60, which reaches the total and ends the growth.
    expect(count()).toBe(35);
    await vi.runAllTimersAsync();
    expect(count()).toBe(60);
    total.set(5);
    TestBed.tick();
    await vi.runAllTimersAsync();
    expect(count()).toBe(60);
  });

  it('stops growing once its view is gone', async () => {
    const total = signal(100);
    const count = TestBed.runInInjectionContext(() => progressiveCount(total, 10, 10));
    TestBed.tick();
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(0);
    expect(count()).toBe(10);
  });
});
