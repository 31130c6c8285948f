import { Injectable, inject } from '@angular/core';
import { dateWindow } from '../core/dates';
import { JSON_HEADERS, RestProvider } from './rest.provider';

export const FIXTURES_PATH = '/application/games/fetch/game/fixture';
/** The game type the home screen opens on. */
export const FIRST_GAME_TYPE = 7;
/** An answer asked for ahead is used only this soon after: later, the screen asks again. */
export const FIRST_FIXTURES_FRESH_MS = 2 * 60_000;

/** The body of a fixtures request: the game type and the date window around the day. */
export interface FixturesRequest {
  readonly type: number | string;
  readonly limit: number;
  readonly startDate: string;
  readonly endDate: string;
}

export function fixturesRequest(type: number | string, window: { start: string; end: string }): FixturesRequest {
  return { type, limit: 100, startDate: window.start, endDate: window.end };
}

/**
 * The fixtures of the first play of a run: asked for once, as soon as a signed-in
 * session is known at the start, so that the home screen's first rows are ready
 * when the user taps play. The first home screen that asks exactly the same takes
 * the answer (or the request under way) instead of asking again.
 */
@Injectable({ providedIn: 'root' })
export class FirstFixtures {
  private readonly rest = inject(RestProvider);
  private asked = false;
  private held?: { key: string; at: number; reply: Promise<unknown> };

  /** Asks, once per run; later calls do nothing. */
  ask(now: Date = new Date()): void {
    if (this.asked) return;
    this.asked = true;
    const body = fixturesRequest(FIRST_GAME_TYPE, dateWindow(now));
    const reply = this.rest.postToUrl<unknown>(FIXTURES_PATH, { ...body }, JSON_HEADERS);
    const held = { key: JSON.stringify(body), at: performance.now(), reply };
    this.held = held;
    // A request that failed before anyone took it is forgotten: the screen asks for itself.
    reply.catch(() => {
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
