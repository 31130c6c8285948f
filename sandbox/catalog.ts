import { localDateTime } from './dates';
import type { DB } from './db';

// Reads of game types, fixtures and jackpots, shaped as the client expects them.

export interface GameTypeRow {
  id: number;
  title: string;
  description: string;
  options: string;
  min_bets: number;
  min_amount: number;
  max_amount: number;
}

export interface FixtureRow {
  id: number;
  game_type_id: number | null;
  game_date: string;
  kickoff: string;
  sale_close_time: string;
  competition: string;
  home_team: string;
  home_abbr: string;
  away_team: string;
  away_abbr: string;
}

export interface OptionRow {
  id: number;
  fixture_id: number;
  position: number;
  title: string;
  value: number;
}

export interface JackpotRow {
  id: number;
  identity: string;
  amount: number;
  min_bets: number;
  prizes: string;
  teaser: string;
  terms: string;
  message: string;
  close_time: string;
}

export function gameType(db: DB, id: number): GameTypeRow | undefined {
  return db.prepare('SELECT * FROM game_types WHERE id = ?').get(id) as GameTypeRow | undefined;
}

export function fixturesByIds(db: DB, ids: number[]): Map<number, FixtureRow> {
  const rows = db
    .prepare('SELECT * FROM fixtures WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as FixtureRow[];
  return new Map(rows.map((r) => [r.id, r]));
}

export function optionsOf(db: DB, fixtureIds: number[]): Map<number, OptionRow[]> {
  const rows = db
    .prepare('SELECT * FROM options WHERE fixture_id IN (SELECT value FROM json_each(?)) ORDER BY fixture_id, position')
    .all(JSON.stringify(fixtureIds)) as OptionRow[];
  const byFixture = new Map<number, OptionRow[]>();
  for (const o of rows) {
    const list = byFixture.get(o.fixture_id) ?? [];
    list.push(o);
    byFixture.set(o.fixture_id, list);
  }
  return byFixture;
}

/** Fixture records with their options, in the order given. */
export function fixtureRecords(db: DB, rows: FixtureRow[]) {
  const options = optionsOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    fixtureId: r.id,
    gameDate: r.game_date,
    competition: r.competition,
    homeTeam: r.home_team,
    homeTeamAbrv: r.home_abbr,
    awayTeam: r.away_team,
    awayTeamAbrv: r.away_abbr,
    closeTime: r.kickoff,
    saleCloseTime: r.sale_close_time,
    options: (options.get(r.id) ?? []).map((o) => ({ optionId: o.id, title: o.title, value: o.value })),
  }));
}

/**
 * The fixtures of a game type on the days from `startDay` to `endDay` that are on sale or whose sale
 * closed after `closedAfter` (local date-time texts, as `now`): what a live service lists. The games
 * on sale come first, in kickoff order, then the recently closed ones, so that a list read from the
 * top (and cut by the limit) opens on games that can still be played. Older games stay in the
 * database for the history lists.
 */
export function fixturesInWindow(
  db: DB,
  typeId: number,
  window: { startDay: string; endDay: string; closedAfter: string; now: string },
  limit: number,
): FixtureRow[] {
  return db
    .prepare(
      `SELECT * FROM fixtures WHERE game_type_id = ? AND game_date BETWEEN ? AND ? AND sale_close_time > ?
       ORDER BY sale_close_time <= ?, kickoff, id LIMIT ?`,
    )
    .all(typeId, window.startDay, window.endDay, window.closedAfter, window.now, limit) as FixtureRow[];
}

/** The jackpot still on sale, if any. */
export function currentJackpot(db: DB, now: Date): JackpotRow | undefined {
  return db
    .prepare('SELECT * FROM jackpots WHERE close_time > ? ORDER BY id DESC LIMIT 1')
    .get(localDateTime(now)) as JackpotRow | undefined;
}

export function jackpotGames(db: DB, jackpotId: number, role: 'fixture' | 'reserve'): FixtureRow[] {
  return db
    .prepare(
      `SELECT f.* FROM jackpot_fixtures j JOIN fixtures f ON f.id = j.fixture_id
       WHERE j.jackpot_id = ? AND j.role = ? ORDER BY j.position`,
    )
    .all(jackpotId, role) as FixtureRow[];
}
