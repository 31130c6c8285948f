/*
 * Exercises UtilProvider with its settings, network check and confetti loader replaced through
 * TestBed, so no plugin is asked and no library chunk is fetched. A test passes only the options
 * it cares about to makeUtil and gets defaults for the rest. Warnings are silenced before each
 * test, since the failure paths log one, and the clock and spies are restored afterwards so that
 * nothing carries over.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, SETTINGS } from './settings';
import { NetworkProvider } from './device/network.provider';
import { CONFETTI_LOADER, UtilProvider } from './util.provider';

/**
 * `fire` is a function that also carries `reset`, the shape the provider uses of what `create`
 * returns. All three levels are handed back so a test can count loading, creating and firing
 * separately.
 */
function fakeConfetti() {
  const fire = Object.assign(vi.fn(() => null), { reset: vi.fn() });
  const lib = { create: vi.fn(() => fire) };
  const load = vi.fn(async () => lib);
  return { fire, lib, load };
}

/**
 * Providers must be configured before the inject, because UtilProvider copies its flags and takes
 * its dependencies while it is constructed.
 */
function makeUtil(options: { connection?: () => Promise<string>; load?: () => Promise<unknown>; settings?: object } = {}) {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, ...options.settings } },
      { provide: NetworkProvider, useValue: { connectionType: options.connection ?? (async () => 'wifi') } },
      { provide: CONFETTI_LOADER, useValue: options.load ?? fakeConfetti().load },
    ],
  });
  return TestBed.inject(UtilProvider);
}

/**
 * Matches only for the exact query, so asking a different one would count as no preference.
 */
function preferReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList,
  );
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UtilProvider', () => {
  it('takes both flags from the settings', () => {
    const util = makeUtil({ settings: { isEmulated: false, isPlayStore: true } });
    expect([util.isEmulated, util.isPlayStore]).toEqual([false, true]);
  });

  it('formats request dates as day-month-year', () => {
    // Months count from zero in the Date constructor: 11 is December, and the day 9 is padded to
    // 09.
    expect(makeUtil().date_format(new Date(2021, 11, 9))).toBe('09-12-2021');
  });

  it.each([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['a failing network check', true],
  ])('checkNetwork with %s → %s', async (type, expected) => {
    // The rejection is created inside the function, so it first exists when checkNetwork awaits it
    // and its catch turns it into true.
    const connection = type === 'a failing network check' ? () => Promise.reject(new Error('plugin broke')) : async () => type;
    expect(await makeUtil({ connection }).checkNetwork()).toBe(expected);
  });

  it('fires one burst on a resizing full-screen canvas and clears it 3000 ms later', async () => {
    // The fake clock has to be in place before showConfetti sets its clearing timer; promises
    // still settle normally under it.
    vi.useFakeTimers();
    preferReducedMotion(false);
    const { fire, lib, load } = fakeConfetti();
    const util = makeUtil({ load });
    await util.showConfetti();
    expect(lib.create).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), expect.objectContaining({ resize: true }));
    expect(fire).toHaveBeenCalledWith({ particleCount: 550, spread: 70, origin: { y: 0.6 } });
    // 2999 ms leaves the burst standing and 1 ms more reaches 3000, which pins the delay exactly.
    vi.advanceTimersByTime(2999);
    expect(fire.reset).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire.reset).toHaveBeenCalledTimes(1);

    await util.showConfetti();
    // The canvas instance is kept between bursts: one load and one create, but two shots.
    expect([load.mock.calls.length, lib.create.mock.calls.length, fire.mock.calls.length]).toEqual([1, 1, 2]);
  });

  it('shows nothing, and loads nothing, for a user who prefers reduced motion', async () => {
    preferReducedMotion(true);
    const { fire, load } = fakeConfetti();
    await makeUtil({ load }).showConfetti();
    expect(load).not.toHaveBeenCalled();
    expect(fire).not.toHaveBeenCalled();
  });

  it('never rejects when the library cannot load', async () => {
    preferReducedMotion(false);
    await expect(makeUtil({ load: () => Promise.reject(new Error('chunk failed')) }).showConfetti()).resolves.toBeUndefined();
  });
});
