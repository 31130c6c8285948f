/*
 * Checks what seeding and topping up leave in an in-memory SQLite database, by querying its tables
 * directly. Each test builds its own database for a chosen clock time, since how many games are
 * still on sale depends on the hour and on how near midnight is. The fixture tests compare local
 * dates and times as text, the form the tables store. The jackpot test also holds the stored
 * terms, the prizes and a banner picture to the same two constants.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dayOffset, localDate, localDateTime } from './dates';
import { openDatabase, type DB } from './db';
import { GAME_TYPES, JACKPOT_GAMES, JACKPOT_RESERVES, seedOnce, topUp } from './seed';

// What a newcomer meets in a new sandbox: open games on every day ahead,
// a jackpot whose rows read differently, and banners that say what it holds.

let db: DB | undefined;
afterEach(() => {
  db?.close();
  db = undefined;
});

/**
 * Keeps the handle in the shared variable so that the hook above closes it even when an
 * expectation throws. Call it once per test: a second call would replace the first handle, which
 * would then stay open.
 */
function seeded(now: Date): DB {
  db = openDatabase(':memory:');
  seedOnce(db, now);
  topUp(db, now, { fixturesPerType: 30 });
  return db;
}

/**
 * Today's real date at a fixed local hour, so the cases cover chosen times of day whenever the
 * suite runs.
 */
const at = (hours: number, minutes = 0) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes);
};

/**
 * The comparison is strict: a game whose sale closes exactly at `now` no longer counts as open.
 */
function openCount(d: DB, typeId: number, day: string, now: Date): number {
  return (
    d
      .prepare('SELECT count(*) AS n FROM fixtures WHERE game_type_id = ? AND game_date = ? AND sale_close_time > ?')
      .get(typeId, day, localDateTime(now)) as { n: number }
  ).n;
}

describe('the seed', () => {
  it.each([
    ['early morning', at(4, 30)],
    ['the evening, after the day\'s fixed slots', at(19, 5)],
    ['late at night', at(22, 20)],
  ])('started in %s, every game type has games on sale today and on each day ahead', (_when, now) => {
    const d = seeded(now);
    for (const type of GAME_TYPES) {
      expect(openCount(d, type.id, localDate(now), now), `type ${type.id} today`).toBeGreaterThanOrEqual(2);
      for (let day = 1; day <= 7; day++) {
        expect(openCount(d, type.id, localDate(dayOffset(now, day)), now), `type ${type.id} day +${day}`).toBeGreaterThan(0);
      }
    }
  });

  it('started in the last minutes of a day, adds no game after the day is over and still has the days ahead', () => {
    const now = at(23, 50);
    const d = seeded(now);
    const lastKickoff = d.prepare('SELECT max(kickoff) AS k FROM fixtures WHERE game_date = ?').get(localDate(now)) as { k: string };
    // A game dated today but kicking off at 00:20 would fail here. So would a day without games,
    // as max() then gives null.
    expect(lastKickoff.k.startsWith(localDate(now))).toBe(true);
    expect(openCount(d, 7, localDate(dayOffset(now, 1)), now)).toBeGreaterThan(0);
  });

  it.each([
    ['23:30, when the game closing soon kicks off after midnight', at(23, 30)],
    ['23:55, when both games near the present do', at(23, 55)],
  ])('started at %s, tomorrow still has its own games through the day', (_when, now) => {
    const d = seeded(now);
    // SQLite counts characters from 1, so positions 12 to 16 of "2031-05-04T18:30:00" give
    // "18:30".
    const times = (day: Date) =>
      (d.prepare('SELECT substr(kickoff, 12, 5) AS t FROM fixtures WHERE game_type_id = 7 AND game_date = ?').all(localDate(day)) as { t: string }[]).map((r) => r.t);
    // The day after tomorrow has nothing but the day's fixed games; tomorrow has them too.
    expect(times(dayOffset(now, 2)).length).toBeGreaterThan(0);
    expect(times(dayOffset(now, 1))).toEqual(expect.arrayContaining(times(dayOffset(now, 2))));
  });

  it('topping up again later the same day keeps two of today\'s games on sale, and adds nothing when they are', () => {
    const d = seeded(at(8));
    const later = at(20);
    topUp(d, later, { fixturesPerType: 30 });
    // Exactly two: the second top-up fills the gap up to two games and does not add two to those
    // still open.
    expect(openCount(d, 7, localDate(later), later)).toBe(2);
    const total = () => (d.prepare('SELECT count(*) AS n FROM fixtures').get() as { n: number }).n;
    const before = total();
    topUp(d, later, { fixturesPerType: 30 });
    expect(total()).toBe(before);
  });

  it.each([
    ['in the morning', at(10)],
    ['late at night, with games near the present on tomorrow', at(23, 55)],
  ])('started %s, lists no team twice on one day of a game type', (_when, now) => {
    const d = seeded(now);
    const rows = d.prepare('SELECT game_type_id, game_date, home_team, away_team FROM fixtures WHERE game_type_id IS NOT NULL').all() as {
      game_type_id: number; game_date: string; home_team: string; away_team: string;
    }[];
    const seen = new Set<string>();
    for (const r of rows) {
      for (const team of [r.home_team, r.away_team]) {
        // Home and away names share one set, so a team at home in one game and away in another is
        // caught. The same team may still appear under another game type or on another day.
        const key = `${r.game_type_id}|${r.game_date}|${team}`;
        expect(seen.has(key), key).toBe(false);
        seen.add(key);
      }
    }
  });

  it('makes a jackpot of 13 games and 3 reserves in which no team plays twice, as its banner says', () => {
    const d = seeded(at(10));
    const games = d
      .prepare('SELECT j.role, f.home_team, f.away_team FROM jackpot_fixtures j JOIN fixtures f ON f.id = j.fixture_id')
      .all() as { role: string; home_team: string; away_team: string }[];
    expect(games.filter((g) => g.role === 'fixture')).toHaveLength(JACKPOT_GAMES);
    expect(games.filter((g) => g.role === 'reserve')).toHaveLength(JACKPOT_RESERVES);
    const teams = games.flatMap((g) => [g.home_team, g.away_team]);
    // 13 + 3 games give 32 names; one repeated team would shrink the set to 31.
    expect(new Set(teams).size).toBe(teams.length);

    const jackpot = d.prepare('SELECT terms, prizes FROM jackpots').get() as { terms: string; prizes: string };
    expect(jackpot.terms).toContain(`${JACKPOT_GAMES} games and the ${JACKPOT_RESERVES} reserve games`);
    expect(JSON.parse(jackpot.prizes)[0].title).toBe(`All ${JACKPOT_GAMES} correct`);
    // The picture's text is fixed in the file, so changing either constant means editing the
    // picture as well.
    const slider = readFileSync(join(__dirname, 'media', 'slider-1.svg'), 'utf8');
    expect(slider).toContain(`${JACKPOT_GAMES} games and ${JACKPOT_RESERVES} reserves`);
  });
});
