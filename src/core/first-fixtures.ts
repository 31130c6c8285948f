import { dateWindow } from './dates';

/** The home screen's fixtures request, and the one its first play asks for ahead. */
export const FIXTURES_PATH = '/application/games/fetch/game/fixture';
/** The game type the home screen opens on. */
export const FIRST_GAME_TYPE = 7;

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

/** The first play's request on a day: the home screen's first game type, in the window around it. */
export function firstFixturesRequest(now: Date): FixturesRequest {
  return fixturesRequest(FIRST_GAME_TYPE, dateWindow(now));
}

/** A first fixtures request under way, as the start page leaves it for the app. */
export interface EarlyFixtures {
  /** The request's body as sent (JSON), so only the very same request takes its answer. */
  readonly key: string;
  /** When it left (performance.now()). */
  readonly at: number;
  readonly reply: Promise<unknown>;
}

/** Where the start page leaves its first fixtures request. */
export const START_FIXTURES_KEY = '__zarvoStartFixtures';
