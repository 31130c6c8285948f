// Fixtures kept topped up around today, and the open jackpot.
import { dayOffset, localDate, localDateTime } from './dates';
import type { DB } from './db';
import { GAME_TYPES, type OddsKind } from './seed-game-types';

const COMPETITIONS: { name: string; teams: [string, string][] }[] = [
  {
    name: 'Somali First Division',
    teams: [
      ['Horseed FC', 'HOR'], ['Elman FC', 'ELM'], ['Dekedaha FC', 'DEK'], ['Gaadiidka FC', 'GAA'],
      ['Heegan FC', 'HEE'], ['Mogadishu City Club', 'MCC'], ['Jeenyo United', 'JEE'], ['Raadsan FC', 'RAA'],
      ['Midnimo FC', 'MID'], ['Sahafi FC', 'SAH'],
    ],
  },
  {
    name: 'Premier League',
    teams: [
      ['Arsenal', 'ARS'], ['Chelsea', 'CHE'], ['Liverpool', 'LIV'], ['Manchester City', 'MCI'],
      ['Manchester United', 'MUN'], ['Tottenham Hotspur', 'TOT'], ['Newcastle United', 'NEW'], ['Aston Villa', 'AVL'],
    ],
  },
  {
    name: 'La Liga',
    teams: [
      ['Real Madrid', 'RMA'], ['Barcelona', 'BAR'], ['Atletico Madrid', 'ATM'], ['Sevilla', 'SEV'],
      ['Real Sociedad', 'RSO'], ['Villarreal', 'VIL'],
    ],
  },
  {
    name: 'Serie A',
    teams: [['Inter', 'INT'], ['AC Milan', 'MIL'], ['Juventus', 'JUV'], ['Napoli', 'NAP'], ['Roma', 'ROM'], ['Lazio', 'LAZ']],
  },
  {
    name: 'Bundesliga',
    teams: [['Bayern Munich', 'BAY'], ['Borussia Dortmund', 'BVB'], ['RB Leipzig', 'RBL'], ['Bayer Leverkusen', 'B04']],
  },
  {
    name: 'CAF Champions League',
    teams: [
      ['Al Ahly', 'AHL'], ['Wydad Casablanca', 'WAC'], ['Esperance de Tunis', 'EST'], ['Mamelodi Sundowns', 'MSU'],
      ['TP Mazembe', 'MAZ'], ['Simba SC', 'SIM'],
    ],
  },
];

/** Small deterministic generator, so a day's fixtures come out the same on every machine. */
function rngFor(key: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (rnd: () => number, lo: number, hi: number) => lo + (hi - lo) * rnd();
const price = (p: number) => Math.max(1.05, Math.round((0.93 / p) * 100) / 100);

function oddsFor(kind: OddsKind, count: number, rnd: () => number): number[] {
  const draw = kind === 'halftime' ? between(rnd, 0.36, 0.46) : between(rnd, 0.22, 0.3);
  const home = between(rnd, 0.2, 0.95 - draw - 0.08);
  const away = 1 - home - draw;
  switch (kind) {
    case 'result':
    case 'halftime':
      return [price(home), price(draw), price(away)];
    case 'double':
      return [price(home + draw), price(home + away), price(draw + away)];
    case 'btts': {
      const yes = between(rnd, 0.4, 0.65);
      return [price(yes), price(1 - yes)];
    }
    case 'evenodd': {
      const even = between(rnd, 0.47, 0.53);
      return [price(even), price(1 - even)];
    }
    default:
      return Array.from({ length: count }, () => price(1 / count));
  }
}

interface Match {
  competition: string;
  home: [string, string];
  away: [string, string];
}

/**
 * Draws a match between two teams of one competition, neither named in `busy`
 * (already playing then); only when no competition has two free teams left may one play twice.
 */
function pickMatch(rnd: () => number, busy: ReadonlySet<string> = new Set()): Match {
  const free = COMPETITIONS.map((c) => ({ name: c.name, teams: c.teams.filter(([team]) => !busy.has(team)) }));
  const open = free.filter((c) => c.teams.length >= 2);
  const from = open.length ? open : COMPETITIONS.map((c) => ({ name: c.name, teams: c.teams }));
  const comp = from[Math.floor(rnd() * from.length)]!;
  const h = Math.floor(rnd() * comp.teams.length);
  let a = Math.floor(rnd() * (comp.teams.length - 1));
  if (a >= h) a++;
  return { competition: comp.name, home: comp.teams[h]!, away: comp.teams[a]! };
}

/** The teams a game type already has playing on a day, so a day's list never shows one team twice. */
function teamsOn(db: DB, typeId: number, date: string): Set<string> {
  const rows = db
    .prepare('SELECT home_team, away_team FROM fixtures WHERE game_type_id = ? AND game_date = ?')
    .all(typeId, date) as { home_team: string; away_team: string }[];
  return new Set(rows.flatMap((r) => [r.home_team, r.away_team]));
}

const SALE_CLOSES_BEFORE_KICKOFF_MS = 10 * 60_000;

function insertFixture(
  db: DB,
  typeId: number | null,
  kickoff: Date,
  headings: string[],
  odds: OddsKind,
  rnd: () => number,
  busy: Set<string> = new Set(),
): number {
  const m = pickMatch(rnd, busy);
  busy.add(m.home[0]).add(m.away[0]);
  const info = db
    .prepare(
      `INSERT INTO fixtures (game_type_id, game_date, kickoff, sale_close_time, competition, home_team, home_abbr, away_team, away_abbr)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      typeId,
      localDate(kickoff),
      localDateTime(kickoff),
      localDateTime(new Date(kickoff.getTime() - SALE_CLOSES_BEFORE_KICKOFF_MS)),
      m.competition,
      m.home[0],
      m.home[1],
      m.away[0],
      m.away[1],
    );
  const fixtureId = Number(info.lastInsertRowid);
  const values = oddsFor(odds, headings.length, rnd);
  const addOption = db.prepare('INSERT INTO options (fixture_id, position, title, value) VALUES (?, ?, ?, ?)');
  headings.forEach((title, i) => addOption.run(fixtureId, i, title, values[i] ?? 2));
  return fixtureId;
}

/** Kickoff of slot `i` of `n` on a day: spread from 11:00 to 23:00, on quarter hours. */
function slotTime(day: Date, i: number, n: number): Date {
  const step = Math.max(15, Math.floor(720 / n / 15) * 15);
  const minutes = 11 * 60 + ((i * step) % 720);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minutes / 60), minutes % 60);
}

const WINDOW_DAYS = 7;
/** Each game type keeps at least this many of today's games on sale when the sandbox tops up. */
const OPEN_TODAY = 2;

/** Kickoff of the `i`-th extra game today: on the quarter hour, an hour apart from an hour ahead; null past the day's last slot. */
function laterToday(now: Date, i: number): Date | null {
  const quarter = 15 * 60_000;
  const kickoff = new Date(Math.ceil((now.getTime() + 60 * 60_000) / quarter) * quarter + i * 60 * 60_000);
  const lastSlot = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 45);
  return kickoff.getTime() <= lastSlot.getTime() ? kickoff : null;
}

export interface TopUpSettings {
  fixturesPerType: number;
}

/**
 * Makes sure every game type has its fixtures on each day from 7 days before to
 * 7 days after today, and that a jackpot is open. Safe to run any number of times.
 */
export function topUp(db: DB, now: Date, settings: TopUpSettings): void {
  const days = 2 * WINDOW_DAYS + 1;
  const perDay = Math.max(1, Math.ceil(settings.fixturesPerType / days));
  const types = db.prepare('SELECT id, options FROM game_types ORDER BY position').all() as {
    id: number;
    options: string;
  }[];
  const countOn = db.prepare('SELECT count(*) AS n FROM fixtures WHERE game_type_id = ? AND game_date = ?');
  const openOn = db.prepare(
    'SELECT count(*) AS n FROM fixtures WHERE game_type_id = ? AND game_date = ? AND sale_close_time > ?',
  );
  const today = localDate(now);

  db.transaction(() => {
    for (const t of types) {
      const headings = JSON.parse(t.options) as string[];
      const odds = GAME_TYPES.find((g) => g.id === t.id)?.odds ?? 'even';
      const haveToday = (countOn.get(t.id, today) as { n: number }).n;
      for (let offset = -WINDOW_DAYS; offset <= WINDOW_DAYS; offset++) {
        const day = dayOffset(now, offset);
        const date = localDate(day);
        const have = (countOn.get(t.id, date) as { n: number }).n;
        const busy = teamsOn(db, t.id, date);
        for (let i = have; i < perDay; i++) {
          insertFixture(db, t.id, slotTime(day, i, perDay), headings, odds, rngFor(`${t.id}|${date}|${i}`), busy);
        }
      }
      // Only once every day has its slots: late in the evening these games fall on tomorrow, and
      // counted first they would stand in for tomorrow's own.
      const near = (kickoff: Date, key: string) =>
        insertFixture(db, t.id, kickoff, headings, odds, rngFor(key), teamsOn(db, t.id, localDate(kickoff)));
      const minute = Math.floor(now.getTime() / 60_000) * 60_000;
      if (haveToday === 0) {
        // Two games close to the present: one whose sale has just closed, one closing soon.
        near(new Date(minute + 8 * 60_000), `${t.id}|${today}|closed`);
        near(new Date(minute + 40 * 60_000), `${t.id}|${today}|soon`);
      }
      // Today's fixed slots may have passed (a late start, a sandbox running for days): more games later today.
      const open = (openOn.get(t.id, today, localDateTime(now)) as { n: number }).n;
      for (let i = 0; i < OPEN_TODAY - open; i++) {
        const kickoff = laterToday(now, i);
        if (!kickoff) break;
        near(kickoff, `${t.id}|${localDateTime(kickoff)}|later`);
      }
    }
    ensureJackpot(db, now);
  })();
}

export const JACKPOT_GAMES = 13;
export const JACKPOT_RESERVES = 3;
const JACKPOT_DAYS = 3;

function ensureJackpot(db: DB, now: Date): void {
  const open = db.prepare('SELECT id FROM jackpots WHERE close_time > ? LIMIT 1').get(localDateTime(now));
  if (open) return;
  const nextId = ((db.prepare('SELECT max(id) AS m FROM jackpots').get() as { m: number | null }).m ?? 0) + 1;
  const identity = `ZJ-${localDate(now).replaceAll('-', '')}-${nextId}`;
  const rnd = rngFor(identity);
  const kickoffs: Date[] = [];
  for (let i = 0; i < JACKPOT_GAMES + JACKPOT_RESERVES; i++) {
    // The days take turns down the list, so a day's games are not side by side.
    const day = dayOffset(now, 1 + (i % JACKPOT_DAYS));
    const minutes = 12 * 60 + Math.floor(i / JACKPOT_DAYS) * 90;
    kickoffs.push(new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minutes / 60), minutes % 60));
  }
  const first = Math.min(...kickoffs.map((k) => k.getTime()));
  const closeTime = localDateTime(new Date(first - SALE_CLOSES_BEFORE_KICKOFF_MS));
  const prizes = [
    { amount: 5000, correct: JACKPOT_GAMES, title: `All ${JACKPOT_GAMES} correct` },
    { amount: 500, correct: JACKPOT_GAMES - 1, title: `${JACKPOT_GAMES - 1} correct` },
    { amount: 50, correct: JACKPOT_GAMES - 2, title: `${JACKPOT_GAMES - 2} correct` },
  ];
  db.prepare(
    `INSERT INTO jackpots (id, identity, amount, min_bets, prizes, teaser, terms, message, close_time, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    nextId,
    identity,
    // The least a ticket can hold is its main games; the ticket checks still ask for every reserve too.
    JACKPOT_GAMES,
    JSON.stringify(prizes),
    'Zarvo Jackpot: win up to $5,000.00',
    `Pick one result for each of the ${JACKPOT_GAMES} games and the ${JACKPOT_RESERVES} reserve games. A reserve game counts in place of a game that is called off. Sales close 10 minutes before the first kickoff.`,
    'Good luck! Winners are announced in the news.',
    closeTime,
    localDateTime(now),
  );
  const link = db.prepare('INSERT INTO jackpot_fixtures (jackpot_id, fixture_id, role, position) VALUES (?, ?, ?, ?)');
  // No team plays twice in one jackpot, so no two of its rows read alike.
  const busy = new Set<string>();
  kickoffs.forEach((k, i) => {
    const fixtureId = insertFixture(db, null, k, ['1', 'X', '2'], 'result', rnd, busy);
    const reserve = i >= JACKPOT_GAMES;
    link.run(nextId, fixtureId, reserve ? 'reserve' : 'fixture', reserve ? i - JACKPOT_GAMES : i);
  });
}
