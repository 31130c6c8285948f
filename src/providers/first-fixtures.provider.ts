import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  FIRST_GAME_TYPE, FIXTURES_PATH, START_FIXTURES_KEY, firstFixturesRequest, fixturesRequest,
  type EarlyFixtures, type FixturesRequest,
} from '../core/first-fixtures';
import { JSON_HEADERS, RestProvider } from './rest.provider';

export { FIRST_GAME_TYPE, FIXTURES_PATH, fixturesRequest, type FixturesRequest };
/** An answer asked for ahead is used only this soon after: later, the screen asks again. */
export const FIRST_FIXTURES_FRESH_MS = 2 * 60_000;

/** The start page's first fixtures request, the first time it is asked for; null afterwards or without one. */
export const START_FIXTURES = new InjectionToken<() => EarlyFixtures | null>('START_FIXTURES', {
  providedIn: 'root',
  factory: () => () => {
    const holder = globalThis as Record<string, unknown>;
    const early = holder[START_FIXTURES_KEY] as EarlyFixtures | undefined;
    delete holder[START_FIXTURES_KEY];
    return early ?? null;
  },
});

/**
 * The fixtures of the first play of a run: asked for once, as soon as a signed-in
 * session is known at the start (by the start page itself when it found one, else
 * by the app), so that the home screen's first rows are ready when the user taps
 * play. The first home screen that asks exactly the same takes the answer (or the
 * request under way) instead of asking again.
 */
@Injectable({ providedIn: 'root' })
export class FirstFixtures {
  private readonly rest = inject(RestProvider);
  private readonly startFixtures = inject(START_FIXTURES);
  private asked = false;
  private held?: { key: string; at: number; reply: Promise<unknown> };

  /** Asks, once per run; later calls do nothing. */
  ask(now: Date = new Date()): void {
    if (this.asked) return;
    this.asked = true;
    const body = firstFixturesRequest(now);
    const key = JSON.stringify(body);
    const ask = () => this.rest.postToUrl<unknown>(FIXTURES_PATH, { ...body }, JSON_HEADERS);
    const early = this.startFixtures();
    // The start page's request when it is this very one; should it fail, the app asks again through its own client.
    const held = early && early.key === key ? { key, at: early.at, reply: early.reply.catch(ask) } : { key, at: performance.now(), reply: ask() };
    this.held = held;
    // A request that failed before anyone took it is forgotten: the screen asks for itself.
    held.reply.catch(() => {
      if (this.held === held) this.held = undefined;
    });
  }

  /** The answer asked for ahead, when it is for this very request and fresh; taken once. */
  take<T>(body: FixturesRequest): Promise<T> | undefined {
    const held = this.held;
    if (!held || held.key !== JSON.stringify(body)) return undefined;
    this.held = undefined;
    return performance.now() - held.at > FIRST_FIXTURES_FRESH_MS ? undefined : (held.reply as Promise<T>);
  }
}
