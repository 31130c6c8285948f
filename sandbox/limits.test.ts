/*
 * Feeds a Limiter explicit times in milliseconds, so no test waits on a real clock. Attempts go in
 * through hit and the result is mostly read back through waitMs, which also sets the lock itself,
 * so the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { Limiter } from './limits';

describe('attempt limiter', () => {
  const rule = { max: 3, windowMs: 60_000, lockMs: 120_000 };

  it('locks at the next try once the attempts are used up, and the lock ends by itself', () => {
    const l = new Limiter(rule);
    for (let i = 0; i < 3; i++) {
      expect(l.waitMs('a', 1000)).toBe(0);
      l.hit('a', 1000);
    }
    // The third hit was at 1000, so the lock ends at 121000 and 119000 ms remain.
    expect(l.waitMs('a', 2000)).toBe(119_000);
    expect(l.waitMs('b', 2000)).toBe(0);
    expect(l.waitMs('a', 121_000)).toBe(0);
    // A new window: three more tries.
    l.hit('a', 121_000);
    expect(l.waitMs('a', 121_000)).toBe(0);
  });

  it('a forgiven attempt (a good one) does not count towards the lock', () => {
    const l = new Limiter(rule);
    l.hit('a', 0);
    l.hit('a', 0);
    l.hit('a', 0);
    l.forgive('a');
    expect(l.waitMs('a', 0)).toBe(0);
  });

  it('backs off 1 s, then 2 s, after the free tries', () => {
    const l = new Limiter({ ...rule, max: 10, backoffAfter: 2 });
    l.hit('a', 0);
    l.hit('a', 0);
    expect(l.waitMs('a', 0)).toBe(1000);
    l.hit('a', 1000);
    expect(l.waitMs('a', 1000)).toBe(2000);
    expect(l.waitMs('a', 3000)).toBe(0);
  });

  it('0 turns the rule off', () => {
    const l = new Limiter({ ...rule, max: 0 });
    for (let i = 0; i < 100; i++) l.hit('a', 0);
    expect(l.waitMs('a', 0)).toBe(0);
  });

  it('stays bounded under a flood of distinct keys', () => {
    const l = new Limiter(rule);
    for (let i = 0; i < 25_000; i++) l.hit(`k${i}`, 0);
    // Passing 20,000 keys prunes the map to 18,000, so it swings between those two sizes instead
    // of reaching 25,000.
    expect((l as unknown as { entries: Map<string, unknown> }).entries.size).toBeLessThanOrEqual(20_000);
  });
});
