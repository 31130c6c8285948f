/*
 * Pins down when a fixtures request made at the start may serve a screen that asks for the same
 * thing later. `ask` sends the request or adopts the start page's early one, and `take` hands the
 * reply over if the request matches and is fresh enough. `setup` replaces the REST client with a
 * spy and the early request with a given value, null meaning there was none, so the tests can
 * count what the app itself sent.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateWindow } from '../core/dates';
import { FIRST_FIXTURES_FRESH_MS, FIXTURES_PATH, FirstFixtures, START_FIXTURES, fixturesRequest } from './first-fixtures.provider';
import type { EarlyFixtures } from '../core/first-fixtures';
import { JSON_HEADERS, RestProvider } from './rest.provider';

/**
 * Months count from zero: this is 4 January 2027, 9:00 local time.
 */
const NOW = new Date(2027, 0, 4, 9, 0);

function setup(reply: () => Promise<unknown> = async () => ({ status: 200, responseObject: { fixtures: [] } }), early: EarlyFixtures | null = null) {
  const rest = { postToUrl: vi.fn((_path: string, _body: unknown, _headers: unknown) => reply()) };
  TestBed.configureTestingModule({
    providers: [{ provide: RestProvider, useValue: rest }, { provide: START_FIXTURES, useValue: () => early }],
  });
  return { first: TestBed.inject(FirstFixtures), rest };
}

describe('the first play\'s fixtures, asked for at the start', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('asks once per run, in the home screen\'s own form', () => {
    const { first, rest } = setup();
    first.ask(NOW);
    first.ask(NOW);
    // Two asks, one call. The window reaches seven days either side of 4 January, so it crosses
    // the year's end.
    expect(rest.postToUrl.mock.calls).toEqual([[FIXTURES_PATH, { type: 7, limit: 100, ...{ startDate: '28-12-2026', endDate: '11-01-2027' } }, JSON_HEADERS]]);
    // `toEqual` ignores key order, so it is checked apart: the early request is matched by its
    // JSON text, which changes with the order.
    expect(Object.keys(rest.postToUrl.mock.calls[0]![1] as object)).toEqual(['type', 'limit', 'startDate', 'endDate']);
  });

  it.each([
    ['the same request, soon after: taken', 7, NOW, 0, true],
    ['the same request, at the limit of its freshness: taken', 7, NOW, FIRST_FIXTURES_FRESH_MS, true],
    ['later than that: asked again', 7, NOW, FIRST_FIXTURES_FRESH_MS + 1, false],
    ['another game type: asked for itself', 3, NOW, 0, false],
    ['the window of another day: asked for itself', 7, new Date(2027, 0, 5, 9, 0), 0, false],
  ] as const)('%s', async (_name, type, screenDay, later, taken) => {
    // Both clocks are faked so that advancing the time moves them together, whichever one the age
    // is measured with; real timers return in `afterEach`.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'performance'] });
    const { first } = setup();
    first.ask(NOW);
    vi.advanceTimersByTime(later);
    const got = first.take(fixturesRequest(type, dateWindow(screenDay)));
    expect(got !== undefined).toBe(taken);
  });

  it.each([
    ['the start page\'s request for this very day is taken, nothing more is asked', 'same', 'ok', 0, 'from the start page'],
    ['one that failed: the app asks through its own client', 'same', 'fails', 1, 'from the app'],
    ['one for another day: the app asks for its own', 'other', 'ok', 1, 'from the app'],
  ] as const)('%s', async (_name, day, outcome, asked, answer) => {
    // 3 January shifts the window to 27-12-2026 until 10-01-2027, so the key no longer equals that
    // of the request made for `NOW`.
    const body = fixturesRequest(7, dateWindow(day === 'same' ? NOW : new Date(2027, 0, 3, 9, 0)));
    const early: EarlyFixtures = {
      key: JSON.stringify(body),
      at: performance.now(),
      reply: outcome === 'ok' ? Promise.resolve('from the start page') : Promise.reject(new Error('no answer')),
    };
    const { first, rest } = setup(async () => 'from the app', early);
    first.ask(NOW);
    // The reply's text shows which source answered, and the call count below shows whether the app
    // had to ask as well.
    await expect(first.take(fixturesRequest(7, dateWindow(NOW)))).resolves.toBe(answer);
    expect(rest.postToUrl).toHaveBeenCalledTimes(asked);
  });

  it('is taken once; a request that failed before it was taken is not handed on', async () => {
    const { first } = setup();
    first.ask(NOW);
    const request = fixturesRequest(7, dateWindow(NOW));
    await expect(first.take(request)).resolves.toEqual({ status: 200, responseObject: { fixtures: [] } });
    expect(first.take(request)).toBeUndefined();

    // The first provider has already been injected, and TestBed refuses new providers after that
    // until it is reset.
    TestBed.resetTestingModule();
    const failing = setup(async () => Promise.reject(new Error('no connection')));
    failing.first.ask(NOW);
    // Lets the rejection arrive before `take`, since only a failure already known by then makes it
    // return undefined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failing.first.take(request)).toBeUndefined();
  });
});
