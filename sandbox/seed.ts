import { hashPassword } from './auth';
import { dayOffset, localDate, localDateTime } from './dates';
import type { DB } from './db';
import { mobileOf, usernameOf } from './users';

// ---- demo data written once into a new database ------------------------------

export interface DemoAccount {
  mobile: string;
  password: string;
  firstName: string;
  lastName: string;
  balance: number;
  package: number;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { mobile: '612345678', password: 'demo1234', firstName: 'Amina', lastName: 'Warsame', balance: 25.5, package: 1 },
  { mobile: '623456789', password: 'demo1234', firstName: 'Hodan', lastName: 'Abdi', balance: 0, package: 0 },
  { mobile: '634567890', password: 'demo1234', firstName: 'Yusuf', lastName: 'Farah', balance: 10, package: 0.5 },
];

type OddsKind = 'result' | 'halftime' | 'double' | 'btts' | 'evenodd' | 'even';

interface GameTypeSeed {
  id: number;
  title: string;
  desc: string;
  options: string[];
  minBets: number;
  odds: OddsKind;
}

export const GAME_TYPES: GameTypeSeed[] = [
  {
    id: 7,
    title: 'football_normal',
    desc: 'Predict the full-time result of each match: 1 for a home win, X for a draw, 2 for an away win. Pick at least 3 matches.',
    options: ['1', 'X', '2'],
    minBets: 3,
    odds: 'result',
  },
  {
    id: 9,
    title: 'double_chance',
    desc: 'Cover two of the three results: 1X (home or draw), 12 (either team wins), X2 (draw or away). Pick at least 3 matches.',
    options: ['1X', '12', 'X2'],
    minBets: 3,
    odds: 'double',
  },
  {
    id: 11,
    title: 'both_teams_will_score',
    desc: 'Will both teams score at least one goal? Pick Yes or No for at least 2 matches.',
    options: ['Yes', 'No'],
    minBets: 2,
    odds: 'btts',
  },
  {
    id: 12,
    title: 'football_even_odd',
    desc: 'Is the total number of goals even or odd? A 0-0 draw counts as even. Pick at least 2 matches.',
    options: ['Even', 'Odd'],
    minBets: 2,
    odds: 'evenodd',
  },
  {
    id: 14,
    title: 'Half Time Winner',
    desc: 'Predict the result at half time: 1, X or 2. Pick at least 3 matches.',
    options: ['1', 'X', '2'],
    minBets: 3,
    odds: 'halftime',
  },
];

const MIN_AMOUNT = 0.5;
const MAX_AMOUNT = 100;

function newsSeed(today: Date) {
  const day = (n: number) => localDate(dayOffset(today, -n));
  return [
    {
      title: '<b>Horseed</b> beat Elman in a six-goal thriller',
      intro:
        'Horseed came from two goals down to beat Elman 4-2 at the Banadir Stadium on Saturday, with a late double from their captain sealing a famous win.',
      image: '/media/news-1.svg',
      date: day(0),
      body:
        '<p>Horseed came from two goals down to beat <b>Elman</b> 4-2 in front of a full Banadir Stadium.</p>' +
        '<p>Elman led through two early goals, but Horseed levelled before half time and won it late.</p>' +
        '<p><img src="/media/news-1.svg" alt="Match picture"></p>' +
        '<p>Full table on <a href="https://example.org/somali-league">the league site</a>.</p>',
    },
    {
      title: 'Transfer round-up: <i>who moved this week</i>',
      intro: 'Three Somali internationals sign for Gulf clubs.',
      image: '/media/news-2.svg',
      date: day(1),
      body:
        '<p>It has been a busy week in the transfer market.</p>' +
        '<ul><li>Dekedaha sell their top scorer</li><li>Heegan sign a new goalkeeper</li></ul>' +
        '<p><i>More news on Monday.</i></p>',
    },
    {
      title: 'Jackpot winners celebrate in <b>Mogadishu</b>',
      intro: null,
      image: '/media/news-3.svg',
      date: day(3),
      body:
        '<p>Five players shared last week\'s top prize after picking every game correctly.</p>' +
        '<p><img src="/media/news-3.svg" alt="Winners"></p>',
    },
    {
      title: 'CAF Champions League group draw',
      intro: '',
      image: '/media/news-4.svg',
      date: day(6),
      body:
        '<p>Al Ahly, Wydad Casablanca and Mamelodi Sundowns head the groups.</p>' +
        '<p>Read the <a href="https://example.org/caf">full draw</a>.</p>',
    },
    {
      title: 'Safety check: <b>stay safe</b>',
      intro: 'Never share your PIN or password with anyone, even someone who says they work for Zarvo.',
      image: '/media/news-5.svg',
      date: day(10),
      body:
        '<p>Zarvo staff will never ask for your password or PIN.</p>' +
        '<p>If someone calls or texts asking for them, hang up and tell our support team.</p>' +
        '<p><a href="https://example.org/help">Help centre</a></p>',
    },
    {
      title: 'Welcome to <b>Zarvo Plays</b>',
      intro: 'Subscribe, pick your games and follow the results here every week.',
      image: '/media/news-6.svg',
      date: day(15),
      body:
        '<p>Welcome to the new season of <b>Zarvo Plays</b>.</p>' +
        '<p>Choose a game type, pick your fixtures and play with your subscription.</p>',
    },
  ];
}

/** The subscription packages on sale, in the order the client lists them. */
export const PACKAGES: { name: string; amount: number; message: string }[] = [
  { name: 'Daily', amount: 0.5, message: 'One day of predictions and news alerts for 0.50 USD.' },
  { name: 'Weekly', amount: 1, message: 'A week of predictions, news alerts and SMS results for 1 USD.' },
  { name: 'Monthly', amount: 5, message: 'A month of predictions, news alerts and SMS results for 5 USD.' },
  { name: 'Season', amount: 10, message: 'Predict all season long: every game type and the jackpot for 10 USD.' },
];

/** Fills the package list when it is empty (also in a database seeded before packages existed). */
export function seedPackages(db: DB): void {
  if (db.prepare('SELECT 1 FROM packages LIMIT 1').get()) return;
  const add = db.prepare('INSERT INTO packages (name, amount, message, position) VALUES (?, ?, ?, ?)');
  db.transaction(() => PACKAGES.forEach((p, i) => add.run(p.name, p.amount, p.message, i)))();
}

/** Writes the accounts, game types, news and banners into a new database. */
export function seedOnce(db: DB, now: Date): void {
  seedPackages(db);
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return;
  const created = localDateTime(now);
  db.transaction(() => {
    const addUser = db.prepare(
      `INSERT INTO users (username, mobile, password_hash, first_name, last_name, balance, package, identity, country, province, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'somalia', 'Banadir', ?)`,
    );
    for (const a of DEMO_ACCOUNTS) {
      const info = addUser.run(
        usernameOf(a.mobile),
        mobileOf(a.mobile),
        hashPassword(a.password),
        a.firstName,
        a.lastName,
        a.balance,
        a.package,
        `pending-${a.mobile}`,
        created,
      );
      const id = Number(info.lastInsertRowid);
      db.prepare('UPDATE users SET identity = ? WHERE id = ?').run(`ZP${String(id).padStart(6, '0')}`, id);
    }

    const addType = db.prepare(
      `INSERT INTO game_types (id, title, description, options, min_bets, min_amount, max_amount, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    GAME_TYPES.forEach((t, i) =>
      addType.run(t.id, t.title, t.desc, JSON.stringify(t.options), t.minBets, MIN_AMOUNT, MAX_AMOUNT, i),
    );

    const addNews = db.prepare(
      'INSERT INTO news (title, intro, image, published_on, body) VALUES (?, ?, ?, ?, ?)',
    );
    for (const n of newsSeed(now)) addNews.run(n.title, n.intro, n.image, n.date, n.body);

    const addBanner = db.prepare('INSERT INTO banners (kind, url, action, position) VALUES (?, ?, ?, ?)');
    addBanner.run('home', '/media/home-banner.svg', 'jackpot', 0);
    addBanner.run('slider', '/media/slider-1.svg', 'jackpot', 0);
    addBanner.run('slider', '/media/slider-2.svg', 'none', 1);
    addBanner.run('slider', '/media/slider-3.svg', 'none', 2);

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(created);
  })();
}

// ---- fixtures, kept topped up around today ----------------------------------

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
      for (let offset = -WINDOW_DAYS; offset <= WINDOW_DAYS; offset++) {
        const day = dayOffset(now, offset);
        const date = localDate(day);
        const have = (countOn.get(t.id, date) as { n: number }).n;
        const busy = teamsOn(db, t.id, date);
        for (let i = have; i < perDay; i++) {
          insertFixture(db, t.id, slotTime(day, i, perDay), headings, odds, rngFor(`${t.id}|${date}|${i}`), busy);
        }
        if (date !== today) continue;
        const minute = Math.floor(now.getTime() / 60_000) * 60_000;
        if (have === 0) {
          // Two games close to the present: one whose sale has just closed, one closing soon.
          insertFixture(db, t.id, new Date(minute + 8 * 60_000), headings, odds, rngFor(`${t.id}|${date}|closed`), busy);
          insertFixture(db, t.id, new Date(minute + 40 * 60_000), headings, odds, rngFor(`${t.id}|${date}|soon`), busy);
        }
        // Today's fixed slots may have passed (a late start, a sandbox running for days): more games later today.
        const open = (openOn.get(t.id, date, localDateTime(now)) as { n: number }).n;
        for (let i = 0; i < OPEN_TODAY - open; i++) {
          const kickoff = laterToday(now, i);
          if (!kickoff) break;
          insertFixture(db, t.id, kickoff, headings, odds, rngFor(`${t.id}|${localDateTime(kickoff)}|later`), busy);
        }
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
