/*
 * Writes sample tickets, deposits and withdrawals for two of the demo accounts, using fixtures
 * that already exist in the database. Due games are settled first, then fixtures are picked,
 * tickets and money rows inserted, and statuses refreshed per user, with all steps after settling
 * in one transaction. It needs the accounts and the fixtures to be there beforehand; a ticket that
 * finds too few games is skipped. A row in meta marks the work as done, so later calls return at
 * once.
 */
import { currentJackpot } from './catalog';
import { dayOffset, localDate, localDateTime, parseLocalDateTime } from './dates';
import type { DB } from './db';
import { refreshStatuses, settleDue } from './settle';
import { usernameOf } from './users';

// ---- a history for the demo accounts, written once after the first fixtures ----
//
// Amina gets a ticket of each kind the lists show: won, lost (with one bet
// called off, "VOID"), still active, one whose games are gone (it cannot be
// opened), a jackpot ticket, deposits in every state and two withdrawals.
// Yusuf gets one won ticket and one deposit; Hodan keeps an empty history.

interface FixtureWithOptions {
  id: number;
  kickoff: string;
  result: number | null;
  options: { id: number; value: number }[];
}

/**
 * Rounds to cents: 13.209 becomes 1320.9, then 1321, then 13.21.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Goes through a Date so that the subtraction carries over hours and days: a kickoff at 00:30 less
 * 60 minutes is 23:30 on the day before.
 */
const minutesBefore = (text: string, minutes: number) =>
  localDateTime(new Date(parseLocalDateTime(text).getTime() - minutes * 60_000));
/** "DD-MM-YYYY", as the phone sends a payout date. */
const clientDate = (d: Date) => localDate(d).split('-').reverse().join('-');

/**
 * The where text becomes part of the SQL, so callers write it as a literal and pass changing
 * values through args, which are bound before the limit. Rows come earliest kickoff first, with id
 * breaking ties, so the slices taken below are repeatable. Fewer than count rows come back when
 * fewer match.
 */
function fixtures(db: DB, where: string, args: unknown[], count: number): FixtureWithOptions[] {
  const rows = db
    .prepare(`SELECT id, kickoff, result_option_id AS result FROM fixtures WHERE ${where} ORDER BY kickoff, id LIMIT ?`)
    .all(...args, count) as Omit<FixtureWithOptions, 'options'>[];
  const options = db.prepare('SELECT id, value FROM options WHERE fixture_id = ? ORDER BY position');
  return rows.map((r) => ({ ...r, options: options.all(r.id) as { id: number; value: number }[] }));
}

/**
 * Without a status the bet is stored as PENDING.
 */
type Pick = { fixture: FixtureWithOptions; option: { id: number; value: number }; status?: string };

/**
 * Inserts one ticket and its bets. It opens no transaction itself and relies on the caller's to
 * keep the two together.
 */
function addTicket(
  db: DB,
  userId: number,
  seedNo: string,
  picks: Pick[],
  extra: { gameTypeId?: number; jackpotId?: number; status?: string; createdAt: string; possibleWin?: number },
): void {
  const amount = 1;
  // Stake times the odds of each pick: 1 x 2.1 x 1.85 x 3.4 = 13.209, stored as 13.21. With no
  // picks the product is just the stake, which is why the archived ticket passes its own figure. A
  // given 0 is kept, since only null or undefined falls through.
  const possibleWin = extra.possibleWin ?? round2(picks.reduce((p, b) => p * b.option.value, amount));
  const info = db
    .prepare(
      `INSERT INTO tickets (user_id, game_type_id, jackpot_id, amount, currency, ticket_number, source, request_source,
                            possible_win, status, created_at)
       VALUES (?, ?, ?, ?, 'USD', ?, 'WALLET', 'APP', ?, ?, ?)`,
    )
    .run(userId, extra.gameTypeId ?? null, extra.jackpotId ?? null, amount, seedNo, possibleWin, extra.status ?? 'PENDING', extra.createdAt);
  const addBet = db.prepare(
    'INSERT INTO bets (ticket_id, position, fixture_id, option_id, value, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The bets need the id of the ticket row just inserted, and the index keeps them in the order of
  // the picks.
  picks.forEach((p, i) =>
    addBet.run(Number(info.lastInsertRowid), i, p.fixture.id, p.option.id, p.option.value, p.status ?? 'PENDING'),
  );
}

/**
 * With options 21, 22, 23 and result 21, winning gives 21 and losing gives 22. Both fall back to
 * the first option when nothing matches, so a fixture needs at least one option.
 */
const winning = (f: FixtureWithOptions) => f.options.find((o) => o.id === f.result) ?? f.options[0]!;
const losing = (f: FixtureWithOptions) => f.options.find((o) => o.id !== f.result) ?? f.options[0]!;

export function seedHistoryOnce(db: DB, now: Date): void {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'history-seeded'").get()) return;
  // Has to come before the query for past games, which takes only fixtures that already have a
  // result.
  settleDue(db, now);
  const nowText = localDateTime(now);
  // Gives undefined when the account does not exist, and the blocks below then skip that user.
  const userOf = (local: string) =>
    (db.prepare('SELECT id FROM users WHERE username = ?').get(usernameOf(local)) as { id: number } | undefined)?.id;
  const amina = userOf('612345678');
  const yusuf = userOf('634567890');

  // One transaction covers the rows and the marker, so an error halfway leaves no partial history
  // and the next call can start over.
  db.transaction(() => {
    // Settled games of the past days, and games still to come.
    const past = fixtures(db, 'game_type_id = 7 AND result_option_id IS NOT NULL AND kickoff < ?', [nowText], 10);
    // The bound lies a day ahead instead of at now, which leaves out games whose sale is about to
    // close.
    const coming = fixtures(db, 'game_type_id = 7 AND sale_close_time > ?', [localDateTime(dayOffset(now, 1))], 3);
    // A full hour on a day relative to now, whatever the current time is: at(-6, 9) is 09:00 six
    // days ago.
    const at = (days: number, hour: number) => {
      const d = dayOffset(now, days);
      return localDateTime(new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour));
    };

    if (amina !== undefined) {
      // Seven games are three for the won ticket and four for the lost one; with fewer, neither is
      // written.
      if (past.length >= 7) {
        // The first of these has the earliest kickoff, so a ticket dated 90 minutes before it
        // precedes all three games.
        const won = past.slice(0, 3);
        addTicket(db, amina, 'seed-won', won.map((f) => ({ fixture: f, option: winning(f) })), {
          gameTypeId: 7,
          createdAt: minutesBefore(won[0]!.kickoff, 90),
        });
        // Starts where the won ticket stopped, so the two share no game. The single losing pick is
        // the second one.
        const lost = past.slice(3, 7);
        addTicket(
          db,
          amina,
          'seed-lost',
          [
            { fixture: lost[0]!, option: winning(lost[0]!) },
            { fixture: lost[1]!, option: losing(lost[1]!) },
            { fixture: lost[2]!, option: winning(lost[2]!) },
            // A game called off: the operator marked the bet, and settling leaves it so.
            { fixture: lost[3]!, option: winning(lost[3]!), status: 'VOID' },
          ],
          { gameTypeId: 7, createdAt: minutesBefore(lost[0]!.kickoff, 60) },
        );
      }
      if (coming.length >= 3) {
        addTicket(db, amina, 'seed-active', coming.map((f) => ({ fixture: f, option: f.options[1] ?? f.options[0]! })), {
          gameTypeId: 7,
          createdAt: minutesBefore(nowText, 30),
        });
      }
      // An old ticket whose games were archived: listed, but with nothing to open.
      addTicket(db, amina, 'seed-archived', [], { gameTypeId: 7, status: 'LOST', createdAt: at(-30, 12), possibleWin: 12.5 });

      const jackpot = currentJackpot(db, now);
      if (jackpot) {
        // The query does not filter by role, so reserve games get a bet too. The limit of 50
        // leaves ample room for 13 games and 3 reserves.
        const games = fixtures(db, 'id IN (SELECT fixture_id FROM jackpot_fixtures WHERE jackpot_id = ?)', [jackpot.id], 50);
        // The first prize is taken as the possible win in place of the product of the odds;
        // without an amount it is 0.
        const prizes = JSON.parse(jackpot.prizes) as { amount?: number }[];
        addTicket(db, amina, 'seed-jackpot', games.map((f) => ({ fixture: f, option: f.options[0]! })), {
          jackpotId: jackpot.id,
          createdAt: minutesBefore(nowText, 20),
          possibleWin: Number(prizes[0]?.amount ?? 0),
        });
      }

      // These rows only record deposits. The balance was set when the account was seeded and is
      // not changed here.
      const credit = db.prepare(
        `INSERT INTO credits (user_id, kind, amount, account, transaction_id, submission_id, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      credit.run(amina, 'DIRECT', 1, '252612345678', 'seed-c1', 'HIST-C-0001', 'CREDITED', at(-6, 9));
      credit.run(amina, 'DEPOSIT', 10, '252612345678', 'seed-c2', 'HIST-C-0002', 'CREDITED', at(-4, 10));
      credit.run(amina, 'DEPOSIT', 5, '252612345678', 'seed-c3', 'HIST-C-0003', 'DECLINED', at(-2, 15));
      credit.run(amina, 'DEPOSIT', 2, '252612345678', 'seed-c4', 'HIST-C-0004', 'PENDING', minutesBefore(nowText, 10));

      const payout = db.prepare(
        `INSERT INTO payouts (user_id, request_id, account, amount, payout_date, submission_id, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // payout_date uses the day-first form while created_at keeps the database's own form; both
      // are taken from the same day offset.
      payout.run(amina, 'seed-p1', '252612345678', 5, clientDate(dayOffset(now, -5)), 'HIST-P-0001', 'PAID', at(-5, 11));
      payout.run(amina, 'seed-p2', '252612345678', 3, clientDate(dayOffset(now, -1)), 'HIST-P-0002', 'PENDING', at(-1, 16));
      // Comes after all of this user's inserts, because the tickets above went in as PENDING,
      // apart from the archived one.
      refreshStatuses(db, amina);
    }

    // Ten are needed because this ticket uses the eighth to tenth games, after the seven of the
    // other account. Both accounts have a ticket numbered 'seed-won', so that number alone does
    // not identify a ticket.
    if (yusuf !== undefined && past.length >= 10) {
      const won = past.slice(7, 10);
      addTicket(db, yusuf, 'seed-won', won.map((f) => ({ fixture: f, option: winning(f) })), {
        gameTypeId: 7,
        createdAt: minutesBefore(won[0]!.kickoff, 45),
      });
      db.prepare(
        `INSERT INTO credits (user_id, kind, amount, account, transaction_id, submission_id, status, created_at)
         VALUES (?, 'DIRECT', 0.5, '252634567890', 'seed-c5', 'HIST-C-0005', 'CREDITED', ?)`,
      ).run(yusuf, at(-3, 8));
      refreshStatuses(db, yusuf);
    }

    // Written even if a block above was skipped, so a history seeded with too few games is not
    // filled in later.
    db.prepare("INSERT INTO meta (key, value) VALUES ('history-seeded', ?)").run(nowText);
  })();
}
